// The app lock's switch, and changing its code once it is on. Every change goes through the code dialog.
import { useState } from "preact/hooks";
import { Switch } from "../../app/controls/Switch";
import type { ToastKind } from "../../app/controls/Toast";
import { readAppLock } from "../../lib/appLock";
import AppLockDialogs, { type LockChange } from "./AppLockDialog";
import { ProfileRow } from "./ProfileRow";
import "./AppLockRow.css";

interface AppLockRowProps {
  accountId: string | null;
  show: (text: string, kind?: ToastKind) => void;
}

const doneText: Record<LockChange, string> = {
  on: "应用锁已打开",
  off: "应用锁已关闭",
  change: "应用锁密码已修改",
};

export function AppLockRow({ accountId, show }: AppLockRowProps) {
  const [change, setChange] = useState<LockChange | null>(null);
  // Read from storage on every draw: a sign-out or another account's sign-in removes the lock elsewhere.
  const [, redraw] = useState(0);
  const lock = readAppLock();
  const on = lock !== null && lock.accountId === accountId;

  const done = (made: LockChange) => {
    setChange(null);
    redraw((value) => value + 1);
    show(doneText[made], "success");
  };

  return (
    <>
      <div class="app-lock-row">
        <Switch
          label="应用锁"
          checked={on}
          disabled={accountId === null}
          onChange={(next) => setChange(next ? "on" : "off")}
        />
        <p class="app-lock-row__subtitle">打开 App 时要输入数字密码</p>
      </div>
      {on && (
        <ProfileRow title="修改密码" subtitle="更换应用锁的数字密码" onClick={() => setChange("change")} />
      )}
      <p class="app-lock-row__note">应用锁只挡住别人在这台手机上翻看日记，不会加密服务里保存的内容。</p>
      <AppLockDialogs change={change} accountId={accountId} onClose={() => setChange(null)} onDone={done} />
    </>
  );
}
