// What the code's dialogs write: a new lock, and the run of wrong codes, kept so that a reload does not
// reopen a shut pad.
import { type AppLock, appLockKey, lockTriesKey } from "./appLock";
import { type LockTries, noTries } from "./lockBackoff";
import { isRecord } from "./session";
import { readStored, removeStored, writeStored } from "./storage";

export function storeAppLock(lock: AppLock): void {
  writeStored(appLockKey, JSON.stringify(lock));
  removeStored(lockTriesKey);
}

export function readLockTries(): LockTries {
  let value: unknown = null;
  try {
    value = JSON.parse(readStored(lockTriesKey) ?? "null");
  } catch {}
  if (!isRecord(value)) return noTries;
  const { failures, until } = value;
  if (typeof failures !== "number" || typeof until !== "number") return noTries;
  if (!Number.isInteger(failures) || failures < 0 || !Number.isFinite(until)) return noTries;
  return { failures, until };
}

export function writeLockTries(tries: LockTries): void {
  if (tries.failures === 0) removeStored(lockTriesKey);
  else writeStored(lockTriesKey, JSON.stringify(tries));
}
