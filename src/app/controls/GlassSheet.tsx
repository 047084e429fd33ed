import type { ComponentChildren } from "preact";
import { createPortal } from "preact";
import { useId, useRef } from "preact/hooks";
import { X } from "../icons";
import { GlassSurface } from "./GlassSurface";
import { useModalFocus } from "./modalFocus";
import "./GlassSheet.css";

interface GlassSheetProps {
  open: boolean;
  title: string;
  /** Accessible name of the close button. */
  closeLabel: string;
  /** The dialog's accessible name when it differs from the shown title. */
  label?: string;
  /** The close button refuses while the owner cannot be left (Escape and backdrop go to the owner). */
  closeDisabled?: boolean;
  /** Asked to close; the owner turns `open` off. */
  onClose: () => void;
  children?: ComponentChildren;
}

export function GlassSheet({
  open,
  title,
  closeLabel,
  label,
  closeDisabled = false,
  onClose,
  children,
}: GlassSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useModalFocus(open, sheetRef, onClose, (sheet) =>
    sheet.querySelector<HTMLElement>("button:not([disabled])"),
  );

  if (!open) return null;

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer shortcut; Escape is the keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the document while open
    <div
      class="glass-sheet-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={sheetRef}
        class="glass-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={label ? undefined : titleId}
        aria-label={label}
        tabIndex={-1}
      >
        <GlassSurface material="frosted" />
        <header class="glass-sheet__header">
          <h2 id={titleId} class="glass-sheet__title">
            {title}
          </h2>
          <button
            type="button"
            class="glass-sheet__close"
            aria-label={closeLabel}
            title={closeLabel}
            disabled={closeDisabled}
            onClick={onClose}
          >
            <X class="icon-m" aria-hidden="true" />
          </button>
        </header>
        <div class="glass-sheet__content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
