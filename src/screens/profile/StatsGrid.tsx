/*
 * Turns the diary statistics into four labelled tiles, the text of each worked out by statText
 * from its key and the loading flag.
 */
import { StatTiles } from "../../app/controls/StatTiles";
import type { DiaryStats } from "../../lib/records";
import { type StatKey, statText } from "./profileRules";

const cards: ReadonlyArray<{ key: StatKey; unit: string; label: string }> = [
  { key: "diaryCount", unit: "篇", label: "日记" },
  { key: "totalWords", unit: "字", label: "累计字数" },
  { key: "totalIllustrations", unit: "张", label: "插图" },
  { key: "streak", unit: "天", label: "连续记录" },
];

export function StatsGrid({ stats, loading }: { stats: DiaryStats | null; loading: boolean }) {
  // Null stats are passed on as they are, so the tiles are there before any numbers.
  const tiles = cards.map((card) => ({ ...card, value: statText(stats, card.key, loading) }));
  return (
    <section aria-label="写作统计" aria-busy={loading ? "true" : undefined}>
      <StatTiles tiles={tiles} />
    </section>
  );
}
