// The export sheet's state: the diaries to choose from, the choice, the estimate, and the running export.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { fetchPicture, listDiaries } from "../../../lib/api";
import type { Diary } from "../../../lib/records";
import { failureText } from "../../../lib/session";
import { downloadPart } from "./downloadPart";
import { diariesInRange, type ExportRange, estimateBytes, planExport, rangeOptions } from "./exportPlan";
import { runExport } from "./runExport";

type Source =
  | { state: "loading" }
  | { state: "failed"; message: string }
  | { state: "ready"; own: Diary[]; companion: Diary[] };

/**
 * `parts` under "cancelled" counts the files already handed over for download before the cancel;
 * under "finished" it comes from the export's outcome.
 */
export type Run =
  | { state: "idle" }
  | { state: "running"; done: number; total: number }
  | { state: "finished"; missing: number; parts: number }
  | { state: "cancelled"; parts: number }
  | { state: "failed"; message: string };

// Pictures sampled for the estimate, and the size assumed when none could be read.
const sampleCount = 3;
const assumedPictureBytes = 500_000;

/**
 * The average size of the pictures that could be read. A failed fetch drops out instead of failing
 * the estimate: sizes of 300000 and 500000 plus one failure give 400000, and no readable picture
 * gives the assumed size.
 */
async function samplePictureBytes(addresses: string[], signal: AbortSignal): Promise<number> {
  const sizes = await Promise.allSettled(addresses.map((address) => fetchPicture(address, signal)));
  const read = sizes.flatMap((result) => (result.status === "fulfilled" ? [result.value.length] : []));
  return read.length ? read.reduce((sum, size) => sum + size, 0) / read.length : assumedPictureBytes;
}

/**
 * State flows one way: the loaded lists and the companion switch give `all`, that gives the range
 * options and the plan, and the plan feeds both the estimate and `start`. Loading and exporting
 * have separate abort controllers, so a reload does not disturb a running export.
 */
export function useExport() {
  const [source, setSource] = useState<Source>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);
  const [range, setRange] = useState<ExportRange>("all");
  const [withCompanions, setWithCompanions] = useState(false);
  const [pictureBytes, setPictureBytes] = useState<number | null>(null);
  const [run, setRun] = useState<Run>({ state: "idle" });
  // A ref, so a second press sees the running export at once, before the next render.
  const running = useRef<AbortController | null>(null);
  // Counted as parts are saved, because a cancelled run rejects and so returns no count of its
  // own.
  const savedParts = useRef(0);
  // Fixed while the sheet is open, so the range options stay put; `start` takes a fresh time for
  // the export itself.
  const now = useMemo(() => new Date(), []);

  useEffect(() => {
    const controller = new AbortController();
    setSource({ state: "loading" });
    Promise.all([listDiaries(true, "user"), listDiaries(true, "companion")]).then(
      async ([own, companion]) => {
        // The list requests take no signal, so an answer arriving after a retry or after leaving
        // has to be dropped here.
        if (controller.signal.aborted) return;
        setSource({ state: "ready", own, companion });
        // Own diaries come first, and companions' pictures may be sampled even while they are left
        // out, so toggling them needs no new sample.
        const addresses = [...own, ...companion]
          .flatMap((diary) => diary.scenes ?? [])
          .flatMap((scene) => (scene.status === "completed" && scene.imageUrl ? [scene.imageUrl] : []))
          .slice(0, sampleCount);
        const bytes = await samplePictureBytes(addresses, controller.signal);
        if (!controller.signal.aborted) setPictureBytes(bytes);
      },
      (error) => {
        if (!controller.signal.aborted)
          setSource({ state: "failed", message: failureText(error, "日记没能读出来，请稍后重试") });
      },
    );
    return () => controller.abort();
  }, [attempt]);

  // Leaving the sheet ends an export under way; nothing of its unfinished part is saved.
  useEffect(() => () => running.current?.abort(), []);

  const all = useMemo(
    () => (source.state === "ready" ? [...source.own, ...(withCompanions ? source.companion : [])] : []),
    [source, withCompanions],
  );
  const options = useMemo(() => rangeOptions(all, now), [all, now]);
  // A year that only the companions' diaries had is gone once they are left out.
  const chosenRange = options.some((option) => option.value === range) ? range : "all";
  const plan = useMemo(() => planExport(diariesInRange(all, chosenRange)), [all, chosenRange]);
  const estimate = useMemo(() => {
    // Null means the sample is still being taken, which differs from an estimate of zero.
    if (pictureBytes === null) return null;
    // A Blob's size counts UTF-8 bytes, where string length counts UTF-16 units: "日" is 3 bytes
    // but has length 1.
    const recordBytes = new Blob([JSON.stringify(plan.diaries.map((entry) => entry.diary))]).size;
    return estimateBytes(recordBytes, plan.pictures.length, pictureBytes);
  }, [plan, pictureBytes]);

  const start = () => {
    if (running.current || plan.diaries.length === 0) return;
    const controller = new AbortController();
    running.current = controller;
    savedParts.current = 0;
    setRun({ state: "running", done: 0, total: plan.pictures.length });
    runExport({
      plan,
      now: new Date(),
      signal: controller.signal,
      // `runExport` checks the signal after each awaited picture and before reporting, so a
      // cancelled run cannot put "running" back over "cancelled".
      onProgress: (done, total) => setRun({ state: "running", done, total }),
      save: (part, name) => {
        savedParts.current += 1;
        downloadPart(part, name);
      },
    })
      .then(
        (outcome) => {
          // A cancel that lands just as the run completes keeps its "cancelled" state.
          if (!controller.signal.aborted) setRun({ state: "finished", ...outcome });
        },
        (error) => {
          if (!controller.signal.aborted)
            setRun({ state: "failed", message: failureText(error, "导出没能完成，请稍后重试") });
        },
      )
      .finally(() => {
        // After a cancel, a new export may already hold the ref; the old run ending late must not
        // clear it, or a third could start alongside.
        if (running.current === controller) running.current = null;
      });
  };

  const cancel = () => {
    const controller = running.current;
    if (!controller) return;
    // Cleared right away rather than when the old run settles, so a new export can start
    // immediately.
    running.current = null;
    controller.abort();
    // Stops at once: whatever the export was waiting for, its answer is no longer used.
    setRun({ state: "cancelled", parts: savedParts.current });
  };

  return {
    source,
    // A new attempt number reruns the loading effect, whose cleanup aborts the previous load.
    retry: () => setAttempt((value) => value + 1),
    options,
    range: chosenRange,
    setRange,
    withCompanions,
    setWithCompanions,
    plan,
    estimate,
    run,
    start,
    cancel,
  };
}
