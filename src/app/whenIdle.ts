/**
 * Runs `run` once the page is idle, at the latest after `timeout` ms; engines without idle callbacks (older
 * Safari) run it after `fallback` ms instead. Returns the cancel.
 */
export function whenIdle(run: () => void, timeout: number, fallback: number): () => void {
  if (window.requestIdleCallback) {
    const idle = window.requestIdleCallback(run, { timeout });
    return () => window.cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, fallback);
  return () => clearTimeout(timer);
}
