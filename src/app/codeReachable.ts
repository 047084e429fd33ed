// Chromium keeps a module that failed to fetch in its module map for the life of the page: importing it
// again, or any chunk that imports it, fails at once without a request, and only a reload clears it. So
// code is asked for only once the place it comes from answers with code; while that fails nothing is
// imported, and nothing is remembered as failed.
import { isNativeShell } from "../lib/session";

/** Whether code at `address` can be fetched now: the connection is up and the address answers with a script. */
export async function codeReachable(address: string): Promise<boolean> {
  // The shell serves the app's files from the phone itself, offline too.
  if (isNativeShell()) return true;
  if (await heldByWorker(address)) return true;
  if (!navigator.onLine) return false;
  // Code read from disk (unit tests) needs no connection.
  if (!/^https?:/.test(address)) return true;
  // Parts wanted at the same moment (the profile's, once it is created) share one check.
  let check = checking.get(address);
  if (!check) {
    check = askForCode(address).finally(() => checking.delete(address));
    checking.set(address, check);
  }
  return check;
}

const checking = new Map<string, Promise<boolean>>();

/**
 * Whether the app's service worker answers for this page and holds the code: it keeps every chunk of the
 * version it serves, all or none, so the one at `address` stands for all of them.
 */
async function heldByWorker(address: string): Promise<boolean> {
  if (!navigator.serviceWorker?.controller || typeof caches === "undefined") return false;
  try {
    return (await caches.match(address)) !== undefined;
  } catch {
    return false;
  }
}

async function askForCode(address: string): Promise<boolean> {
  try {
    const answer = await fetch(address, { method: "HEAD", cache: "no-store" });
    // A portal or a proxy answers with its own page instead.
    return answer.ok && /javascript/.test(answer.headers.get("content-type") ?? "");
  } catch {
    return false;
  }
}
