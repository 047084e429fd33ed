// Tab lists follow the usual pattern: the arrows move to the neighbour and wrap around, Home and End jump
// to the ends; any other key moves nothing.
import { useRef } from "preact/hooks";

/** The tab a key press moves to from `current`, or null. */
export function tabAfterKey<T>(tabs: readonly T[], current: T, key: string): T | null {
  const index = tabs.indexOf(current);
  const last = tabs.length - 1;
  switch (key) {
    case "ArrowRight":
      return tabs[index === last ? 0 : index + 1];
    case "ArrowLeft":
      return tabs[index === 0 ? last : index - 1];
    case "Home":
      return tabs[0];
    case "End":
      return tabs[last];
    default:
      return null;
  }
}

/** A tab list's keyboard: the key handler for every tab, and the refs it moves the focus through. */
export function useTabKeys<T extends string>(
  tabs: readonly T[],
  value: T,
  onChange: (tab: T) => void,
  disabled = false,
) {
  const refs = useRef<Partial<Record<T, HTMLButtonElement | null>>>({});
  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabAfterKey(tabs, value, event.key);
    if (!next || disabled) return;
    event.preventDefault();
    onChange(next);
    refs.current[next]?.focus();
  };
  const refFor = (tab: T) => (element: HTMLButtonElement | null) => {
    refs.current[tab] = element;
  };
  return { onKeyDown, refFor };
}
