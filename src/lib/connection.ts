// Whether the service can be reached: lost when a request fails for want of a network or the browser says
// it is offline; back on the browser's `online` or on the next answer the service gives.

/** What an action that needs the service says while there is no connection. */
export const offlineText = "现在没有网络，联网后再试";

type Listener = (offline: boolean) => void;

const listeners = new Set<Listener>();
let offline = globalThis.navigator?.onLine === false;

function set(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener(offline);
}

export function isOffline(): boolean {
  return offline;
}

/**
 * The phone itself has no network: an action that needs the service cannot work now. A failed request
 * alone does not say this much; the service may come back on the next try.
 */
export function noNetwork(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** A request got no answer at all. */
export function connectionLost(): void {
  set(true);
}

/** The service answered, whatever it said. */
export function connectionAnswered(): void {
  set(false);
}

/** Calls `listener` whenever the connection is lost or comes back; returns the unsubscribe. */
export function whenConnectionChanges(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

globalThis.window?.addEventListener("offline", connectionLost);
globalThis.window?.addEventListener("online", connectionAnswered);
