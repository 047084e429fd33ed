/*
 * Takes the current password and a new one typed twice, and changes the password through the
 * service. The new password is judged on each render for the hint under its field, while the full
 * check, which also takes the confirmation, waits for the confirm button. The hook's run carries
 * the request, its error stands below the fields and its working flag disables both buttons.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { changePassword } from "../../lib/api";
import { DialogError, DialogField, DialogNote, useDialogRequest } from "./dialogFields";
import { minPasswordLength, passwordChangeRefusal, passwordProblem } from "./dialogRules";

interface PasswordDialogProps {
  open: boolean;
  onClose: () => void;
  onChanged: () => void;
}

export function PasswordDialog({ open, onClose, onChanged }: PasswordDialogProps) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const { error, setError, working: saving, run } = useDialogRequest();

  // Opening empties the three passwords and the error before the first paint, so nothing typed
  // earlier is seen again.
  useLayoutEffect(() => {
    if (!open) return;
    setCurrent("");
    setNext("");
    setConfirmation("");
    setError("");
  }, [open]);

  // The hint does not block the button. For "abcdefgh" it asks for both letters and digits; with
  // no problem the general rule stands in its place.
  const problem = passwordProblem(next, current);

  // The confirmation is compared here and not sent: the request takes the current and the new
  // password.
  const confirm = () =>
    run(
      passwordChangeRefusal(current, next, confirmation),
      // The service revokes every session now; the request layer drops this one at its next refusal.
      () => changePassword(current, next),
      onChanged,
      "修改失败，请稍后重试",
    );

  return (
    <ConfirmDialog
      open={open}
      title="修改密码"
      onClose={onClose}
      actions={
        <>
          <button type="button" disabled={saving} onClick={onClose}>
            取消
          </button>
          <button type="button" class="is-primary" disabled={saving} onClick={confirm}>
            {saving ? "提交中…" : "确认修改"}
          </button>
        </>
      }
    >
      <DialogField
        label="当前密码"
        type="password"
        autoComplete="current-password"
        value={current}
        onValue={setCurrent}
      />
      <DialogField
        label="新密码"
        type="password"
        autoComplete="new-password"
        value={next}
        onValue={setNext}
      />
      <p class={problem ? "dialog-rule is-problem" : "dialog-rule"}>
        {problem || `至少 ${minPasswordLength} 位，需同时包含字母和数字`}
      </p>
      <DialogField
        label="确认新密码"
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onValue={setConfirmation}
      />
      <DialogError text={error} />
      <DialogNote>修改成功后所有设备（包括当前设备）都需要重新登录。</DialogNote>
    </ConfirmDialog>
  );
}
