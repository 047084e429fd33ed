import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { CodeField } from "../../app/controls/CodeField";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { useAlive } from "../../app/useAlive";
import { bindContact, getMe, type TargetType } from "../../lib/api";
import type { User } from "../../lib/records";
import { DialogError, DialogField, DialogNote } from "./dialogFields";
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
  const [error, setError] = useState("");
  const [binding, setBinding] = useState(false);
  const busy = useRef(false);
  const alive = useAlive();
  const phone = kind === "phone";

  // Each opening starts from the address or number the account has now.
  useLayoutEffect(() => {
    if (!open) return;
    setTarget((phone ? profile?.phone : profile?.email) ?? "");
    setCode("");
    setError("");
  }, [open, kind]);

  const confirm = async () => {
    if (busy.current) return;
    const refusal = bindRefusal(code);
    if (refusal) {
      setError(refusal);
      return;
    }
    busy.current = true;
    setBinding(true);
    setError("");
    try {
      await bindContact(target.trim(), kind, code);
      const user = await getMe();
      if (alive.current) onBound(user, kind);
    } catch (failure) {
      if (alive.current) setError((failure instanceof Error && failure.message) || "绑定失败，请稍后重试");
    } finally {
      busy.current = false;
      setBinding(false);
    }
  };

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
