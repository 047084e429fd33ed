// The page's first script, written inline into index.html by the build: it runs while the page is still
// being parsed, before any of the app's code has arrived. It must stay self-contained: the build inlines
// its source text with the arguments written out.

/** The early answer's body as the boot script read it: its JSON value, or its text where it is no JSON. */
export type EarlyBody = { json: unknown } | { text: string };

/** The boot script's list request, which the app's first home load takes over. */
export interface EarlyAnswer {
  path: string;
  token: string;
  /** The answer, its body already read into `body`. */
  response: Promise<{ head: Response; body: EarlyBody }>;
}

declare global {
  interface Window {
    velmoaEarlyAnswer?: EarlyAnswer;
  }
}

/**
 * Applies the stored theme before the first paint. Signed in and opening home in a browser, sends the
 * first list request, so its answer is there when the app starts.
 */
export function boot(shellPageOrigins: readonly string[]): void {
  let theme: string | null = null;
  let token: string | null = null;
  let space: string | null = null;
  let locked = false;
  try {
    theme = localStorage.getItem("diary_theme");
    token = localStorage.getItem("diary_token");
    space = localStorage.getItem("velmoa-diary:space");
    locked = localStorage.getItem("diary_app_lock") !== null;
  } catch {}
  if (theme === "light" || theme === "dark") document.documentElement.setAttribute("data-theme", theme);
  if (!token) return;
  // Inside the native shell the service is elsewhere; the app sends the request itself there. Behind the
  // app lock nothing of the diary is asked for before the code is given.
  const home = /^#?\/?(home)?$/.test(location.hash);
  if (!home || locked || shellPageOrigins.includes(location.origin)) return;
  const path = `/api/diary/list?author=${space === "companion" ? "companion" : "user"}`;
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  // Read and parsed at once, while the app's code is still on its way, so that a long list is ready when the
  // app starts instead of being decoded and parsed after it. Read as a blob, the body is gathered outside
  // the page, where an array buffer or a text would be gathered by the page's own thread (for 2,000 diaries
  // about 60 ms against 15 at 4× CPU throttling); its bytes are then decoded once, as a Response decodes its
  // text: UTF-8, a leading byte order mark dropped.
  const response = fetch(path, { headers }).then(async (head) => {
    const text = new TextDecoder().decode(await (await head.blob()).arrayBuffer());
    try {
      return { head, body: { json: JSON.parse(text) } };
    } catch {
      return { head, body: { text } };
    }
  });
  // A failure is the app's to report when it takes the answer; unused, it must not surface as an error.
  response.catch(() => {});
  window.velmoaEarlyAnswer = { path, token, response };
}
