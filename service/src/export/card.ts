import type { DiaryRow } from "../diaries/records.ts";

const weekdays = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** A "YYYY-MM-DD" day as the card writes it: "2026年3月5日 周四". */
export function dayLabel(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  const weekday = weekdays[new Date(Date.UTC(year, month - 1, date)).getUTCDay()];
  return `${year}年${month}月${date}日 ${weekday}`;
}

/** The words on a diary's share card; an untitled diary is named after its day. */
export function cardText(diary: Pick<DiaryRow, "title" | "content" | "diary_date">) {
  const [, month, date] = diary.diary_date.split("-").map(Number);
  return {
    title: diary.title?.trim() || `${month}月${date}日的日记`,
    dateLabel: dayLabel(diary.diary_date),
    excerpt: diary.content.trim(),
  };
}
