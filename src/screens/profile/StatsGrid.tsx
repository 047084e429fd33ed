import type { DiaryStats } from "../../lib/records";
import { type StatKey, statText } from "./profileRules";
import "./StatsGrid.css";

const cards: ReadonlyArray<{ key: StatKey; unit: string; label: string }> = [
  { key: "diaryCount", unit: "篇", label: "日记" },
  { key: "totalWords", unit: "字", label: "累计字数" },
  { key: "totalIllustrations", unit: "张", label: "插图" },
  { key: "streak", unit: "天", label: "连续记录" },
];

export function StatsGrid({ stats, loading }: { stats: DiaryStats | null; loading: boolean }) {
  return (
    <section class="stats" aria-label="写作统计" aria-busy={loading ? "true" : undefined}>
      <ul class="stats__list">
        {cards.map((card) => (
          <li key={card.key} class="stats__card">
            <span class="stats__value">
              {statText(stats, card.key, loading)}
              <span class="stats__unit">{card.unit}</span>
            </span>
            <span class="stats__label">{card.label}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
