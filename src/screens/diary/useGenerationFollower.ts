// Follows a diary's generation job: the live stream first, and when it fails a poll at once and then every
// 3000 ms until a finished status arrives. Everything stops when the screen goes away.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { getGenerationStatus } from "../../lib/api";
import { type GenerationStatus, isGenerationFinished } from "../../lib/records";
import { type StopFunction, subscribeGeneration } from "../../lib/session";

export const pollIntervalMs = 3000;

export interface GenerationFollower {
  /** The last status received, or null. */
  status: GenerationStatus | null;
  setStatus: (update: (status: GenerationStatus | null) => GenerationStatus | null) => void;
  /** Stops any following and starts afresh for the diary. */
  follow: (diaryId: string) => void;
}

/** `onFinished` runs once per finished status, with the diary id that was followed. */
export function useGenerationFollower(onFinished: (diaryId: string) => void): GenerationFollower {
  const [status, setStatus] = useState<GenerationStatus | null>(null);
  const stream = useRef<StopFunction | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Raised whenever following restarts or the screen goes; answers of an earlier round are dropped.
  const round = useRef(0);
  const onFinishedRef = useRef(onFinished);
  onFinishedRef.current = onFinished;

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    stream.current?.();
    stream.current = null;
  }, []);

  const follow = useCallback(
    (diaryId: string) => {
      stop();
      const mine = ++round.current;
      const current = () => round.current === mine;

      const receive = (next: GenerationStatus) => {
        if (!current()) return;
        setStatus(next);
        if (isGenerationFinished(next)) {
          // The round ends here: a slower poll answered afterwards may be older and would bring the
          // progress back with nothing left following it.
          round.current++;
          stop();
          onFinishedRef.current(diaryId);
        }
      };
      const poll = () => {
        getGenerationStatus(diaryId).then(receive, () => {});
      };
      let streamFailed = false;
      const onStreamError = () => {
        if (!current()) return;
        streamFailed = true;
        stream.current = null;
        poll();
        timer.current = setInterval(poll, pollIntervalMs);
      };

      const close = subscribeGeneration(diaryId, receive, onStreamError);
      // Without a token the error arrives before the stream handle does.
      if (current() && !streamFailed) stream.current = close;
    },
    [stop],
  );

  useEffect(
    () => () => {
      round.current++;
      stop();
    },
    [stop],
  );

  return { status, setStatus, follow };
}
