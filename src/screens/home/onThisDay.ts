// "那年今日": the user's diaries of today's month and day in earlier years, as a plain function of the list
// home already holds and the clock. Cheap enough for home's first render: dates are compared as text.
import { type Diary, diaryDate, toDate } from "../../lib/records";

export interface YearAgo {
  diary: Diary;
  yearsAgo: number;
}

const plainDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month and day of a diary's date, read from the text when it is a plain date. */
function dayOf(diary: Diary): [number, number, number] | null {
  const value = diaryDate(diary);
  const plain = plainDate.exec(value);
  if (plain) return [Number(plain[1]), Number(plain[2]), Number(plain[3])];
  const date = toDate(value);
  return date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * One diary for every earlier year that has one on today's month and day, the most recent year first and,
 * within a year, the one written last. In a year without 29 February its diaries show on the 28th.
 */
export function onThisDay(list: readonly Diary[], now: Date): YearAgo[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const date = now.getDate();
  const alsoLeapDay = month === 2 && date === 28 && !isLeapYear(year);
  const byYear = new Map<number, Diary>();
  for (const diary of list) {
    if (diary.status === "draft") continue;
    const day = dayOf(diary);
    if (!day || day[0] >= year || day[1] !== month) continue;
    if (day[2] !== date && !(alsoLeapDay && day[2] === 29)) continue;
    const kept = byYear.get(day[0]);
    if (!kept || kept.createdAt < diary.createdAt) byYear.set(day[0], diary);
  }
  return [...byYear]
    .sort((a, b) => b[0] - a[0])
    .map(([written, diary]) => ({ diary, yearsAgo: year - written }));
}

/** What the line names a diary by: its title, else its first line with text. */
export function lookBackTitle(diary: Diary): string {
  const title = diary.title?.trim();
  if (title) return title;
  return (
    diary.content
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .find(Boolean) ?? ""
  );
}
