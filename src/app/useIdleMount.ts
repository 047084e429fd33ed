import { useEffect, useState } from "preact/hooks";

/**
 * How many of `steps` parts of a hidden screen should be created: one more each time the page is idle
 * after the first render, so that no part holds back the screen that is shown, nor makes one long task;
 * all at once when it is shown. Parts stay created.
 */
export function useIdleSteps(steps: number, shown: boolean): number {
  // Without idle callbacks (older engines) everything is created at once, as it would be without this.
  const [created, setCreated] = useState(() => (shown || !window.requestIdleCallback ? steps : 0));
  useEffect(() => {
    if (created >= steps) return;
    if (shown) {
      setCreated(steps);
      return;
    }
    const idle = window.requestIdleCallback(() => setCreated((count) => count + 1), { timeout: 2000 });
    return () => window.cancelIdleCallback(idle);
  }, [created, shown, steps]);
  return shown ? steps : created;
}

/** Whether a hidden screen should be created: at once when shown, else once the page has been idle. */
export function useIdleMount(shown: boolean): boolean {
  return useIdleSteps(1, shown) === 1;
}
