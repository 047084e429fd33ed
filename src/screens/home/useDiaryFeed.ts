// The home feed's list for the chosen space: loads with request numbers, the token-bound cache, the space
// switch, and the optimistic delete.
import { useCallback, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { deleteDiary, listDiaries } from "../../lib/api";
import { isOffline, noNetwork, offlineText } from "../../lib/connection";
import {
  forgetDiaryLocally,
  readListCache,
  readSpacePreference,
  writeListCache,
  writeSpacePreference,
} from "../../lib/localState";
import { readKeptList } from "../../lib/offlineStore";
import { sendingDone } from "../../lib/outboxSender";
import { authorQuery, type Diary, type Space } from "../../lib/records";
import { failureText } from "../../lib/session";
import { putBack, sameDiaryList } from "./homeRules";
import { startListNow, takeStartList } from "./startList";

interface Feed {
  space: Space;
  list: Diary[];
  loading: boolean;
  failed: boolean;
}

function startingFeed(): Feed {
  const space = readSpacePreference();
  const known = readListCache(space) ?? startListNow(space);
  return { space, list: known ?? [], loading: known === null, failed: false };
}

export function useDiaryFeed(report: (message: string) => void, onChanged: () => void) {
  const [feed, setFeed] = useState(startingFeed);
  // Answers arrive long after the render that asked: they read and change the latest feed through this.
  const live = useRef(feed);
  const request = useRef(0);
  const alive = useAlive();
  const deleting = useRef(new Set<string>());
  // Diaries the outbox sent up, with the number of the last load begun before: a load begun before one
  // was sent may answer without it.
  const sent = useRef<Array<{ diary: Diary; before: number }>>([]);

  const change = useCallback((next: Partial<Feed>) => {
    const now = live.current;
    if (Object.entries(next).every(([key, value]) => now[key as keyof Feed] === value)) return;
    live.current = { ...now, ...next };
    setFeed(live.current);
  }, []);

  const load = useCallback(
    (wantSilent: boolean) => {
      // The placeholder and the failure state only give way to an answer, so a load while either shows
      // is never silent: an empty deck would otherwise stand for a list that could not be read.
      const silent = wantSilent && !live.current.loading && !live.current.failed;
      change(silent ? { failed: false } : { loading: true, failed: false });
      const space = live.current.space;
      const number = ++request.current;
      const latest = () => alive.current && number === request.current && space === live.current.space;
      (takeStartList(space) ?? sendingDone().then(() => listDiaries(false, authorQuery(space))))
        .then(
          (answer) => {
            if (!alive.current) return;
            sent.current = sent.current.filter((entry) => entry.before >= number);
            const missed = sent.current
              .map((entry) => entry.diary)
              .filter((diary) => !answer.some((d) => d.id === diary.id));
            const diaries = missed.length && space === "owner" ? [...missed, ...answer] : answer;
            writeListCache(space, diaries);
            if (latest() && !sameDiaryList(live.current.list, diaries)) change({ list: diaries });
          },
          async () => {
            if (silent) return;
            // Out of reach: the list as it was last received, if one was kept.
            const kept = isOffline() ? await readKeptList(`home:${space}`) : null;
            if (latest()) change(kept ? { list: kept } : { failed: true });
          },
        )
        .finally(() => {
          if (latest() && !silent) change({ loading: false });
        });
    },
    [change],
  );

  /** Returns whether the space changed, so the caller can reset what belongs to the old one. */
  const switchSpace = useCallback(
    (space: Space) => {
      if (space === live.current.space) return false;
      request.current += 1;
      writeSpacePreference(space);
      const cached = readListCache(space);
      change({ space, list: cached ?? [], loading: cached === null, failed: false });
      return true;
    },
    [change],
  );

  const remove = useCallback(
    async (diary: Diary) => {
      const { id } = diary;
      if (deleting.current.has(id)) return;
      if (noNetwork()) {
        report(offlineText);
        return;
      }
      deleting.current.add(id);
      sent.current = sent.current.filter((entry) => entry.diary.id !== id);
      const { space, list: before } = live.current;
      const shortened = before.filter((d) => d.id !== id);
      change({ list: shortened });
      writeListCache(space, shortened);
      try {
        await deleteDiary(id);
        forgetDiaryLocally(id);
        if (alive.current) onChanged();
      } catch (error) {
        if (!alive.current) return;
        writeListCache(space, putBack(readListCache(space) ?? shortened, before, diary));
        if (live.current.space === space) change({ list: putBack(live.current.list, before, diary) });
        report(failureText(error, "删除失败，请稍后再试"));
      } finally {
        deleting.current.delete(id);
      }
    },
    [change, onChanged, report],
  );

  /** A diary the outbox has just sent up: shown at once, before the next load confirms it. */
  const addSent = useCallback(
    (diary: Diary) => {
      const { space, list } = live.current;
      if (space !== "owner") return;
      sent.current.push({ diary, before: request.current });
      const next = [diary, ...list.filter((d) => d.id !== diary.id)];
      change({ list: next });
      writeListCache(space, next);
    },
    [change],
  );

  return { ...feed, load, switchSpace, remove, addSent };
}
