/*
 * Asks for the current password and a typed confirmation word before the signed-in account is
 * deleted. Confirming hands run a refusal text or null, the request, the success callback and a
 * fallback message. The working flag of the same hook disables both buttons while the request is
 * on its way, and closing is left to the parent through onClose.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { deleteAccount } from "../../lib/api";
import { DialogError, DialogField, useDialogRequest } from "./dialogFields";
import { deletionConfirmed } from "./dialogRules";

interface DeleteDialogProps {
  open: boolean;
  onClose: () => void;
  onDeleted: () => void;
}

export function DeleteDialog({ open, onClose, onDeleted }: DeleteDialogProps) {
  const [password, setPassword] = useState("");
  const [typed, setTyped] = useState("");
  const { error, setError, working: deleting, run } = useDialogRequest();

  // The component can stay mounted while closed, so its state would outlive a close. Clearing in a
  // layout effect, before the browser paints, keeps the last password and error from showing on
  // reopening.
  useLayoutEffect(() => {
    if (!open) return;
    setPassword("");
    setTyped("");
    setError("");
  }, [open]);

  // An empty password goes out as undefined, since an account may have no password to give.
  const confirm = () =>
    run(
      deletionConfirmed(typed) ? null : "请输入「注销」两个字以确认",
      // The session is cleared only once the service has confirmed; a refusal leaves the user signed in.
      () => deleteAccount(password || undefined),
      onDeleted,
      "注销失败，请稍后重试",
    );

  return (
    <ConfirmDialog
      open={open}
      title="注销账号"
      onClose={onClose}
      actions={
        <>
          <button type="button" disabled={deleting} onClick={onClose}>
            取消
          </button>
          <button type="button" class="is-danger" disabled={deleting} onClick={confirm}>
            {deleting ? "处理中…" : "确认注销"}
          </button>
        </>
      }
    >
      <p>
        注销后账号立即无法登录，日记与配图将不再可访问。此操作<strong>不可恢复</strong>
        。订单与充值记录按法规保留。
      </p>
      <DialogField
        label="当前密码"
        type="password"
        autoComplete="current-password"
        placeholder="有密码的账号必填"
        value={password}
        onValue={setPassword}
      />
      <DialogField
        label="请输入「注销」两个字确认"
        type="text"
        autoComplete="off"
        placeholder="注销"
        value={typed}
        onValue={setTyped}
      />
      <DialogError text={error} />
    </ConfirmDialog>
  );
}
