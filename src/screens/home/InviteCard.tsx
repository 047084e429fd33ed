/*
 * Draws the card that asks for today's entry: a cover button, a date line with the persona chip,
 * the writing prompts and a closing button. It keeps no state; the date texts all come from `now`,
 * both of its own buttons call `onWrite`, and `onOpenPersona` is only passed on to the chip.
 */
import { PenLine } from "../../app/icons";
import type { Persona } from "../../lib/records";
import { formatMonth, weekdayLabel } from "../../lib/records";
import { PersonaChip } from "./PersonaChip";
import "./InviteCard.css";

interface InviteCardProps {
  /**
   * Read in local time. `getMonth` counts from zero, hence the added 1: month 2, day 9 shows as
   * 3月9日.
   */
  now: Date;
  /**
   * With null the chip draws nothing and the date line ends after the weekday text.
   */
  persona: Persona | null;
  onOpenPersona: () => void;
  onWrite: () => void;
}

/**
 * Each text is also its list key, so no two may be equal.
 */
const prompts = ["今天发生了什么？", "最想记住哪一刻？", "此刻是什么心情？"];

/** Today's slot before anything was written today. */
export function InviteCard({ now, persona, onOpenPersona, onWrite }: InviteCardProps) {
  return (
    <article class="deck-card invite-card">
      {/* Named by the texts it shows, spaced apart as they are in the name. */}
      <button
        type="button"
        class="invite-card__cover"
        aria-label={`${now.getDate()} ${formatMonth(now)} 还没写 待记录，记录今天`}
        onClick={onWrite}
      >
        <span class="invite-card__day" aria-hidden="true">
          <span class="invite-card__day-num">{now.getDate()}</span> <span>{formatMonth(now)}</span>{" "}
          <span>还没写</span>
        </span>{" "}
        <span class="invite-card__chip" aria-hidden="true">
          待记录
        </span>
        <img class="invite-card__mascot" src="/assets/mascot/mascot.png" alt="" />
      </button>
      <p class="invite-card__meta">
        <span class="invite-card__date">{`${now.getMonth() + 1}月${now.getDate()}日`}</span>
        <span>{`${weekdayLabel(now)} · 还没写`}</span>
        <PersonaChip persona={persona} onOpenPersona={onOpenPersona} />
      </p>
      <div class="invite-card__body">
        <h2 class="invite-card__title">今天，也值得被记住</h2>
        <ul class="invite-card__prompts">
          {prompts.map((prompt) => (
            <li key={prompt}>{prompt}</li>
          ))}
        </ul>
      </div>
      <button type="button" class="invite-card__go" onClick={onWrite}>
        <PenLine class="icon-m" aria-hidden="true" />
        记录我的今天
      </button>
    </article>
  );
}
