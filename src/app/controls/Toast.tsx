import { createPortal } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import "./Toast.css";

export type ToastKind = "error" | "success" | "info";

export interface ToastRecord {
  text: string;
  kind: ToastKind;
  // Time it was shown; a new id restarts the banner even for an identical text.
  id: number;
}

export function useToast(displayMs = 2600) {
  const [toast, setToast] = useState<ToastRecord | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (text: string, kind: ToastKind = "error") => {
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
