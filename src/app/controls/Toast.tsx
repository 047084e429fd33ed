import { createPortal } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useAlive } from "../useAlive";
import "./Toast.css";

export type ToastKind = "error" | "success" | "info";

export interface ToastRecord {
  text: string;
  kind: ToastKind;
  // Time it was shown; a new id restarts the banner even for an identical text.
  id: number;
}

/** The screen's banner; a message arriving after the screen has gone (a late answer) shows nothing. */
export function useToast(displayMs = 2600) {
  const [toast, setToast] = useState<ToastRecord | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useAlive();

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (text: string, kind: ToastKind = "error") => {
      if (!alive.current) return;
      clearTimeout(timer.current);
      setToast({ text, kind, id: Date.now() });
      timer.current = setTimeout(() => setToast(null), displayMs);
    },
    [displayMs],
  );

  return { toast, show };
}

export function Toast({ toast }: { toast: ToastRecord | null }) {
  if (!toast) return null;
  // Outside the app's tree, so it stays announced while a modal layer makes the app inert.
  return createPortal(
    <div key={toast.id} class={`toast toast--${toast.kind}`} role="alert">
      {toast.text}
    </div>,
    document.body,
  );
}
