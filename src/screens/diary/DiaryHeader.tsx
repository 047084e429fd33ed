/*
 * Renders the top of a diary: author, date, a line about the day, a status chip and the recap.
 * Author and day line are worked out by `authorLine` and `dayLine`, so this component only chooses
 * what to show, and a part without a value leaves no empty element behind.
 */
import { type Diary, diaryDate, formatDate, statusLabel } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { authorLine, dayLine } from "./header";
import "./DiaryHeader.css";

interface DiaryHeaderProps {
  diary: Diary;
  pictures: number;
}

export function DiaryHeader({ diary, pictures }: DiaryHeaderProps) {
  const author = authorLine(diary);
  // A recap of only spaces becomes an empty string, which is falsy, so its label is not shown
  // alone.
  const recap = diary.recap?.trim();
  // An empty label drops the chip.
  const label = statusLabel(diary.status, diary.illustrationMode);

  return (
    <header class="diary-header">
      {author && (
        <p class="diary-header__author">
          {author.avatarUrl ? (
            <img
              class="diary-header__avatar"
              src={sizedImageUrl(author.avatarUrl, 320)}
              alt=""
              width={28}
              height={28}
              decoding="async"
            />
          ) : (
            <span class="diary-header__avatar diary-header__initial" aria-hidden="true">
              {author.initial}
            </span>
          )}
          <span>
            <strong>{author.name}</strong>
            {author.suffix}
          </span>
        </p>
      )}
      <h1 class="diary-header__date">{formatDate(diaryDate(diary))}</h1>
      <div class="diary-header__line">
        <span>{dayLine(diary, pictures)}</span>
        {label && <span class="diary-header__chip">{label}</span>}
      </div>
      {recap && <p class="diary-header__recap">前文：{recap}</p>}
    </header>
  );
}
