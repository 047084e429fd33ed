import { useEffect, useRef, useState } from "preact/hooks";
import { isOffline, whenConnectionChanges } from "../lib/connection";

/**
 * Whether the service is out of reach now; `onBack` runs each time the connection returns, so a screen
 * showing kept copies can read the fresh ones.
 */
export function useOffline(onBack?: () => void): boolean {
  const [offline, setOffline] = useState(isOffline);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    setOffline(isOffline());
    return whenConnectionChanges((now) => {
      setOffline(now);
      if (!now) back.current?.();
    });
  }, []);
  return offline;
}
