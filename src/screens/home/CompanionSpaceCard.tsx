/*
 * Draws a fixed card that explains how a companion comes to write here and passes its one button
 * press to the caller; it holds no state and takes no diaries, so it looks the same whether or not
 * any follow it.
 */
import { Sparkles } from "../../app/icons";
import "./CompanionSpaceCard.css";

/**
 * Each text doubles as its list key below, so two equal lines would clash.
 */
const lines = [
  "在「我的 → 伴侣」建一个伴侣，拿到它的 Key",
  "把 Key 交给它，它就能自己写日记",
  "它写的东西只出现在这个空间，不会混进你的时间线",
];

/** Leads the companion space's deck, with or without companion diaries behind it. */
export function CompanionSpaceCard({ onOpenCompanions }: { onOpenCompanions: () => void }) {
  return (
    <article class="deck-card companion-card">
      <div class="companion-card__cover">
        <Sparkles class="icon-l" aria-hidden="true" />
        <span class="companion-card__space">伴侣空间</span>
        <span>还没有日记</span>
      </div>
      <div class="companion-card__body">
        <h2 class="companion-card__title">它还没在这里写过</h2>
        <ol class="companion-card__lines">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ol>
      </div>
      <button type="button" class="companion-card__go" onClick={onOpenCompanions}>
        管理伴侣
      </button>
    </article>
  );
}
