// The companions with the companion space's statistics, loaded together and settling independently.
import { useCallback, useEffect, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { getCompanionStats, listCompanions } from "../../lib/api";
import type { Companion, CompanionStats } from "../../lib/records";

export function useCompanionList() {
  const [companions, setCompanions] = useState<Companion[]>([]);
  const [stats, setStats] = useState<CompanionStats | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();

  // A failed load keeps what is shown: no message, the previous list and statistics stay.
  const load = useCallback(async (silent: boolean) => {
    if (!silent) setLoading(true);
    const list = listCompanions().then(
      (answer) => alive.current && setCompanions(Array.isArray(answer) ? answer : []),
      () => {},
    );
    const totals = getCompanionStats().then(
      (answer) => alive.current && setStats(answer ?? null),
      () => {},
    );
    await Promise.all([list, totals]);
    if (!silent && alive.current) setLoading(false);
  }, []);

  useEffect(() => {
    void load(false);
  }, [load]);

  return { companions, setCompanions, stats, loading, load };
}
