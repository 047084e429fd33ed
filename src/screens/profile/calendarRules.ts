// The mood calendar as plain functions: the days of a month in weeks starting on Monday, each day's diaries
// and mood, the current streak, and the month's line under the grid.
import { type Diary, diaryDate, localDay, moodGlyph, moodTable, toDate } from "../../lib/records";
import { moodLabel } from "../../lib/vocabulary";

const pad = (value: number) => String(value).padStart(2, "0");

export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The calendar day a diary belongs to, as YYYY-MM-DD. */
export function dayOfDiary(diary: Diary): string | null {
  const date = toDate(diaryDate(diary));
  return date ? localDay(date.getTime()) : null;
}

/** The user's own entries by day, each day's newest first; drafts are not entries yet. */
export function diariesByDay(list: readonly Diary[]): Map<string, Diary[]> {
  const days = new Map<string, Diary[]>();
  for (const diary of list) {
    if (diary.status === "draft" || diary.authorKind === "companion") continue;
    const day = dayOfDiary(diary);
    if (!day) continue;
    const same = days.get(day);
    if (same) same.push(diary);
    else days.set(day, [diary]);
  }
  for (const same of days.values()) same.sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  return days;
}

function shiftDay(day: string, by: number): string {
  const [year, month, date] = day.split("-").map(Number);
  const moved = new Date(Date.UTC(year, month - 1, date + by));
  return dayKey(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The days of the current run of days with entries, ending today, or yesterday while today has none. */
export function streakOf(days: ReadonlyMap<string, unknown>, today: string): Set<string> {
  const run = new Set<string>();
  let day = days.has(today) ? today : shiftDay(today, -1);
  while (days.has(day)) {
    run.add(day);
    day = shiftDay(day, -1);
  }
  return run;
}

export interface CalendarDay {
  key: string;
  day: number;
  /** Monday 0 … Sunday 6. */
  column: number;
  /** Newest first. */
  diaries: Diary[];
  /** The mood of the newest entry that has one. */
  mood: string | null;
  today: boolean;
  streak: boolean;
  /** Where the streak's band starts and ends within its week row. */
  streakStart: boolean;
  streakEnd: boolean;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Empty cells before the 1st, so that it stands under its weekday. */
  leading: number;
  days: CalendarDay[];
  count: number;
  /** The most frequent mood of the month's entries; ties go to the one listed first. */
  commonMood: string | null;
}

export function calendarMonth(
  days: ReadonlyMap<string, Diary[]>,
  streak: ReadonlySet<string>,
  year: number,
  month: number,
  today: string,
): CalendarMonth {
  const length = new Date(year, month, 0).getDate();
  const leading = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const moods = new Map<string, number>();
  let count = 0;
  const cells: CalendarDay[] = [];
  // The day before the 1st and after the last, so a band's ends are found without parsing dates.
  const keys = [shiftDay(dayKey(year, month, 1), -1)];
  for (let day = 1; day <= length; day += 1) keys.push(dayKey(year, month, day));
  keys.push(shiftDay(keys[length], 1));
  for (let day = 1; day <= length; day += 1) {
    const key = keys[day];
    const diaries = days.get(key) ?? [];
    count += diaries.length;
    for (const diary of diaries) if (diary.mood) moods.set(diary.mood, (moods.get(diary.mood) ?? 0) + 1);
    const column = (leading + day - 1) % 7;
    const inStreak = streak.has(key);
    cells.push({
      key,
      day,
      column,
      diaries,
      mood: diaries.find((diary) => diary.mood)?.mood ?? null,
      today: key === today,
      streak: inStreak,
      streakStart: inStreak && (column === 0 || !streak.has(keys[day - 1])),
      streakEnd: inStreak && (column === 6 || !streak.has(keys[day + 1])),
    });
  }
  let commonMood: string | null = null;
  for (const { key } of moodTable) {
    if ((moods.get(key) ?? 0) > (commonMood ? (moods.get(commonMood) ?? 0) : 0)) commonMood = key;
  }
  return { year, month, leading, days: cells, count, commonMood };
}

/** A month as one number, so that the months beside it are one less and one more. */
export function monthIndex(year: number, month: number): number {
  return year * 12 + month - 1;
}

/** The month of `monthIndex`, as [year, month]. */
export function monthAt(index: number): [number, number] {
  return [Math.floor(index / 12), (index % 12) + 1];
}

/**
 * The months the grids hold, by grid; null for a grid not drawn yet. A month always goes to the grid of
 * its number modulo three, so the shown month and the two beside it never share one.
 */
type DrawnMonths = readonly (number | null)[];

const noMonthsDrawn: DrawnMonths = [null, null, null];

/** The grids with `month` drawn in its own grid, which gives up the month it held. */
function keepMonth(drawn: DrawnMonths, month: number): DrawnMonths {
  const grid = month % drawn.length;
  if (drawn[grid] === month) return drawn;
  return drawn.map((held, index) => (index === grid ? month : held));
}

/** The month shown and the months the grids hold. */
export interface CalendarView {
  shown: number;
  drawn: DrawnMonths;
}

/** The calendar as it opens: `latest`, the current month, shown and drawn, nothing drawn ahead yet. */
export function openView(latest: number): CalendarView {
  return { shown: latest, drawn: keepMonth(noMonthsDrawn, latest) };
}

/** The view `by` months on, never after `latest`; a month not drawn ahead is drawn at once. */
export function switchView({ shown, drawn }: CalendarView, by: number, latest: number): CalendarView {
  const next = Math.min(shown + by, latest);
  return { shown: next, drawn: keepMonth(drawn, next) };
}

/**
 * The next month to draw ahead while the page is idle: the one before the shown month, then the one after
 * it, never after `latest` (the current month, which has no next); null once both are drawn.
 */
export function monthAhead({ shown, drawn }: CalendarView, latest: number): number | null {
  for (const month of [shown - 1, shown + 1]) {
    if (month <= latest && drawn[month % drawn.length] !== month) return month;
  }
  return null;
}

/** The view with one more month drawn ahead; the same view when there is none to draw. */
export function drawAhead(view: CalendarView, latest: number): CalendarView {
  const month = monthAhead(view, latest);
  return month === null ? view : { shown: view.shown, drawn: keepMonth(view.drawn, month) };
}

const weekdayNames = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];

/** A day cell's name: "12月26日 星期六，开心，2 篇", or "12月25日 星期五，没有日记". */
export function dayName(month: number, cell: CalendarDay): string {
  const date = `${month}月${cell.day}日 ${weekdayNames[cell.column]}`;
  if (cell.diaries.length === 0) return `${date}，没有日记`;
  const mood = cell.mood ? `，${moodLabel(cell.mood)}` : "";
  return `${date}${mood}，${cell.diaries.length} 篇`;
}

/** Six rows in every month, so switching months never changes the grid's height. */
export const placeCount = 42;

/** What one place of the grid shows, as plain values that a cell compares cheaply. */
export interface DayPlace {
  /** The day of the month; 0 for a place before the 1st or after the last day. */
  day: number;
  className: string;
  name: string;
  glyph: string;
  /** A day with diaries and no mood shows a dot. */
  dot: boolean;
  empty: boolean;
  today: boolean;
}

const blankPlace: DayPlace = {
  day: 0,
  className: "mood-calendar__day is-blank",
  name: "",
  glyph: "",
  dot: false,
  empty: true,
  today: false,
};

function classOf(cell: CalendarDay): string {
  let names = "mood-calendar__day";
  if (cell.today) names += " is-today";
  if (cell.streak) names += " is-streak";
  if (cell.streakStart) names += " is-streak-start";
  if (cell.streakEnd) names += " is-streak-end";
  return names;
}

/** The month's 42 places, blank before the 1st and after the last day. */
export function dayPlaces(calendar: CalendarMonth): DayPlace[] {
  const places: DayPlace[] = [];
  for (let index = 0; index < calendar.leading; index += 1) places.push(blankPlace);
  for (const cell of calendar.days) {
    const glyph = moodGlyph(cell.mood);
    const empty = cell.diaries.length === 0;
    places.push({
      day: cell.day,
      className: classOf(cell),
      name: dayName(calendar.month, cell),
      glyph,
      dot: !glyph && !empty,
      empty,
      today: cell.today,
    });
  }
  while (places.length < placeCount) places.push(blankPlace);
  return places;
}

/** The line under the grid. */
export function monthSummary(calendar: CalendarMonth): string {
  const written = `这个月写了 ${calendar.count} 篇`;
  return calendar.commonMood ? `${written} · 最常见的心情：${moodLabel(calendar.commonMood)}` : written;
}

const arrowSteps = new Map([
  ["ArrowLeft", -1],
  ["ArrowRight", 1],
  ["ArrowUp", -7],
  ["ArrowDown", 7],
]);

/** Where a key moves the focus in the grid, kept within the month; null for keys that do not move it. */
export function movedDay(key: string, day: number, length: number): number | null {
  const step = arrowSteps.get(key);
  if (key === "Home") return 1;
  if (key === "End") return length;
  if (step === undefined) return null;
  return Math.min(length, Math.max(1, day + step));
}
