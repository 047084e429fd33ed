// The app lock's code is never stored: only a PBKDF2-SHA-256 hash of it under a random salt, slow enough
// that trying every six-digit code on a copied hash takes long.
import type { AppLock } from "./appLock";

const saltBytes = 16;
const hashRounds = 300_000;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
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
