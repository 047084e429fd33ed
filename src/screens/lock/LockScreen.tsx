// The lock screen: the code, or signing out when it is forgotten. It covers the whole page; the shell
// draws it outside the app's root, which is out of the page while it shows.
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { CodePad } from "../../app/controls/CodePad";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { useCodeCheck } from "../../app/controls/useCodeCheck";
import { coverBackHook, exitApp } from "../../app/nativeShell";
import type { LockScreenProps } from "../../app/screenContracts";
import { logout } from "../../lib/api";
import { codeLength, readAppLock } from "../../lib/appLock";
import { dropOutboxOf } from "../../lib/outbox";
import "./LockScreen.css";

export default function LockScreen({ onUnlocked, onSignedOut }: LockScreenProps) {
  const lock = useMemo(readAppLock, []);
  const [digits, setDigits] = useState("");
  const { notice, waiting, checking, check } = useCodeCheck(lock);
  const [asking, setAsking] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => heading.current?.focus(), []);
  // The hardware back button leaves the app rather than moving the screens behind the lock, from the
  // lock's first frame on.
  useLayoutEffect(() => coverBackHook(exitApp), []);

  const enter = async (next: string) => {
    if (checking) return;
    setDigits(next);
    if (next.length < codeLength) return;
    if (await check(next)) onUnlocked();
    else setDigits("");
  };

  const signOut = async () => {
    if (leaving) return;
    setLeaving(true);
    // Whoever forgot the code may not be the writer: what waits unsent goes with the drafts.
    const account = lock?.accountId;
    await logout();
    if (account) await dropOutboxOf(account).catch(() => {});
    onSignedOut();
  };

  return (
    <main class="lock-screen">
      <img class="lock-screen__mascot" src="/assets/mascot/mascot.png" alt="" />
      <h1 ref={heading} class="lock-screen__title" tabIndex={-1}>
        输入密码解锁
      </h1>
      <CodePad digits={digits} onDigits={enter} label="数字密码" disabled={waiting} />
      <p class="lock-screen__notice" aria-live="polite">
        {notice}
      </p>
      <button type="button" class="lock-screen__forgot" onClick={() => setAsking(true)}>
        忘记密码？
      </button>
      <p class="lock-screen__note">应用锁只挡住别人在这台手机上翻看日记，不会加密服务里保存的内容。</p>
      <ConfirmDialog
        open={asking}
        title="忘记密码？"
        onClose={() => !leaving && setAsking(false)}
        actions={
          <>
            <button type="button" disabled={leaving} onClick={() => setAsking(false)}>
              取消
            </button>
            <button type="button" class="is-danger" disabled={leaving} onClick={signOut}>
              {leaving ? "正在退出…" : "退出登录"}
            </button>
          </>
        }
      >
        <p>退出登录后可以重新设置应用锁。本机保存的草稿会被清除。</p>
      </ConfirmDialog>
    </main>
  );
}
