// Follows one generation job: the event stream first, the status asked for every 3 seconds until a first
// status arrives (and again whenever the stream has ended early), and the diary reloaded once at the end.
import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import { getDiary, getGenerationStatus } from "../../lib/api";
import { type Diary, type GenerationStatus, isGenerationFinished } from "../../lib/records";
import { type StopFunction, subscribeGeneration } from "../../lib/session";

export const pollIntervalMs = 3000;

export interface FollowerEvents {
  /** Every status, from either source, while the job is followed. */
  onStatus: (status: GenerationStatus) => void;
  /** The diary as it stands once the job has ended. */
  onReloaded: (diary: Diary) => void;
  onReloadFailed: (error: unknown) => void;
}

export function useJobFollower(diaryId: string, events: FollowerEvents) {
  const [status, setStatus] = useState<GenerationStatus | null>(null);
  const eventsRef = useRef(events);
  eventsRef.current = events;
  // Number of the job being followed; a new job or the screen going away makes older answers stale.
  const job = useRef(0);
  const finishing = useRef(false);
  const stopStream = useRef<StopFunction | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopPolling = () => {
    clearInterval(poll.current);
    poll.current = undefined;
  };
  const halt = () => {
    stopStream.current?.();
    stopStream.current = null;
    stopPolling();
  };

  // A layout effect, whose clean-up runs as the screen goes away rather than a frame later.
  useLayoutEffect(
    () => () => {
      job.current += 1;
      halt();
    },
    [],
  );

  const follow = useCallback(() => {
    halt();
    const run = ++job.current;
    const current = () => run === job.current;
    finishing.current = false;
    setStatus(null);
    let streamOpen = true;

    const finish = async () => {
      if (finishing.current) return;
      finishing.current = true;
      halt();
      try {
        const diary = await getDiary(diaryId);
        if (current()) eventsRef.current.onReloaded(diary);
      } catch (error) {
        if (!current()) return;
        finishing.current = false;
        eventsRef.current.onReloadFailed(error);
      }
    };

    const handle = (next: GenerationStatus) => {
      if (!current() || finishing.current) return;
      setStatus(next);
      eventsRef.current.onStatus(next);
      if (isGenerationFinished(next)) void finish();
      else if (streamOpen) stopPolling();
    };

    const startPolling = () => {
      if (poll.current !== undefined) return;
      poll.current = setInterval(() => {
        getGenerationStatus(diaryId).then(handle, () => {});
      }, pollIntervalMs);
    };

    startPolling();
    stopStream.current = subscribeGeneration(diaryId, handle, () => {
      streamOpen = false;
      // The stream is never reopened; asking for the status keeps the job followed until it is over.
      if (current() && !finishing.current) startPolling();
    });
  }, [diaryId]);

  return { status, follow };
}
