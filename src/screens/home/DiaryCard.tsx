import { Component } from "preact";
import { ImageIcon, ImagePlus, PenLine, Trash2 } from "../../app/icons";
import {
  type Diary,
  diaryDate,
  isGeneratingStatus,
  moodGlyph,
  type Persona,
  toDate,
  weatherGlyph,
} from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { AuthorBadge } from "./AuthorBadge";
import { type CoverView, cardBody, coverView, drawsSameCard, metaDetail } from "./homeRules";
import { PersonaChip } from "./PersonaChip";
import "./DiaryCard.css";

/** What a card's buttons ask for; the deck answers every card's presses with one handler. */
export type CardAction = "open" | "edit" | "illustrate" | "delete";

export interface DiaryCardProps {
  diary: Diary;
  /** The calendar day the deck is drawn on: a card's "今天" or "昨天" changes with it. */
  day: string;
  /** Only today's card carries the figure. */
  persona?: Persona | null;
  onOpenPersona?: () => void;
  /** A draft sent up from the outbox to be illustrated: its card leads with "接着配图". */
  illustrateNext?: boolean;
  /** Its passages are being picked before the illustrate screen opens. */
  preparing?: boolean;
  onOpenCompanion: (companionId: string) => void;
}

/** The action of the card button a press landed in, and the id of that card's diary. */
export function cardActionAt(target: EventTarget | null): { action: CardAction; id: string } | null {
  const button = target instanceof Element ? target.closest<HTMLElement>("[data-card-action]") : null;
  const id = button?.closest<HTMLElement>("[data-id]")?.dataset.id;
  return button && id ? { action: button.dataset.cardAction as CardAction, id } : null;
}

// Plain functions rather than components: every component layer costs on each of the deck's cards. The spaces between the cover's texts keep them apart as words, as in its name.
function cover(diary: Diary, view: CoverView) {
  const generating = isGeneratingStatus(diary.status);
  return (
    <>
      {view.picture ? (
        <img class="diary-card__picture" src={sizedImageUrl(view.picture, 720)} alt="" loading="lazy" />
      ) : (
        view.day && (
          <span class="diary-card__day" aria-hidden="true">
            <span class="diary-card__day-num">{view.day.num}</span> <span>{view.day.month}</span>{" "}
            <span>{view.day.relative}</span>
          </span>
        )
      )}{" "}
      {view.chip !== null && (
        <span class="diary-card__chip" aria-hidden="true">
          {view.chip}
        </span>
      )}
      {generating && <span class="diary-card__spinner" aria-hidden="true" />}
      {!generating && !view.picture && <ImageIcon class="diary-card__glyph icon-m" aria-hidden="true" />}
    </>
  );
}

function card(props: DiaryCardProps) {
  const { diary } = props;
  const draft = diary.status === "draft";
  const generating = isGeneratingStatus(diary.status);
  const day = toDate(diaryDate(diary));
  const glyphs = [weatherGlyph(diary.weather), moodGlyph(diary.mood)].filter(Boolean).join(" ");
  const body = cardBody(diary);
  const view = coverView(diary);
  return (
    <article class="deck-card diary-card">
      <button
        type="button"
        class="diary-card__cover"
        aria-label={view.label}
        aria-busy={generating || undefined}
        data-card-action="open"
      >
        {cover(diary, view)}
      </button>
      <p class="diary-card__meta">
        <span class="diary-card__date">{day ? `${day.getMonth() + 1}月${day.getDate()}日` : ""}</span>
        <span>{metaDetail(diary)}</span>
        {glyphs && <span class="diary-card__glyphs">{glyphs}</span>}
        {props.persona && <PersonaChip persona={props.persona} onOpenPersona={props.onOpenPersona} />}
      </p>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls inside the card, also from the keyboard */}
      <div class="diary-card__text" tabIndex={0}>
        {body.title && <h2 class="diary-card__title">{body.title}</h2>}
        <p>{body.text}</p>
      </div>
      <div class="diary-card__actions">
        {draft && props.illustrateNext ? (
          <>
            <button
              type="button"
              class="diary-card__action is-main"
              data-card-action="illustrate"
              disabled={props.preparing}
            >
              <ImagePlus class="icon-s" aria-hidden="true" />
              {props.preparing ? "挑片段中…" : "接着配图"}
            </button>
            <button type="button" class="diary-card__action" data-card-action="edit">
              <PenLine class="icon-s" aria-hidden="true" />
              继续写
            </button>
          </>
        ) : draft ? (
          <>
            <button type="button" class="diary-card__action is-main" data-card-action="edit">
              <PenLine class="icon-s" aria-hidden="true" />
              继续写
            </button>
            <button type="button" class="diary-card__action" data-card-action="illustrate">
              <ImagePlus class="icon-s" aria-hidden="true" />
              配图
            </button>
          </>
        ) : (
          <button type="button" class="diary-card__action is-main" data-card-action="open">
            阅读全文
          </button>
        )}
        <span class="diary-card__end">
          <button
            type="button"
            class="diary-card__delete"
            aria-label={draft ? "删除这篇草稿" : "删除这篇日记"}
            title={draft ? "删除这篇草稿" : "删除这篇日记"}
            data-card-action="delete"
          >
            <Trash2 class="icon-s" aria-hidden="true" />
          </button>
          {(diary.authorKind === "companion" || diary.authorLabel) && (
            <AuthorBadge diary={diary} onOpenCompanion={props.onOpenCompanion} />
          )}
        </span>
      </div>
    </article>
  );
}

// A reload parses every diary afresh: the diary counts as the same when its card would look the same.
function sameProps(a: DiaryCardProps, b: DiaryCardProps): boolean {
  const keys = Object.keys(a) as Array<keyof DiaryCardProps>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => a[key] === b[key] || (key === "diary" && drawsSameCard(a.diary, b.diary)))
  );
}

/** One diary of the deck; drawn again only when what it shows of its diary, or a handler, changes. */
export class DiaryCard extends Component<DiaryCardProps> {
  shouldComponentUpdate(next: DiaryCardProps) {
    return !sameProps(this.props, next);
  }

  render(props: DiaryCardProps) {
    return card(props);
  }
}
