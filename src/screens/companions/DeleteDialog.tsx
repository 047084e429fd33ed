/*
 * Asks what should happen to a companion's diaries and then deletes the companion. The radio group
 * sets choice, which decides the look and wording of the confirm button, the argument sent to
 * deleteCompanion and the success message. The outcome goes to the parent as a finished text
 * through onDeleted or onFailed, so the dialog draws no error of its own and does not close
 * itself.
 */
import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { type CompanionDiaries, deleteCompanion } from "../../lib/api";
import type { Companion } from "../../lib/records";
import { failureText } from "../../lib/session";
import { deleteMessage } from "./companionRules";
import "./DeleteDialog.css";

interface DeleteDialogProps {
  companion: Companion;
  /**
   * Used for the texts only; the service is sent just the companion's id and the choice.
   */
  diaryCount: number;
  onClose: () => void;
  /** After the service deleted it, with the success message. */
  onDeleted: (message: string) => void;
  onFailed: (message: string) => void;
}

// Drawn afresh for every companion to delete, so each opening starts with the diaries kept.
export function DeleteDialog({ companion, diaryCount, onClose, onDeleted, onFailed }: DeleteDialogProps) {
  const [choice, setChoice] = useState<CompanionDiaries>("keep");
  const [deleting, setDeleting] = useState(false);
  // Set synchronously, so a second tap that arrives before the disabled button is drawn sends no
  // second delete.
  const lock = useRef(false);

  const confirm = async () => {
    if (lock.current) return;
    lock.current = true;
    setDeleting(true);
    // The count as it stood when the deletion was confirmed. With 3 diaries and the choice "keep",
    // the message says that 3 stay in the timeline.
    const count = diaryCount;
    try {
      await deleteCompanion(companion.id, choice);
      onDeleted(deleteMessage(choice, count));
    } catch (error) {
      onFailed(failureText(error, "删除失败，请稍后重试"));
    } finally {
      // Runs after success and failure alike, so a dialog that is still open after a refusal can
      // be confirmed again.
      lock.current = false;
      setDeleting(false);
    }
  };

  // Built on each render because the details contain the current count and name. The detail type
  // is wide enough for both a plain string and the markup that stresses the warning.
  const options: ReadonlyArray<{ value: CompanionDiaries; title: string; detail: ComponentChildren }> = [
    {
      value: "keep",
      title: "留在我的时间线",
      detail: `${diaryCount} 篇日记会留在首页，标注「已离开的伴侣：${companion.name}」`,
    },
    {
      value: "delete",
      title: "连同日记一起删",
      detail: (
        <>
          {diaryCount} 篇日记连配图一起删掉，<strong>删了找不回来</strong>
        </>
      ),
    },
  ];

  return (
    <ConfirmDialog
      open
      title="删除伴侣"
      onClose={onClose}
      actions={
        <>
          <button type="button" disabled={deleting} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            class={choice === "delete" ? "is-danger" : "is-primary"}
            disabled={deleting}
            onClick={() => void confirm()}
          >
            {deleting ? "删除中…" : choice === "delete" ? "一起删掉" : "确认删除"}
          </button>
        </>
      }
    >
      <p>
        删除后 <strong>{companion.name}</strong> 的所有密钥立即失效，它不能再写新日记。
      </p>
      <p>
        <strong>它写过的日记怎么处理，你说了算：</strong>
      </p>
      <div class="delete-choices" role="radiogroup" aria-label="它写过的日记怎么处理">
        {options.map((option) => (
          <label key={option.value} class="delete-choice">
            <input
              type="radio"
              name="companion-diaries"
              value={option.value}
              checked={choice === option.value}
              disabled={deleting}
              onChange={() => setChoice(option.value)}
            />
            <span class="delete-choice__text">
              <span class="delete-choice__title">{option.title}</span>
              <span class="delete-choice__detail">{option.detail}</span>
            </span>
          </label>
        ))}
      </div>
    </ConfirmDialog>
  );
}
