// The app lock: a six-digit code that is never stored, only its PBKDF2 hash, kept for the account that set
// it, with the run of wrong codes so that a reload does not reopen the pad. It keeps others from reading
// the diary on this phone; what the service keeps is not encrypted by it.
import { type LockTries, noTries } from "./lockBackoff";
import { currentToken, isRecord } from "./session";
import { readStored, removeStored, writeStored } from "./storage";

export const appLockKey = "diary_app_lock";
const triesKey = "diary_app_lock_tries";

export const codeLength = 6;
const saltBytes = 16;
const hashRounds = 300_000;

export interface AppLock {
  accountId: string;
  /** Base64 of the random salt and of the derived 256-bit hash. */
  salt: string;
  hash: string;
  rounds: number;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function isAppLock(value: unknown): value is AppLock {
  return (
    isRecord(value) &&
    typeof value.accountId === "string" &&
    typeof value.salt === "string" &&
    typeof value.hash === "string" &&
    typeof value.rounds === "number" &&
    Number.isInteger(value.rounds) &&
    value.rounds > 0
  );
}

function readJson(key: string): unknown {
  try {
    return JSON.parse(readStored(key) ?? "null");
  } catch {
    return null;
  }
}

export function readAppLock(): AppLock | null {
  const value = readJson(appLockKey);
  return isAppLock(value) ? value : null;
}

/** The lock guards a signed-in session only: signed out there is no diary to show. */
export function appLockOn(): boolean {
  return currentToken() !== null && readAppLock() !== null;
}

async function derive(code: string, salt: Uint8Array<ArrayBuffer>, rounds: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(code), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: rounds },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** A new lock for the code, with a fresh random salt. */
export async function makeAppLock(accountId: string, code: string): Promise<AppLock> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(code, salt, hashRounds);
  return { accountId, salt: toBase64(salt), hash: toBase64(hash), rounds: hashRounds };
}

export async function codeMatches(lock: AppLock, code: string): Promise<boolean> {
  const expected = fromBase64(lock.hash);
  const actual = await derive(code, fromBase64(lock.salt), lock.rounds);
  // Every byte is compared, so the time taken does not tell how much of the code was right.
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ (actual[i] ?? 0);
  return difference === 0;
}

export function storeAppLock(lock: AppLock): void {
  writeStored(appLockKey, JSON.stringify(lock));
  writeLockTries(noTries);
}

export function clearAppLock(): void {
  removeStored(appLockKey);
  removeStored(triesKey);
}

/** After a sign-in: a lock set by another account does not carry over to this one. */
export function keepAppLockOnlyFor(accountId: string): void {
  const lock = readAppLock();
  if (lock && lock.accountId !== accountId) clearAppLock();
}

export function readLockTries(): LockTries {
  const value = readJson(triesKey);
  if (!isRecord(value)) return noTries;
  const { failures, until } = value;
  if (typeof failures !== "number" || typeof until !== "number") return noTries;
  if (!Number.isInteger(failures) || failures < 0 || !Number.isFinite(until)) return noTries;
  return { failures, until };
}

export function writeLockTries(tries: LockTries): void {
  if (tries.failures === 0) removeStored(triesKey);
  else writeStored(triesKey, JSON.stringify(tries));
}
