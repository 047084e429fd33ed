import type { CompanionStats } from "../../lib/records";
import "./StatsTiles.css";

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
  return (
    <ul class="stats-tiles" aria-label="伴侣空间统计">
      {tiles.map((tile) => (
        <li key={tile.label} class="stats-tile">
          <span class="stats-tile__number">
            {tile.value}
            <small class="stats-tile__unit">{tile.unit}</small>
          </span>
          <span class="stats-tile__label">{tile.label}</span>
        </li>
      ))}
    </ul>
  );
}
