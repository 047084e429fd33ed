// The account, statistics and figure the profile page shows: started from the cache of this session, reloaded
// on every refresh key, and forgotten when the session ends (`forget`) so the next account never sees them.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { getDiaryStats, getMe, getPersona } from "../../lib/api";
import { readProfileCache, writeProfileCache } from "../../lib/localState";
import type { DiaryStats, Persona, User } from "../../lib/records";
import { currentToken } from "../../lib/session";
import { keepIfSame, mergeProfile } from "./profileRules";

const settled = <T>(result: PromiseSettledResult<T>): T | null =>
  result.status === "fulfilled" ? result.value : null;

export function useProfileData(refreshKey: number) {
  const [cached] = useState(readProfileCache);
  const [profile, setProfileState] = useState<User | null>(cached?.profile ?? null);
  const [stats, setStats] = useState<DiaryStats | null>(cached?.stats ?? null);
  const [persona, setPersona] = useState<Persona | null>(cached?.persona ?? null);
  const [loading, setLoading] = useState(!cached);
  const shown = useRef({ profile, stats, persona });
  shown.current = { profile, stats, persona };
  // Raised when the session ends; a load begun before then must not fill the next account's page.
  const epoch = useRef(0);
  const latest = useRef(0);

  const forget = useCallback(() => {
    epoch.current += 1;
    setProfileState(null);
    setStats(null);
    setPersona(null);
    setLoading(true);
  }, []);

  useEffect(() => {
    // Without a session every request would be refused; there is nothing to show yet.
    if (!currentToken()) return;
    const silent = shown.current.stats !== null;
    const request = ++latest.current;
    const startedIn = epoch.current;
    if (!silent) setLoading(true);
    Promise.allSettled([getMe(), getDiaryStats(), getPersona()]).then(([me, diaryStats, figure]) => {
      if (request !== latest.current || startedIn !== epoch.current) return;
      const before = shown.current;
      const user = settled(me);
      const nextProfile = user ?? before.profile;
      const nextStats = user?.stats ?? settled(diaryStats) ?? before.stats;
      const nextPersona = settled(figure) ?? before.persona;
      setProfileState((previous) => keepIfSame(previous, nextProfile));
      setStats((previous) => keepIfSame(previous, nextStats));
      setPersona((previous) => keepIfSame(previous, nextPersona));
      writeProfileCache({ profile: nextProfile, stats: nextStats, persona: nextPersona });
      setLoading(false);
    });
  }, [refreshKey]);

  /** The profile becomes the answer; `merge` lays the answer over the profile shown instead. */
  const takeProfile = useCallback((answer: User, merge = false) => {
    setProfileState((previous) => keepIfSame(previous, merge ? mergeProfile(previous, answer) : answer));
  }, []);

  /** Marks the session a request starts in; `holds` tells later whether that session is still the one shown. */
  const mark = useCallback(() => epoch.current, []);
  const holds = useCallback((since: number) => since === epoch.current, []);

  return { profile, stats, persona, loading, takeProfile, forget, mark, holds };
}
