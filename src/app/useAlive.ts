import { useLayoutEffect, useRef } from "preact/hooks";

/** False once the component has gone, so an answer arriving afterwards changes and reports nothing. */
export function useAlive() {
  const alive = useRef(true);
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
