/*
 * Asks before a waiting entry is deleted; it removes nothing itself but hands the entry to
 * `onConfirm`.
 */
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import type { OutboxEntry } from "../../lib/outboxRules";

interface RemoveWaitingDialogProps {
  /**
   * Also the open state: null closes the dialog, and the guard in the delete button then keeps
   * `onConfirm` from being called.
   */
  entry: OutboxEntry | null;
  onCancel: () => void;
  onConfirm: (entry: OutboxEntry) => void;
}

export default function RemoveWaitingDialog({ entry, onCancel, onConfirm }: RemoveWaitingDialogProps) {
  return (
    <ConfirmDialog
      open={entry !== null}
      title="删除这篇待上传的日记？"
      onClose={onCancel}
      actions={
        <>
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="is-danger" onClick={() => entry && onConfirm(entry)}>
            删除
          </button>
        </>
      }
    >
      <p>它还没有上传，删除后这段文字就找不回来了。</p>
    </ConfirmDialog>
  );
}
