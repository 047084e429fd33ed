// The whole lists (archived diaries included) of the spaces the search shows: asked for when the search
// opens, when another space is shown, and again when the refresh key rises; typing never asks.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { useOffline } from "../../app/useOffline";
import { listDiaries } from "../../lib/api";
import { isOffline } from "../../lib/connection";
import { readWholeListCache, writeWholeListCache } from "../../lib/localState";
import { readKeptList } from "../../lib/offlineStore";
import { authorQuery, type Diary, type Space } from "../../lib/records";
import { currentToken } from "../../lib/session";
import { type SpaceFilter, spacesOf } from "./searchRules";

type Lists = Partial<Record<Space, Diary[]>>;

function cachedLists(): Lists {
  const lists: Lists = {};
  for (const space of spacesOf("all")) {
    const cached = readWholeListCache(space);
    if (cached) lists[space] = cached;
  }
  return lists;
}

export function useSearchLists(filter: SpaceFilter, refreshKey: number) {
  const [lists, setLists] = useState(cachedLists);
  const [failed, setFailed] = useState<ReadonlySet<Space>>(new Set());
  const [attempt, setAttempt] = useState(0);
  const alive = useAlive();
  const requests = useRef<Record<Space, number>>({ owner: 0, companion: 0 });
  // The round each space was last asked for in; a new refresh key or a retry starts a new round.
  const asked = useRef<Partial<Record<Space, string>>>({});

  const load = useCallback((space: Space) => {
    const token = currentToken();
    const number = ++requests.current[space];
    // An answer counts only for the latest request, on screen, for the session that asked.
    const latest = () => alive.current && number === requests.current[space] && token === currentToken();
    listDiaries(true, authorQuery(space)).then(
      (diaries) => {
        if (!latest()) return;
        writeWholeListCache(space, diaries);
        setLists((now) => ({ ...now, [space]: diaries }));
        setFailed((now) => new Set([...now].filter((other) => other !== space)));
      },
      async () => {
        // Out of reach: the whole list last received, or else home's.
        const kept = isOffline()
          ? ((await readKeptList(`whole:${space}`)) ?? (await readKeptList(`home:${space}`)))
          : null;
        if (!latest()) return;
        if (kept) setLists((now) => (now[space] ? now : { ...now, [space]: kept }));
        else setFailed((now) => new Set([...now, space]));
      },
    );
  }, []);

  const spaces = spacesOf(filter);
  const shown = useRef(spaces);
  shown.current = spaces;
  useOffline(() => {
    for (const space of shown.current) load(space);
  });
  useEffect(() => {
    const round = `${refreshKey}:${attempt}`;
    for (const space of spaces) {
      if (asked.current[space] === round) continue;
      asked.current[space] = round;
      load(space);
    }
  }, [spaces.join(), refreshKey, attempt, load]);

  const missing = spaces.filter((space) => !lists[space]);
  return {
    lists,
    loading: missing.some((space) => !failed.has(space)),
    failed: missing.some((space) => failed.has(space)),
    retry: () => {
      setFailed(new Set());
      setAttempt((value) => value + 1);
    },
  };
}
