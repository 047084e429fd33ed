// Measurements the deck is laid out with, and the entrance animation of the first visit in a run.
import { useEffect, useRef, useState } from "preact/hooks";
import { densityFor } from "./homeRules";

function measure() {
  const bar = document.querySelector(".top-bar");
  return {
    density: densityFor(document.documentElement.clientWidth),
    topBar: bar ? Math.ceil(bar.getBoundingClientRect().height) : null,
  };
}

export function useDeckLayout(active: boolean) {
  // The window's width needs no layout, so the first frame is drawn at the density it keeps.
  const [density, setDensity] = useState(() => densityFor(window.innerWidth));
  // Until measured, the style sheet's height of the top bar holds; measuring in the first frame would
  // force a layout of the whole page before it is painted.
  const [topBar, setTopBar] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    const update = () => {
      if (!live) return;
      const next = measure();
      setDensity(next.density);
      if (next.topBar !== null) setTopBar(next.topBar);
    };
    update();
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    void document.fonts?.ready.then(update);
    // The top bar is drawn anew on some route changes, so the one shown now is the one watched.
    const bar = document.querySelector(".top-bar");
    const observer = bar && typeof ResizeObserver !== "undefined" ? new ResizeObserver(update) : null;
    if (bar) observer?.observe(bar);
    return () => {
      live = false;
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
      observer?.disconnect();
    };
  }, [active]);

  return { density, topBar };
}

// Shared by every home screen of this run of the app.
let entrancePlayed = false;

/** For tests: a fresh run of the app. */
export function resetEntrance() {
  entrancePlayed = false;
}

export function useEntrance(active: boolean): boolean {
  const [entering, setEntering] = useState(false);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  useEffect(() => {
    if (!active || entrancePlayed) return;
    entrancePlayed = true;
    // Not ended when the screen is hidden meanwhile: the animation runs its course once.
    timers.current.push(
      setTimeout(() => {
        setEntering(true);
        timers.current.push(setTimeout(() => setEntering(false), 700));
      }, 30),
    );
  }, [active]);
  return entering;
}
