// Persistent key-value storage that never throws: web views throw on storage access when it is
// disabled or full, and no caller should ever see that.

/** Name of the backing storage, used in diagnostics. */
export const storageName = "localStorage";

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or when storage fails. */
export function readStored(key: string): string | null {
  try {
    return backing()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text; a failure is ignored. */
export function writeStored(key: string, value: string): void {
  try {
    backing()?.setItem(key, value);
  } catch {}
}

/** Removes the key; a failure is ignored. */
export function removeStored(key: string): void {
  try {
    backing()?.removeItem(key);
  } catch {}
}
