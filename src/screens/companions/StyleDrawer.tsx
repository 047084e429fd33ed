/*
 * Shows the style library as a sheet over the page and reports a tapped style through onPick. The
 * parent owns open and value, so neither picking nor closing takes effect until it passes new
 * props. Local state covers only the closing phase, during which the sheet stays mounted for its
 * animation. The sheet is rendered through a portal into document.body, outside the DOM of the
 * component that uses it.
 */
import { createPortal } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { GlassSurface } from "../../app/controls/GlassSurface";
import { useModalFocus } from "../../app/controls/modalFocus";
import { Check } from "../../app/icons";
import { getStyle, type StyleEntry, styleLibrary } from "../../lib/styles-library";
import "./StyleDrawer.css";

/** How long the drawer stays drawn after closing: its closing animation. */
export const drawerClosingMs = 220;

interface StyleDrawerProps {
  open: boolean;
  /** The style of what the drawer edits. */
  value: string;
  onPick: (styleId: string) => void;
  onClose: () => void;
}

export function StyleDrawer({ open, value, onPick, onClose }: StyleDrawerProps) {
  // Stays true until the closing time has run out; it matters only once open is false.
  const [drawn, setDrawn] = useState(open);
  // While it closes it keeps showing the value it was opened for.
  const shownValue = useRef(value);
  // Written only while open. When a pick changes the value from A to B and closes the drawer in
  // the same update, the leaving sheet still marks A, so the check does not jump during the
  // animation.
  if (open) shownValue.current = value;
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (open) {
      setDrawn(true);
      return;
    }
    const timer = setTimeout(() => setDrawn(false), drawerClosingMs);
    // Reopening within the 220 ms cancels the timer. Otherwise drawn would turn false under an
    // open drawer, and the next close would remove the sheet without its animation.
    return () => clearTimeout(timer);
  }, [open]);

  // Has to stay above the early return, since hooks must run in the same order on every render.
  // The callback finds the selected option inside the sheet.
  useModalFocus(open, sheetRef, onClose, (sheet) =>
    sheet.querySelector<HTMLElement>('[aria-selected="true"]'),
  );

  if (!open && !drawn) return null;
  const current = getStyle(shownValue.current);

  const moveFocus = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    const step = steps[event.key];
    // Other keys have no entry in steps and keep their usual effect.
    if (!step) return;
    event.preventDefault();
    const options = [...(sheetRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const index = options.indexOf(document.activeElement as HTMLElement);
    // Clamped without wrapping: with 5 options, ArrowDown on index 4 stays at 4 and ArrowUp on 0
    // stays at 0. When no option has the focus, index is -1 and either arrow goes to the first. An
    // empty list gives index -1, where the optional call does nothing.
    options[Math.min(options.length - 1, Math.max(0, index + step))]?.focus();
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer shortcut; Escape is the keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the document while open
    <div
      class={open ? "style-drawer-backdrop" : "style-drawer-backdrop is-closing"}
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here with a different target, so only a tap on the
        // backdrop itself closes.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={sheetRef}
        class="style-drawer"
        role="dialog"
        aria-modal="true"
        aria-label="选择插图风格"
        tabIndex={-1}
      >
        <GlassSurface material="frosted" />
        <span class="style-drawer__grip" aria-hidden="true" />
        <header class="style-drawer__head">
          <h2 class="style-drawer__title">插图风格</h2>
          <button type="button" class="style-drawer__done" onClick={onClose}>
            完成
          </button>
        </header>
        <div class="style-drawer__list" role="listbox" aria-label="插图风格" onKeyDown={moveFocus}>
          {styleLibrary.map((entry) => (
            <StyleOption
              key={entry.id}
              entry={entry}
              selected={entry.id === current.id}
              onPick={() => onPick(entry.id)}
            />
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}

interface StyleOptionProps {
  entry: StyleEntry;
  selected: boolean;
  onPick: () => void;
}

/**
 * Only the selected option is in the tab order; the others carry tabIndex -1, which still lets
 * moveFocus reach them with the arrow keys.
 */
function StyleOption({ entry, selected, onPick }: StyleOptionProps) {
  // A preview that failed once stays replaced by the glyph while the drawer is drawn.
  const [failed, setFailed] = useState(false);
  const picture = entry.previewUrl !== undefined && !failed;
  return (
    <div
      class="style-option"
      role="option"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onPick}
      onKeyDown={(event) => {
        // A div does not turn Enter or Space into a click, so both are handled here, and
        // preventDefault keeps Space from scrolling. Arrow keys pass through and bubble to the
        // listbox.
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        onPick();
      }}
    >
      <span class="style-option__preview" aria-hidden="true">
        {picture ? (
          <img
            src={entry.previewUrl}
            alt=""
            width={96}
            height={96}
            loading="lazy"
            decoding="async"
            onError={() => setFailed(true)}
          />
        ) : (
          <span class="style-option__glyph">{entry.glyph}</span>
        )}
      </span>
      <span class="style-option__text">
        <span class="style-option__name">{entry.name}</span>
        <span class="style-option__tagline">{entry.tagline}</span>
      </span>
      {selected && <Check class="style-option__check icon-m" aria-hidden="true" />}
    </div>
  );
}
