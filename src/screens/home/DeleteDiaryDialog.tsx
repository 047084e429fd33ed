/*
 * Asks before a diary is deleted: the diary passed in both opens the dialog and picks its title,
 * and closing is left to the caller, who passes null again.
 */
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import type { Diary } from "../../lib/records";

interface DeleteDiaryDialogProps {
  /**
   * Null means closed; a press on the confirm button then calls nothing.
   */
  diary: Diary | null;
  onCancel: () => void;
  onConfirm: (diary: Diary) => void;
}

/** Loaded on the first delete: the feed itself never needs it. */
export default function DeleteDiaryDialog({ diary, onCancel, onConfirm }: DeleteDiaryDialogProps) {
  return (
    <ConfirmDialog
      open={diary !== null}
      title={diary?.status === "draft" ? "删除这篇草稿？" : "删除这篇日记？"}
      onClose={onCancel}
      actions={
        <>
          <button type="button" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="is-danger" onClick={() => diary && onConfirm(diary)}>
            删除
          </button>
        </>
      }
    >
      <p>正文和已生成的插图会一起移除，找不回来。</p>
    </ConfirmDialog>
  );
}
