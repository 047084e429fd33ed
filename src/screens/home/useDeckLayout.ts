// Measurements the deck is laid out with, and the entrance animation of the first visit in a run.
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { densityFor } from "./homeRules";

/** A box's border-box size as a resize observation gives it, without asking the page for a layout. */
function boxOf(entry: ResizeObserverEntry): { width: number; height: number } {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : entry.contentRect;
}

export function useDeckLayout(active: boolean) {
  // The window's width needs no layout, so the first frame is drawn at the density it keeps.
  const [density, setDensity] = useState(() => densityFor(window.innerWidth));
  // Until observed, the style sheet's height of the top bar holds.
  const [topBar, setTopBar] = useState<number | null>(null);

  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    // Sizes come with the observations, which the browser makes right after laying the page out: reading
    // them here would force a layout of the page of its own, a long task at start.
    const page = document.documentElement;
    // The top bar is drawn anew on some route changes, so the one shown now is the one watched.
    const bar = document.querySelector(".top-bar");
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const { width, height } = boxOf(entry);
        if (entry.target === page) setDensity(densityFor(width));
        else setTopBar(Math.ceil(height));
      }
    });
    observer.observe(page);
    if (bar) observer.observe(bar);
    return () => observer.disconnect();
  }, [active]);

  return { density, topBar };
}

// Shared by every home screen of this run of the app.
let entrancePlayed = false;

/** For tests: a fresh run of the app. */
export function resetEntrance() {
  entrancePlayed = false;
}

const enteringClass = "home--entering";

/**
 * Plays the entrance on the first showing in a run. The class is put on and taken off the screen's element
 * directly: as state, each step drew the whole screen again at start.
 */
export function useEntrance(screen: RefObject<HTMLElement | null>, active: boolean): void {
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  useEffect(() => {
    if (!active || entrancePlayed) return;
    entrancePlayed = true;
    // Not ended when the screen is hidden meanwhile: the animation runs its course once.
    timers.current.push(
      setTimeout(() => {
        screen.current?.classList.add(enteringClass);
        timers.current.push(setTimeout(() => screen.current?.classList.remove(enteringClass), 700));
      }, 30),
    );
  }, [active]);
}
