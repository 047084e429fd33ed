// The archived diaries of the chosen space, with restore and delete, one request at a time.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { useOffline } from "../../app/useOffline";
import { deleteDiary, listArchived, setArchived } from "../../lib/api";
import { isOffline, noNetwork, offlineText } from "../../lib/connection";
import { forgetDiaryLocally, readSpacePreference, writeSpacePreference } from "../../lib/localState";
import { keepList, readKeptList } from "../../lib/offlineStore";
import { authorQuery, type Diary, type Space } from "../../lib/records";
import { failureText } from "../../lib/session";

export function useArchive(report: (message: string) => void, onChanged: () => void) {
  const [space, setSpace] = useState(readSpacePreference);
  const [list, setList] = useState<Diary[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  const request = useRef(0);
  const busy = useRef(false);
  const alive = useAlive();

  /** A silent load leaves what is shown in place until the answer replaces it. */
  const load = useCallback((forSpace: Space, silent = false) => {
    if (!silent) {
      setLoading(true);
      setFailed(false);
    }
    const number = ++request.current;
    const latest = () => alive.current && number === request.current;
    listArchived(authorQuery(forSpace))
      .then(
        (diaries) => {
          if (!latest()) return;
          setList(diaries);
          setFailed(false);
          void keepList(`archived:${forSpace}`, diaries);
        },
        async () => {
          if (silent) return;
          // Out of reach: the archive as it was last received, if it was kept.
          const kept = isOffline() ? await readKeptList(`archived:${forSpace}`) : null;
          if (!latest()) return;
          if (kept) setList(kept);
          else setFailed(true);
        },
      )
      .finally(() => latest() && setLoading(false));
  }, []);

  useEffect(() => load(space), [space, load]);
  // Back online: a load under way needs no other; a failure gives way to a fresh try, what is shown is
  // read afresh in place.
  useOffline(() => {
    if (failed) load(space);
    else if (!loading) load(space, true);
  });

  const switchSpace = (next: Space) => {
    if (next === space) return;
    request.current += 1;
    writeSpacePreference(next);
    setSpace(next);
    // The placeholder from the first frame: the new space's empty or failed state would otherwise flash.
    setList([]);
    setLoading(true);
    setFailed(false);
  };

  /** Runs one row's request; a second one while any runs is ignored. Resolves whether it succeeded. */
  const run = async (diary: Diary, action: () => Promise<unknown>, fallback: string) => {
    if (busy.current) return false;
    if (noNetwork()) {
      report(offlineText);
      return false;
    }
    busy.current = true;
    setBusyId(diary.id);
    try {
      await action();
      if (alive.current) setList((now) => now.filter((d) => d.id !== diary.id));
      onChanged();
      return true;
    } catch (error) {
      if (alive.current) report(failureText(error, fallback));
      return false;
    } finally {
      busy.current = false;
      if (alive.current) setBusyId(null);
    }
  };

  const restore = (diary: Diary) =>
    run(diary, () => setArchived(diary.id, false), "移出收纳失败，请稍后再试");

  const remove = (diary: Diary) =>
    run(
      diary,
      async () => {
        await deleteDiary(diary.id);
        forgetDiaryLocally(diary.id);
      },
      "删除失败，请稍后再试",
    );

  return { space, list, loading, failed, busyId, load, switchSpace, restore, remove };
}
