// Some Chromium versions (Debian 12's, and Android web views of that age) keep a failed module fetch in
// their module map: importing the same address again fails at once, without a request. A retry therefore
// asks for the chunk under a fresh query, which the browser treats as a new module.

/** The failed chunk's address from the browser's import error, with a retry query; null when none is named. */
export function freshChunkAddress(error: unknown, attempt: number): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(message);
  if (!match) return null;
  const address = new URL(match[0]);
  address.searchParams.set("retry", String(attempt));
  return address.href;
}
