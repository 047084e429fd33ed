// Which places of the result list are on screen, as the browser last reported them: a keystroke draws
// those rows at once and leaves the others for idle moments.
import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";

export interface RowsInView {
  list: RefObject<HTMLUListElement | null>;
  /** Places on screen; until the browser first reports, the first `screenful`. */
  places: RefObject<ReadonlySet<number>>;
}

/** `onShown` is called when a row comes on screen, so a row left waiting there is drawn. */
export function useRowsInView(screenful: number, onShown: () => void): RowsInView {
  const list = useRef<HTMLUListElement>(null);
  const places = useRef<Set<number>>(new Set(Array.from({ length: screenful }, (_, place) => place)));
  const observer = useRef<IntersectionObserver | null>(null);
  const shown = useRef(onShown);
  shown.current = onShown;

  useEffect(() => {
    if (!window.IntersectionObserver) return;
    observer.current = new IntersectionObserver((entries) => {
      // A hidden list reports every row off screen; the places it had are the best guess for its return.
      if (list.current?.getAttribute("aria-hidden")) return;
      const rows = list.current?.children;
      let entered = false;
      for (const entry of entries) {
        const place = rows ? Array.prototype.indexOf.call(rows, entry.target) : -1;
        if (place < 0) continue;
        if (entry.isIntersecting) {
          entered ||= !places.current.has(place);
          places.current.add(place);
        } else places.current.delete(place);
      }
      if (entered) shown.current();
    });
    return () => observer.current?.disconnect();
  }, []);

  // Rows come and go with the results; observing one already observed does nothing.
  useEffect(() => {
    const rows = list.current?.children;
    if (!rows || !observer.current) return;
    for (const row of rows) observer.current.observe(row);
  });

  return { list, places };
}
