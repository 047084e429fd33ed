// How many cards of the deck are drawn. The first render draws only the cards in view, so they show and
// answer sooner; the others follow a few at a time while the page is idle, each batch a short task, so
// that a press at start is never held up by the whole deck being built.
import { useEffect, useState } from "preact/hooks";

/** Cards after the first slot drawn in the first render: the one peeking in at the side. */
const firstDrawn = 1;
// Two cards are one short task at 4× CPU throttling; six made idle tasks of 45–85 ms.
const batch = 2;

export function useDrawnCount(total: number): number {
  // Without idle callbacks (older engines) the whole deck is drawn at once, as it would be without this.
  const [drawn, setDrawn] = useState(() =>
    !window.requestIdleCallback ? Number.POSITIVE_INFINITY : firstDrawn,
  );
  useEffect(() => {
    if (drawn >= total) return;
    const idle = window.requestIdleCallback(() => setDrawn((count) => count + batch), { timeout: 1000 });
    return () => window.cancelIdleCallback(idle);
  }, [drawn, total]);
  return drawn;
}
