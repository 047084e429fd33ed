/*
 * Draws one outbox entry as a deck card and skips redraws that would change nothing. The component
 * decides whether to draw, and `card` builds the markup from what `waitingView` derives from the
 * entry. The buttons have no click handlers, only `data-card-action` set to `open` or `delete`, so
 * the code around the card has to act on them.
 */
import { Component } from "preact";
import { CloudUpload, PenLine, Trash2 } from "../../app/icons";
import type { OutboxEntry } from "../../lib/outboxRules";
import { drawsSameWaiting, waitingView } from "./waitingCards";
import "./DiaryCard.css";
import "./WaitingCard.css";

export interface WaitingCardProps {
  entry: OutboxEntry;
  /** The calendar day the deck is drawn on. */
  day: string;
}

/**
 * Uses only the entry; `day` matters solely to the redraw check.
 */
function card({ entry }: WaitingCardProps) {
  const view = waitingView(entry);
  return (
    <article class="deck-card diary-card waiting-card">
      <button type="button" class="diary-card__cover" aria-label={view.label} data-card-action="open">
        <span class="diary-card__day" aria-hidden="true">
          <span class="diary-card__day-num">{view.day.num}</span> <span>{view.day.month}</span>{" "}
          <span>{view.day.relative}</span>
        </span>{" "}
        <span class="diary-card__chip" aria-hidden="true">
          待上传
        </span>
        <CloudUpload class="diary-card__glyph icon-m" aria-hidden="true" />
      </button>
      <p class="diary-card__meta">
        <span class="diary-card__date">{view.date}</span>
        <span>{view.meta}</span>
      </p>
      {entry.refusal && (
        <p class="waiting-card__refusal">
          <span>没能上传：</span>
          {entry.refusal}
        </p>
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls inside the card, also from the keyboard */}
      <div class="diary-card__text" tabIndex={0}>
        {view.title && <h2 class="diary-card__title">{view.title}</h2>}
        <p>{view.text}</p>
      </div>
      <div class="diary-card__actions">
        <button type="button" class="diary-card__action is-main" data-card-action="open">
          <PenLine class="icon-s" aria-hidden="true" />
          继续写
        </button>
        <span class="diary-card__end">
          <button
            type="button"
            class="diary-card__delete"
            aria-label="删除这篇待上传的日记"
            title="删除这篇待上传的日记"
            data-card-action="delete"
          >
            <Trash2 class="icon-s" aria-hidden="true" />
          </button>
        </span>
      </div>
    </article>
  );
}

/** An entry waiting in the outbox; drawn again only when the entry or the day changes. */
export class WaitingCard extends Component<WaitingCardProps> {
  shouldComponentUpdate(next: WaitingCardProps) {
    // A change of day redraws without comparing the entries. Otherwise a new entry object is
    // ignored when `drawsSameWaiting` finds nothing different, so whatever `card` shows must be
    // covered by that comparison, or the card keeps its old content.
    return this.props.day !== next.day || !drawsSameWaiting(this.props.entry, next.entry);
  }

  /**
   * Preact passes the current props as the first argument.
   */
  render(props: WaitingCardProps) {
    return card(props);
  }
}
