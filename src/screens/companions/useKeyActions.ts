// Issuing, revoking and copying access keys. The whole key of the last issued key lives only here, in the
// screen's memory: never stored, logged or put in a message, and gone with the screen.
import type { StateUpdater } from "preact/hooks";
import { useEffect, useRef, useState } from "preact/hooks";
import type { ToastKind } from "../../app/controls/Toast";
import { createCompanionKey, revokeCompanionKey } from "../../lib/api";
import type { Companion } from "../../lib/records";
import { failureText } from "../../lib/session";
import { type FreshKey, freshAfterRevoke, withIssuedKey, withRevokedKey } from "./companionRules";

/**
 * Sent as the name of each key issued here, whichever companion it is for.
 */
export const keyName = "接入密钥";
export const copiedMs = 3000;

export function useKeyActions(
  setCompanions: (update: StateUpdater<Companion[]>) => void,
  report: (text: string, kind?: ToastKind) => void,
) {
  const [fresh, setFresh] = useState<FreshKey | null>(null);
  const [copied, setCopied] = useState(false);
  const [keyBusy, setKeyBusy] = useState(false);
  // One flag for every card: a second issue or revoke while one runs is ignored.
  const running = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the screen drops a pending reset, so the timer never fires for a screen that is gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // The ref is checked and set in the same tick, so it stops a second tap that arrives before
  // `keyBusy` has rendered. A caller that gets true must call `end` in its `finally`.
  const begin = () => {
    if (running.current) return false;
    running.current = true;
    setKeyBusy(true);
    return true;
  };
  const end = () => {
    running.current = false;
    setKeyBusy(false);
  };

  const issue = async (companionId: string) => {
    if (!begin()) return;
    try {
      const issued = await createCompanionKey(companionId, keyName);
      setCompanions((list) => withIssuedKey(list, companionId, issued));
      // An answer without a key clears the display, so the previous key is never shown as if it
      // were the new one.
      setFresh(issued.key ? { companionId, key: issued.key } : null);
      // The copied mark belonged to the previous key, so it goes together with its pending reset.
      clearTimeout(copiedTimer.current);
      setCopied(false);
    } catch (error) {
      report(failureText(error, "签发失败，请稍后重试"));
    } finally {
      end();
    }
  };

  const revoke = async (companionId: string, keyId: string) => {
    if (!begin()) return;
    try {
      await revokeCompanionKey(companionId, keyId);
      // Decided from the key held at this moment, since the request took time.
      setFresh((now) => freshAfterRevoke(now, companionId));
      setCompanions((list) => withRevokedKey(list, companionId, keyId, new Date()));
      report("密钥已作废", "success");
    } catch (error) {
      report(failureText(error, "作废失败，请稍后重试"));
    } finally {
      end();
    }
  };

  const copy = async () => {
    if (!fresh) return;
    try {
      await navigator.clipboard.writeText(fresh.key);
    } catch {
      report("复制失败，请手动选中复制");
      return;
    }
    setCopied(true);
    report("密钥已复制", "success");
    // Each copy restarts the wait: copies at 0 and 2000 ms keep the mark until 5000 ms, not 3000.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMs);
  };

  return { fresh, copied, keyBusy, issue, revoke, copy };
}
