// Checks a code against the app lock and keeps the run of wrong codes, with the wait it imposes, in storage:
// the same count holds on the lock screen and wherever the current code is asked for.
import { useEffect, useState } from "preact/hooks";
import type { AppLock } from "../../lib/appLock";
import { afterWrongCode, noTries, padNotice, secondsLeft } from "../../lib/lockBackoff";
import { codeMatches } from "../../lib/lockCode";
import { readLockTries, writeLockTries } from "../../lib/lockStore";
import { useAlive } from "../useAlive";

export function useCodeCheck(lock: AppLock | null) {
  const [tries, setTries] = useState(readLockTries);
  const [now, setNow] = useState(Date.now);
  const [checking, setChecking] = useState(false);
  const alive = useAlive();
  const waiting = secondsLeft(tries, now) > 0;

  // Ticks on the whole seconds of the wait, so the countdown steps evenly and the pad opens on time.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setNow(Date.now()), (tries.until - now) % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [waiting, tries.until, now]);

  const check = async (code: string): Promise<boolean> => {
    if (!lock) return false;
    setChecking(true);
    const right = await codeMatches(lock, code);
    // Read again: another check (the lock screen, a reload) may have counted meanwhile.
    const next = right ? noTries : afterWrongCode(readLockTries(), Date.now());
    writeLockTries(next);
    if (alive.current) {
      setTries(next);
      setNow(Date.now());
      setChecking(false);
    }
    return right;
  };

  return { notice: padNotice(tries, now), waiting, checking, check };
}
