// The app lock as stored: the code's hash (see lockCode) for the account that set it. It keeps others from
// reading the diary on this phone; what the service keeps is not encrypted by it.
import { currentToken, isRecord } from "./session";
import { readStored, removeStored } from "./storage";

export const appLockKey = "diary_app_lock";
export const lockTriesKey = "diary_app_lock_tries";

export const codeLength = 6;

export interface AppLock {
  accountId: string;
  /** Base64 of the random salt and of the derived 256-bit hash. */
  salt: string;
  hash: string;
  rounds: number;
}

export function readAppLock(): AppLock | null {
  try {
    const value: unknown = JSON.parse(readStored(appLockKey) ?? "null");
    if (!isRecord(value) || ![value.accountId, value.salt, value.hash].every((v) => typeof v === "string"))
      return null;
    const { rounds } = value;
    return typeof rounds === "number" && Number.isInteger(rounds) && rounds > 0
      ? (value as unknown as AppLock)
      : null;
  } catch {
    return null;
  }
}

/** The lock guards a signed-in session only: signed out there is no diary to show. */
export function appLockOn(): boolean {
  return currentToken() !== null && readAppLock() !== null;
}

export function clearAppLock(): void {
  removeStored(appLockKey);
  removeStored(lockTriesKey);
}

/** After a sign-in: a lock set by another account does not carry over to this one. */
export function keepAppLockOnlyFor(accountId: string): void {
  const lock = readAppLock();
  if (lock && lock.accountId !== accountId) clearAppLock();
}
