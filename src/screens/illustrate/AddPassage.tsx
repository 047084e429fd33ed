/*
 * Renders one of two things from the `open` prop: a lone button, or a small form to paste a
 * passage into. It stores neither the text nor the open state, so the parent decides when the form
 * closes and whether the text outlives that. The refs and the effect serve focus alone.
 */
import { useEffect, useId, useRef } from "preact/hooks";
import { Plus, X } from "../../app/icons";
import "./AddPassage.css";

export interface AddPassageProps {
  open: boolean;
  text: string;
  busy: boolean;
  onOpen: () => void;
  onClose: () => void;
  onText: (text: string) => void;
  onAdd: () => void;
}

/** A passage of the diary's own text, pasted to get a picture of its own. */
export function AddPassage({ open, text, busy, onOpen, onClose, onText, onAdd }: AddPassageProps) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const openerRef = useRef<HTMLButtonElement>(null);
  // Starts as the first `open`, so a form that mounts closed leaves focus where it is; the button
  // is focused only after an open render came before.
  const wasOpen = useRef(open);
  const titleId = useId();
  const hintId = useId();
  // Focus goes into the form when it opens and back to its button when it closes, never to the page.
  useEffect(() => {
    // Only the rendered branch has its element mounted, so the other ref is null when the effect
    // runs.
    if (open) fieldRef.current?.focus();
    else if (wasOpen.current) openerRef.current?.focus();
    // Written after the comparison above, which needs the previous value.
    wasOpen.current = open;
  }, [open]);

  if (!open) {
    return (
      <button ref={openerRef} type="button" class="add-passage__open" onClick={onOpen}>
        <Plus class="icon-s" aria-hidden="true" />
        从原文里再挑一处
      </button>
    );
  }
  return (
    <section class="add-passage" aria-labelledby={titleId}>
      <div class="add-passage__head">
        <h2 id={titleId} class="add-passage__title">
          手动添加一处
        </h2>
        <button type="button" class="add-passage__close" aria-label="关闭" title="关闭" onClick={onClose}>
          <X class="icon-s" aria-hidden="true" />
        </button>
      </div>
      <p id={hintId} class="add-passage__hint">
        粘贴原文里的一段，要和原文一模一样
      </p>
      <textarea
        ref={fieldRef}
        class="add-passage__field field-box"
        rows={3}
        aria-label="要配图的原文片段"
        aria-describedby={hintId}
        placeholder="例如：傍晚的风把窗帘吹起来"
        value={text}
        onInput={(event) => onText(event.currentTarget.value)}
      />
      <button type="button" class="add-passage__add" disabled={busy || !text.trim()} onClick={onAdd}>
        <Plus class="icon-s" aria-hidden="true" />
        {busy ? "处理中…" : "加进配图"}
      </button>
    </section>
  );
}
