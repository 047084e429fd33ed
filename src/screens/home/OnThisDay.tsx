// "那年今日" over home's deck: the most recent earlier year first, with a step through the others.
import { useState } from "preact/hooks";
import { BookOpen, ChevronLeft, ChevronRight } from "../../app/icons";
import { titleOrFirstLine } from "../../lib/diaryText";
import { type Diary, firstSceneImage } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import type { YearAgo } from "./onThisDay";
import "./OnThisDay.css";

export interface OnThisDayProps {
  /**
   * Needs at least one entry: for an empty list the index becomes -1 and destructuring `years[-1]`
   * throws.
   */
  years: readonly YearAgo[];
  onOpen: (diary: Diary) => void;
}

/**
 * The steps run against the list order: the left one raises the index towards older years, the
 * right one lowers it. Each is disabled at its own end, which keeps the stored position inside the
 * list.
 */
export default function OnThisDay({ years, onOpen }: OnThisDayProps) {
  const [at, setAt] = useState(0);
  // `at` can outlive a list that has since become shorter, so it is clamped on each draw: 3 with
  // two entries left gives 1. The steps count from this index rather than from `at`, so the next
  // press to the right goes to 0 at once.
  const index = Math.min(at, years.length - 1);
  const { diary, yearsAgo } = years[index];
  const cover = firstSceneImage(diary.scenes);
  return (
    <div class="on-this-day">
      <button type="button" class="on-this-day__open" onClick={() => onOpen(diary)}>
        <span class="on-this-day__thumb">
          {cover ? (
            <img src={sizedImageUrl(cover, 320)} alt="" />
          ) : (
            <BookOpen class="icon-s" aria-hidden="true" />
          )}
        </span>
        <span class="on-this-day__text">
          <span class="on-this-day__label">{`那年今日 · ${yearsAgo} 年前`}</span>
          <span class="on-this-day__title">{titleOrFirstLine(diary)}</span>
        </span>
      </button>
      {years.length > 1 && (
        <span class="on-this-day__steps">
          <button
            type="button"
            class="on-this-day__step"
            aria-label="上一年"
            title="上一年"
            disabled={index === years.length - 1}
            onClick={() => setAt(index + 1)}
          >
            <ChevronLeft class="icon-s" aria-hidden="true" />
          </button>
          <button
            type="button"
            class="on-this-day__step"
            aria-label="下一年"
            title="下一年"
            disabled={index === 0}
            onClick={() => setAt(index - 1)}
          >
            <ChevronRight class="icon-s" aria-hidden="true" />
          </button>
        </span>
      )}
    </div>
  );
}
