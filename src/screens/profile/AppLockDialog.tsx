// Turning the app lock on asks for a new code twice; turning it off and changing the code ask for the
// current one first, under the same count of wrong codes as the lock screen.
import { useMemo, useState } from "preact/hooks";
import { CodePad } from "../../app/controls/CodePad";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { useCodeCheck } from "../../app/controls/useCodeCheck";
import { clearAppLock, codeLength, readAppLock } from "../../lib/appLock";
import { makeAppLock } from "../../lib/lockCode";
import { storeAppLock } from "../../lib/lockStore";
import "./AppLockDialog.css";

export type LockChange = "on" | "off" | "change";

/**
 * Turning the lock on runs "new" then "again", turning it off needs "current" alone, and changing
 * the code runs all three in that order.
 */
type Step = "current" | "new" | "again";

const titles: Record<Step, string> = {
  current: "输入当前密码",
  new: "设置 6 位数字密码",
  again: "再输一次",
};

interface AppLockDialogProps {
  change: LockChange;
  accountId: string;
  onClose: () => void;
  onDone: (change: LockChange) => void;
}

export interface AppLockDialogsProps extends Omit<AppLockDialogProps, "change" | "accountId"> {
  change: LockChange | null;
  accountId: string | null;
}

/** Fetched with the first change; every change opens a fresh dialog. */
export default function AppLockDialogs({ change, accountId, ...props }: AppLockDialogsProps) {
  // Returning null unmounts the inner dialog, so its step, typed digits and first code are
  // dropped, and the next change starts from its own first step.
  if (change === null || accountId === null) return null;
  return <AppLockDialog change={change} accountId={accountId} {...props} />;
}

function AppLockDialog({ change, accountId, onClose, onDone }: AppLockDialogProps) {
  const lock = useMemo(readAppLock, []);
  const { notice, waiting, checking, check } = useCodeCheck(lock);
  const [step, setStep] = useState<Step>(change === "on" ? "new" : "current");
  const [digits, setDigits] = useState("");
  const [first, setFirst] = useState("");
  const [mismatch, setMismatch] = useState(false);
  const [saving, setSaving] = useState(false);

  // Gets the whole text typed so far, not one digit. Shorter text is only stored for display, and
  // the step's work starts once it reaches the full code length.
  const enter = async (next: string) => {
    if (checking || saving) return;
    setDigits(next);
    if (next.length < codeLength) return;
    // Emptied before the step's work, so the pad is blank for the next step or for another try
    // after a wrong code.
    setDigits("");
    if (step === "current") {
      if (!(await check(next))) return;
      if (change === "off") {
        clearAppLock();
        onDone("off");
      } else setStep("new");
    } else if (step === "new") {
      setFirst(next);
      setMismatch(false);
      setStep("again");
    } else if (next !== first) {
      // Both entries are asked for again: after 123456 and then 123457 neither is kept, and the
      // flow returns to "new" with the mismatch message.
      setFirst("");
      setMismatch(true);
      setStep("new");
    } else {
      // Set before the wait, so further entries and closing are held off while the lock is being
      // made.
      setSaving(true);
      storeAppLock(await makeAppLock(accountId, next));
      onDone(change);
    }
  };

  const message = step === "current" ? notice : mismatch ? "两次输入的不一样" : "";
  return (
    <ConfirmDialog
      open
      title={titles[step]}
      onClose={() => !saving && onClose()}
      actions={
        <button type="button" disabled={saving} onClick={onClose}>
          取消
        </button>
      }
    >
      <div class="app-lock-dialog">
        <CodePad digits={digits} onDigits={enter} label={titles[step]} disabled={waiting || saving} />
        <p class="app-lock-dialog__message" role="alert">
          {message}
        </p>
      </div>
    </ConfirmDialog>
  );
}
