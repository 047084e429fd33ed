import type { ComponentChildren } from "preact";
import { createPortal } from "preact";
import { useId, useRef } from "preact/hooks";
import "./ConfirmDialog.css";
import { useModalFocus } from "./modalFocus";

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  children?: ComponentChildren;
  onClose: () => void;
  actions: ComponentChildren;
}

export function ConfirmDialog({ open, title, children, onClose, actions }: ConfirmDialogProps) {
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  // The card itself takes focus, so a stray Enter cannot confirm a destructive action.
  useModalFocus(open, cardRef, onClose, () => null);

  if (!open) return null;

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer shortcut; Escape is the keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the document while open
    <div
      class="confirm-overlay"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={cardRef}
        class="confirm-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} class="confirm-dialog__title">
          {title}
        </h2>
        <div class="confirm-dialog__body">{children}</div>
        <div class="confirm-dialog__actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}
