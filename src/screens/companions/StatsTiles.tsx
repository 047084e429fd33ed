/*
 * Turns the companion statistics into labelled tiles for StatTiles. The number of companions comes
 * in separately from stats, and nothing is calculated here.
 */
import { StatTiles } from "../../app/controls/StatTiles";
import type { CompanionStats } from "../../lib/records";

interface StatsTilesProps {
  stats: CompanionStats;
  companionCount: number;
}

export function StatsTiles({ stats, companionCount }: StatsTilesProps) {
  const tiles = [
    { value: stats.diaryCount, unit: "篇", label: "伴侣写的" },
    { value: stats.totalWords, unit: "字", label: "累计字数" },
    { value: stats.totalIllustrations, unit: "张", label: "插图" },
    { value: companionCount, unit: "位", label: "伴侣" },
  ];
  return <StatTiles tiles={tiles} label="伴侣空间统计" />;
}
