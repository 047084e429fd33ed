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

export function SearchResult({ diary, terms, onOpen }: SearchResultProps) {
  const cover = firstSceneImage(diary.scenes);
  const day = diaryDate(diary);
  return (
    <li>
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
        {cover ? (
          <span class="search-result__cover">
            <img src={sizedImageUrl(cover, 320)} alt="" loading="lazy" />
          </span>
        ) : (
          <span class="search-result__cover search-result__cover--blank" />
        )}
      </button>
    </li>
  );
}
