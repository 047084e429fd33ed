// Behaviour shared by every modal layer (dialogs and sheets): while one is open the app behind it is inert
// and does not scroll, Escape asks to close, Tab stays inside, and focus goes in and comes back afterwards.
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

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

// Layers can stack (a dialog over a sheet); the app stays inert until the last one closes.
let openLayers = 0;
let overflowBefore = "";
// The element made inert, kept: while the app is locked its root is out of the document, where it cannot
// be looked up, and a layer closing meanwhile must still free it.
let covered: HTMLElement | null = null;

function coverApp() {
  if (openLayers++ > 0) return;
  overflowBefore = document.body.style.overflow;
  document.body.style.overflow = "hidden";
  covered = document.getElementById("app");
  covered?.setAttribute("inert", "");
}

function uncoverApp() {
  if (--openLayers > 0) return;
  document.body.style.overflow = overflowBefore;
  covered?.removeAttribute("inert");
  covered = null;
}

/**
 * Runs while `open` is true. `initialFocus` picks what receives focus inside the layer; the layer itself
 * when it picks nothing. A layout effect, so closing gives the page back at once, not after the next paint.
 */
export function useModalFocus(
  open: boolean,
  layer: RefObject<HTMLElement | null>,
  onClose: () => void,
  initialFocus: (layer: HTMLElement) => HTMLElement | null,
): void {
  // Owners pass a fresh closure on every render; the listener reads the latest one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const initialFocusRef = useRef(initialFocus);
  initialFocusRef.current = initialFocus;

  useLayoutEffect(() => {
    const element = layer.current;
    if (!open || !element) return;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    coverApp();
    (initialFocusRef.current(element) ?? element).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // A layer set aside with the locked app leaves the keys to the lock screen.
      if (!element.isConnected) return;
      if (event.key === "Escape") {
        event.preventDefault();
        onCloseRef.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = [...element.querySelectorAll<HTMLElement>(tabbable)];
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const target = wrapTarget(items, active, event.shiftKey);
      if (target || items.length === 0) event.preventDefault();
      target?.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      uncoverApp();
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, [open, layer]);
}
