import type { ComponentChildren } from "preact";
import { createPortal } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { X } from "../icons";
import { GlassSurface } from "./GlassSurface";
import "./GlassSheet.css";

interface GlassSheetProps {
  open: boolean;
  title: string;
  /** Accessible name of the close button. */
  closeLabel: string;
  /** Asked to close; the owner turns `open` off. */
  onClose: () => void;
  children?: ComponentChildren;
}

const tabbable = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex^='-'])",
].join(",");

/** Where Tab should go instead of the browser's own move, or null to let the browser move. */
export function wrapTarget<T>(items: readonly T[], active: T | null, backwards: boolean): T | null {
  if (items.length === 0) return null;
  const first = items[0];
  const last = items[items.length - 1];
  const index = active === null ? -1 : items.indexOf(active);
  if (index === -1) return backwards ? last : first;
  if (backwards && index === 0) return last;
  if (!backwards && index === items.length - 1) return first;
  return null;
}

export function GlassSheet({ open, title, closeLabel, onClose, children }: GlassSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  // Owners pass a fresh closure on every render; the listener reads the latest one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // A layout effect, so that closing and unmounting give the page back at once, not after the next paint.
  useLayoutEffect(() => {
    if (!open) return;
    const sheet = sheetRef.current;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    sheet?.querySelector<HTMLElement>("button:not([disabled])")?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== "Tab" || !sheet) return;
      const items = [...sheet.querySelectorAll<HTMLElement>(tabbable)];
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const target = wrapTarget(items, active, event.shiftKey);
      if (target || items.length === 0) event.preventDefault();
      target?.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.body.style.overflow = previousOverflow;
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, [open]);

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
      <div ref={sheetRef} class="glass-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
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
