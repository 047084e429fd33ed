/*
 * Shows the questions asked before archiving a diary, deleting it or deleting one picture. It
 * keeps no state: the caller's props decide which dialog is open and which request runs, and each
 * tap goes back through a callback. Closing passes through a guard here, so the cancel button and
 * the dialog's own `onClose` obey the same rule.
 */
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";

/**
 * One value for two dialogs, so archive and delete can never be open together; null closes both.
 */
export type Confirmation = "archive" | "delete" | null;

interface DiaryDialogsProps {
  confirmation: Confirmation;
  archiving: boolean;
  deleting: boolean;
  sceneOpen: boolean;
  deletingScene: boolean;
  onCloseConfirmation: () => void;
  onArchive: () => void;
  onDelete: () => void;
  onCloseScene: () => void;
  onDeleteScene: () => void;
}

/** The three confirmations; none of them can be dismissed while its request runs. */
export function DiaryDialogs(props: DiaryDialogsProps) {
  const { confirmation, archiving, deleting, deletingScene } = props;
  // Archive and delete lock each other, as both act on the same diary.
  const busy = archiving || deleting;
  // The guard is needed besides the disabled buttons, because `ConfirmDialog` can ask to close by
  // other ways, such as the Escape key.
  const closeConfirmation = () => {
    if (!busy) props.onCloseConfirmation();
  };
  // Deleting a picture has its own flag and does not depend on `busy`.
  const closeScene = () => {
    if (!deletingScene) props.onCloseScene();
  };

  return (
    <>
      <ConfirmDialog
        open={confirmation === "archive"}
        title="收进收纳？"
        onClose={closeConfirmation}
        actions={
          <>
            <button type="button" disabled={busy} onClick={closeConfirmation}>
              取消
            </button>
            <button type="button" class="is-primary" disabled={busy} onClick={props.onArchive}>
              {archiving ? "收纳中…" : "收进收纳"}
            </button>
          </>
        }
      >
        <p>收进「收纳」后，可随时在「我的 → 收纳」里找回。</p>
      </ConfirmDialog>
      <ConfirmDialog
        open={confirmation === "delete"}
        title="彻底删除这篇日记？"
        onClose={closeConfirmation}
        actions={
          <>
            <button type="button" disabled={busy} onClick={closeConfirmation}>
              取消
            </button>
            <button type="button" class="is-danger" disabled={busy} onClick={props.onDelete}>
              {deleting ? "删除中…" : "删除"}
            </button>
          </>
        }
      >
        <p>删除后无法恢复，日记正文与已生成的插图都会一并移除。</p>
      </ConfirmDialog>
      <ConfirmDialog
        open={props.sceneOpen}
        title="删掉这张插图？"
        onClose={closeScene}
        actions={
          <>
            <button type="button" disabled={deletingScene} onClick={closeScene}>
              取消
            </button>
            <button type="button" class="is-danger" disabled={deletingScene} onClick={props.onDeleteScene}>
              {deletingScene ? "删除中…" : "删掉"}
            </button>
          </>
        }
      >
        <p>只删这一张图，正文不动。删掉不占「重新生成」的次数，之后想再要一张还可以重新生成。</p>
      </ConfirmDialog>
    </>
  );
}
