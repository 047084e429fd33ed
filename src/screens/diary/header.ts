// The words of the diary's header: who wrote it, and the line under the date.
import { type Diary, diaryDate, relativeDayLabel, weekdayLabel } from "../../lib/records";

export interface AuthorLine {
  name: string;
  /** " 写的", or " 写的（已离开）" for a companion that has since been deleted. */
  suffix: string;
  /** Shown in the round badge when there is no avatar. */
  initial: string;
  avatarUrl: string | null;
}

/** Shown for a companion's entry, or an entry kept from a deleted companion; null for the user's own. */
export function authorLine(diary: Diary): AuthorLine | null {
  const isCompanion = diary.authorKind === "companion";
  const label = diary.authorLabel?.trim() || "";
  if (!isCompanion && !label) return null;
  const companionName = diary.companion?.name?.trim() || "";
  const initialFrom = companionName || label;
  return {
    name: companionName || label || "已离开的伴侣",
    suffix: isCompanion ? " 写的" : " 写的（已离开）",
    initial: initialFrom ? Array.from(initialFrom)[0] : "伴",
    avatarUrl: diary.companion?.avatarUrl || null,
  };
}

/** "{weekday} · {count} 张插图 · {relative day}", the count left out while there is no picture. */
export function dayLine(diary: Diary, pictures: number, now: Date = new Date()): string {
  const date = diaryDate(diary);
  const parts = [weekdayLabel(date)];
  if (pictures > 0) parts.push(`${pictures} 张插图`);
  parts.push(relativeDayLabel(date, now));
  return parts.join(" · ");
}
