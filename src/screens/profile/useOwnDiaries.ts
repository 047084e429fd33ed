// The user's whole list (archived diaries included) for the mood calendar: asked for once the profile has
// been shown, and again on a new refresh key while it is shown.
import { useEffect, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { listDiaries } from "../../lib/api";
import { readWholeListCache, writeWholeListCache } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import { currentToken } from "../../lib/session";

export function useOwnDiaries(active: boolean, refreshKey: number) {
  const [list, setList] = useState<Diary[] | null>(() => readWholeListCache("owner"));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const alive = useAlive();
  const request = useRef(0);
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    const round = `${refreshKey}:${attempt}`;
    if (!active || loadedFor.current === round) return;
    loadedFor.current = round;
    const token = currentToken();
    const number = ++request.current;
    const latest = () => alive.current && number === request.current && token === currentToken();
    listDiaries(true, "user").then(
      (diaries) => {
        if (!latest()) return;
        writeWholeListCache("owner", diaries);
        setList(diaries);
        setFailed(false);
      },
      () => latest() && setFailed(true),
    );
  }, [active, refreshKey, attempt]);

  return {
    list,
    failed: failed && list === null,
    retry: () => {
      setFailed(false);
      setAttempt((value) => value + 1);
    },
  };
}
