import { Component, type VNode } from "preact";
import { titleOrFirstLine } from "../../lib/diaryText";
import {
  type Diary,
  diaryDate,
  firstSceneImage,
  formatDate,
  moodGlyph,
  weatherGlyph,
  weekdayLabel,
} from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { moodLabel, weatherLabel } from "../../lib/vocabulary";
import { excerptOf } from "./searchRules";
import "./SearchResult.css";

interface SearchResultProps {
  diary: Diary;
  terms: readonly string[];
  onOpen: (diary: Diary) => void;
}

function Tag({ glyph, label }: { glyph: string; label: string }) {
  if (!glyph) return null;
  return (
    <span class="search-result__tag" role="img" aria-label={label}>
      {glyph}
    </span>
  );
}

function ResultButton({ diary, terms, onOpen }: SearchResultProps) {
  const cover = firstSceneImage(diary.scenes);
  const coverUrl = cover ? sizedImageUrl(cover, 320) : "";
  const day = diaryDate(diary);
  return (
    <button type="button" class="search-result" onClick={() => onOpen(diary)}>
      <span class="search-result__text">
        <span class="search-result__meta">
          {`${formatDate(day)} ${weekdayLabel(day)}`}
          <Tag glyph={moodGlyph(diary.mood)} label={moodLabel(diary.mood)} />
          <Tag glyph={weatherGlyph(diary.weather)} label={weatherLabel(diary.weather)} />
          {diary.archivedAt && <span class="search-result__badge">已收纳</span>}
          {diary.status === "draft" && <span class="search-result__badge">草稿</span>}
        </span>
        <span class="search-result__title">{titleOrFirstLine(diary)}</span>
        <span class="search-result__excerpt">
          {excerptOf(diary.content, terms).map((part, index) =>
            part.marked ? <mark key={index}>{part.text}</mark> : part.text,
          )}
        </span>
      </span>
      {coverUrl ? (
        <span class="search-result__cover">
          {/* A new element for another picture, so a reused row never shows the previous diary's cover. */}
          <img key={coverUrl} src={coverUrl} alt="" loading="lazy" />
        </span>
      ) : (
        <span class="search-result__cover search-result__cover--blank" />
      )}
    </button>
  );
}

interface SearchResultRowProps extends SearchResultProps {
  /** Not to be drawn now: the row keeps what it shows until the page is idle. */
  waiting: boolean;
}

/**
 * A row of the result list, drawn again only when its diary or the words change. While waiting it keeps
 * its old content, hidden from screen readers, so a keystroke draws the rows on screen and leaves the
 * others for later.
 */
export class SearchResultRow extends Component<SearchResultRowProps> {
  private drawn: SearchResultProps | null = null;
  // The same element while waiting, which the renderer passes over without comparing.
  private button: VNode | null = null;

  shouldComponentUpdate(next: SearchResultRowProps) {
    const now = this.props;
    return (
      next.waiting !== now.waiting ||
      next.diary !== now.diary ||
      next.terms !== now.terms ||
      next.onOpen !== now.onOpen
    );
  }

  render({ waiting, ...result }: SearchResultRowProps) {
    if (!waiting || this.drawn === null) {
      this.drawn = result;
      this.button = <ResultButton {...result} />;
    }
    const stale = this.drawn.diary !== result.diary || this.drawn.terms !== result.terms;
    return <li aria-hidden={stale ? "true" : undefined}>{this.button}</li>;
  }
}
