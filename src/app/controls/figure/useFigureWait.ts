import { useEffect, useState } from "preact/hooks";

/** Whole seconds since `running` turned on; back to 0 once it turns off. */
export function useWaitedSeconds(running: boolean): number {
  const [waited, setWaited] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setWaited((seconds) => seconds + 1), 1000);
    return () => {
      clearInterval(timer);
      setWaited(0);
    };
  }, [running]);
  return waited;
}
