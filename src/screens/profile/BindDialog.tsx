/*
 * Binds a phone number or an email address to the account, with one form whose labels and input
 * type follow the kind. The target and its code are kept here, while the error text and the busy
 * state come from the shared dialog request. Confirming sends the trimmed target with the code,
 * then loads the account again and passes it to the owner.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { CodeField } from "../../app/controls/CodeField";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { bindContact, getMe, type TargetType } from "../../lib/api";
import type { User } from "../../lib/records";
import { DialogError, DialogField, DialogNote, useDialogRequest } from "./dialogFields";
import { bindRefusal } from "./dialogRules";

interface BindDialogProps {
  open: boolean;
  kind: TargetType;
  profile: User | null;
  onClose: () => void;
  onBound: (user: User, kind: TargetType) => void;
}

export function BindDialog({ open, kind, profile, onClose, onBound }: BindDialogProps) {
  const [target, setTarget] = useState("");
  const [code, setCode] = useState("");
  const { error, setError, working: binding, run } = useDialogRequest();
  const phone = kind === "phone";

  // Each opening starts from the address or number the account has now.
  useLayoutEffect(() => {
    // Runs on opening or a change of kind, not when the profile changes, so a profile update
    // doesn't overwrite what is being typed. A missing contact gives an empty field.
    if (!open) return;
    setTarget((phone ? profile?.phone : profile?.email) ?? "");
    setCode("");
    setError("");
  }, [open, kind]);

  const confirm = () =>
    run(
      bindRefusal(code),
      async () => {
        await bindContact(target.trim(), kind, code);
        // The account is fetched only after the binding went through, so the owner gets it with
        // the new contact.
        return getMe();
      },
      (user) => onBound(user, kind),
      "绑定失败，请稍后重试",
    );

  return (
    <ConfirmDialog
      open={open}
      title={phone ? "绑定手机号" : "绑定邮箱"}
      onClose={onClose}
      actions={
        <>
          <button type="button" disabled={binding} onClick={onClose}>
            取消
          </button>
          <button type="button" class="is-primary" disabled={binding} onClick={confirm}>
            {binding ? "提交中…" : "确认绑定"}
          </button>
        </>
      }
    >
      <DialogField
        label={phone ? "手机号" : "邮箱"}
        type={phone ? "tel" : "email"}
        inputMode={phone ? "tel" : "email"}
        autoComplete={phone ? "tel" : "email"}
        placeholder={phone ? "13800000000" : "name@example.com"}
        value={target}
        disabled={binding}
        onValue={(value) => {
          setTarget(value);
          // A code belongs to the target it was requested for, so editing the target drops what
          // was entered.
          setCode("");
        }}
      />
      <CodeField
        target={target}
        targetType={kind}
        purpose="bind"
        value={code}
        onChange={setCode}
        onError={setError}
        disabled={binding}
      />
      <DialogError text={error} />
      <DialogNote>换绑后其它设备需要重新登录。</DialogNote>
    </ConfirmDialog>
  );
}
