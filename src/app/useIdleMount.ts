import { useEffect, useState } from "preact/hooks";

/**
 * Whether a hidden screen should be created: at once when it is shown, else once the page has been idle
 * after the first render, so that it does not hold back the screen that is shown. It stays created.
 */
export function useIdleMount(shown: boolean): boolean {
  // Without idle callbacks (older engines) the screen is created at once, as it would be without this.
  const [created, setCreated] = useState(() => shown || !window.requestIdleCallback);
  useEffect(() => {
    if (created) return;
    if (shown) {
      setCreated(true);
      return;
    }
    const idle = window.requestIdleCallback(() => setCreated(true), { timeout: 2000 });
    return () => window.cancelIdleCallback(idle);
  }, [created, shown]);
  return created || shown;
}
