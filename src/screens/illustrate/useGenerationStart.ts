// Starting generation: the edited scene texts go first, in batches, then the start itself. A start that
// hangs turns the main button into a retry, which first looks for a job already running.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { getGenerationStatus, type Quality, replaceScenes, startGeneration } from "../../lib/api";
import { writePendingDraft } from "../../lib/localState";
import type { Scene } from "../../lib/records";
import { sceneBatches, startFailureText } from "./illustrateRules";

export const slowStartMs = 15_000;

interface StartInputs {
  diaryId: string;
  /** The working list as it stands at the press. */
  scenes: () => Scene[];
  quality: Quality;
  generating: boolean;
  report: (text: string) => void;
  /** A job runs now: one just started, or one found running. */
  onRunning: () => void;
}

export function useGenerationStart({ diaryId, scenes, quality, generating, report, onRunning }: StartInputs) {
  const [submitting, setSubmitting] = useState(false);
  const [slowStart, setSlowStart] = useState(false);
  // Set before the first request, so that no second press can overlap a start in flight.
  const lock = useRef(false);
  const alive = useAlive();
  const slowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => () => clearTimeout(slowTimer.current), []);

  const running = () => {
    clearTimeout(slowTimer.current);
    setSlowStart(false);
    onRunning();
  };

  const start = async (retry: boolean) => {
    if (lock.current || generating) return;
    const list = scenes();
    if (list.length === 0) {
      report("还没有要画的地方，先从原文里挑一处");
      return;
    }
    lock.current = true;
    setSubmitting(true);
    setSlowStart(false);
    try {
      for (const batch of sceneBatches(list)) {
        await replaceScenes(diaryId, batch);
        if (!alive.current) return;
      }
      if (retry) {
        const found = await getGenerationStatus(diaryId).catch(() => null);
        if (!alive.current) return;
        if (found && (found.progress?.processing > 0 || found.progress?.pending > 0)) {
          running();
          return;
        }
      }
      slowTimer.current = setTimeout(() => setSlowStart(true), slowStartMs);
      // A job that was already running is followed just like a new one.
      await startGeneration(diaryId, quality, []);
      clearTimeout(slowTimer.current);
      // The job runs whether or not the screen is still there to follow it.
      writePendingDraft(null);
      if (!alive.current) return;
      running();
    } catch (error) {
      clearTimeout(slowTimer.current);
      // A start that failed late keeps its retry button.
      if (alive.current) report(startFailureText(error));
    } finally {
      lock.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  return { submitting, slowStart, start };
}
