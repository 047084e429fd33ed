// "那年今日": the user's diaries of today's month and day in earlier years, as a plain function of the list
// home already holds and the clock. Cheap enough for home's first render: dates are compared as text.
import { type Diary, diaryDate, localDay, toDate } from "../../lib/records";
import { isLeapYear } from "./homeRules";

export interface YearAgo {
  diary: Diary;
  yearsAgo: number;
}

/** Year, month and day of a date that is not a plain "YYYY-MM-DD". */
function partsOf(value: string): [number, string] | null {
  const date = toDate(value);
  return date ? [date.getFullYear(), localDay(date.getTime()).slice(-6)] : null;
}

/**
 * One diary for every earlier year that has one on today's month and day, the most recent year first and,
 * within a year, the one written last. In a year without 29 February its diaries show on the 28th.
 */
export function onThisDay(list: readonly Diary[], now: Date): YearAgo[] {
  const year = now.getFullYear();
  const today = localDay(now.getTime()).slice(-6);
  const leapDay = today === "-02-28" && !isLeapYear(year) ? "-02-29" : null;
  const byYear = new Map<number, Diary>();
  // An index, not an iterator: on first run, before the engine has compiled it, `for…of` over a list of
  // years cost three times as much.
  for (let index = 0; index < list.length; index += 1) {
    const diary = list[index];
    if (diary.status === "draft") continue;
    const value = diaryDate(diary);
    // Plain dates, which the service always sends, are compared as text: this runs in home's first render,
    // over every diary, so nothing is built for a diary of another day.
    let written: number;
    if (value.length === 10 && value[4] === "-") {
      if (!value.endsWith(today) && (leapDay === null || !value.endsWith(leapDay))) continue;
      written = Number(value.slice(0, 4));
    } else {
      const parts = partsOf(value);
      if (!parts || (parts[1] !== today && parts[1] !== leapDay)) continue;
      written = parts[0];
    }
    if (!(written < year)) continue;
    const kept = byYear.get(written);
    if (!kept || kept.createdAt < diary.createdAt) byYear.set(written, diary);
  }
  return [...byYear]
    .sort((a, b) => b[0] - a[0])
    .map(([written, diary]) => ({ diary, yearsAgo: year - written }));
}
