// The app's service worker, registered from the page: it offers a new version once one is installed and
// waiting, and lets it in only when asked, so that no running screen has its code swapped underneath.
import { Workbox } from "workbox-window";

export interface NewVersion {
  /** Settles once the worker is registered, with nothing when it could not be. */
  registered: Promise<ServiceWorkerRegistration | undefined>;
  /** Lets the waiting version in and reloads into it; reloads at once when none is waiting any more. */
  refresh(): Promise<void>;
}

export function watchForNewVersion(onWaiting: () => void): NewVersion {
  const workbox = new Workbox("/sw.js", { scope: "/" });
  let asked = false;
  workbox.addEventListener("waiting", onWaiting);
  // A version let in from another tab takes this page over too; the page stays as it is, with its offer
  // still showing, until the user asks.
  workbox.addEventListener("controlling", () => {
    if (asked) window.location.reload();
  });
  const registered = workbox.register().catch(() => undefined);
  // An app on a phone stays open for days: it looks for a new version whenever it comes to the front.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") workbox.update().catch(() => {});
  });
  return {
    registered,
    async refresh() {
      asked = true;
      const registration = await registered;
      if (registration?.waiting) workbox.messageSkipWaiting();
      else window.location.reload();
    },
  };
}
