// Whether the app is locked: at start when the lock is on, and again when it comes back after being hidden
// for a minute or more. On a locked start the screens are created only once the code has been given.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { appLockOn } from "../lib/appLock";
import { clearListCache, clearProfileCache, writeLocalDraft, writePendingDraft } from "../lib/localState";
import { dropKept } from "../lib/offlineStore";
import { setPageAside } from "./pageAside";
import { LockScreen } from "./screens";

const awayBeforeLockMs = 60_000;

export function useAppLock() {
  const [locked, setLocked] = useState(appLockOn);
  const [opened, setOpened] = useState(!locked);
  // Raised when the lock screen signs out: the shell starts over with nothing of the last user.
  const [run, setRun] = useState(0);
  const [, redraw] = useState(0);
  // Set while the screens are out of the page. The page is set aside before the lock screen is drawn and
  // put back before the screens are drawn again, so no screen ever runs its effects outside the page.
  const putBack = useRef<(() => void) | null>(null);
  const focusBack = useRef<Element | null>(null);

  const bringBack = () => {
    putBack.current?.();
    putBack.current = null;
    const element = focusBack.current;
    focusBack.current = null;
    if (element instanceof HTMLElement && element.isConnected) element.focus();
  };

  useEffect(() => {
    let hiddenAt: number | null = null;
    // The lock screen's code is fetched ahead, so that coming back it can be drawn even without a network.
    const fetchAhead = () => appLockOn() && LockScreen.preload();
    fetchAhead();
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        hiddenAt = Date.now();
        fetchAhead();
        return;
      }
      if (hiddenAt === null || putBack.current) return;
      // The wall clock, since a phone's monotonic clock stands still while it sleeps; a clock set back
      // counts as away.
      const away = Date.now() - hiddenAt;
      hiddenAt = null;
      if ((away >= awayBeforeLockMs || away < 0) && appLockOn()) {
        focusBack.current = document.activeElement;
        putBack.current = setPageAside();
        setLocked(true);
        // Drawn the moment its code is in, whether or not it was fetched while the app was away.
        void LockScreen.preload().then(() => redraw((value) => value + 1));
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      putBack.current?.();
    };
  }, []);

  // After a sign-out from the lock screen the drafts on the phone go, once the last session's screens have
  // gone: a write screen saves what it holds as it leaves.
  useLayoutEffect(() => {
    if (run === 0) return;
    writeLocalDraft(null);
    writePendingDraft(null);
  }, [run]);

  return {
    locked,
    opened,
    run,
    unlocked() {
      bringBack();
      setLocked(false);
      setOpened(true);
    },
    signedOut() {
      focusBack.current = null;
      bringBack();
      clearListCache();
      clearProfileCache();
      void dropKept();
      setRun((value) => value + 1);
      setLocked(false);
      setOpened(true);
    },
  };
}
