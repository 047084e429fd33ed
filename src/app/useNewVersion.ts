import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { isNativePlatform } from "../lib/nativePlatform";
import type { NewVersion } from "./newVersion";
import { whenIdle } from "./whenIdle";

export interface NewVersionOffer {
  /** The page has a worker, so a new version may come. */
  watching: boolean;
  /** A new version is installed and waits to be let in. */
  waiting: boolean;
  refreshing: boolean;
  refresh(): void;
  /** Puts the offer away for this visit; the version comes in with the next start. */
  later(): void;
}

/**
 * The web page's service worker, registered once the page has loaded and then been idle, so that it adds
 * nothing to the start. Not inside the native shell, which serves the app's files itself, nor in the
 * development server, which has no worker to register.
 */
export function useNewVersion(): NewVersionOffer {
  const [watching, setWatching] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const version = useRef<NewVersion | null>(null);

  useEffect(() => {
    if (!import.meta.env.PROD || isNativePlatform() || !("serviceWorker" in navigator)) return;
    let cancelIdle = () => {};
    const register = () => {
      // Engines without idle callbacks (older Safari) still have workers: there it waits a moment instead.
      cancelIdle = whenIdle(
        () => {
          // Without the code (offline, no worker yet) the registration waits for the next start.
          import("./newVersion").then(
            ({ watchForNewVersion }) => {
              const watch = watchForNewVersion(() => setWaiting(true));
              version.current = watch;
              void watch.registered.then((registration) => setWatching(Boolean(registration)));
            },
            () => {},
          );
        },
        5000,
        1000,
      );
    };
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
    return () => {
      window.removeEventListener("load", register);
      cancelIdle();
    };
  }, []);

  const refresh = useCallback(() => {
    if (refreshing || !version.current) return;
    setRefreshing(true);
    void version.current.refresh();
  }, [refreshing]);
  const later = useCallback(() => setWaiting(false), []);

  return { watching, waiting, refreshing, refresh, later };
}
