// What the home feed shows, as plain functions of the list and the clock.
import type { Diary, Space } from "../../lib/records";
import {
  diaryDate,
  firstSceneImage,
  formatMonth,
  isGeneratingStatus,
  localDay,
  relativeDayLabel,
  statusLabel,
  toDate,
  weekdayLabel,
} from "../../lib/records";

/** Cards drawn after the today slot. */
export const restLimit = 50;

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const timeOf = (diary: Diary) => toDate(diaryDate(diary))?.getTime() ?? Number.NEGATIVE_INFINITY;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const plainShape = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether a date is a plain "YYYY-MM-DD" of a real day: such dates sort as text just as their local
 * midnights sort in time, without building a Date. Years before 100 are left to the date parser, which
 * reads them as 19xx. The shape is one native match: this runs for every diary of a long list.
 */
function isPlainDay(value: string): boolean {
  if (typeof value !== "string" || !plainShape.test(value) || value < "0100") return false;
  const month = (value.charCodeAt(5) - 48) * 10 + value.charCodeAt(6) - 48;
  const day = (value.charCodeAt(8) - 48) * 10 + value.charCodeAt(9) - 48;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= monthDays[month - 1] || (month === 2 && day === 29 && isLeapYear(Number(value.slice(0, 4))));
}

/**
 * What the deck orders by, one key a diary: the date's text when every date is a plain day or unreadable
 * (as the service sends them), else the time each date names. An unreadable date sorts after every other.
 */
function dateKeys(list: readonly Diary[]): string[] | number[] {
  const texts = new Array<string>(list.length);
  for (let index = 0; index < list.length; index += 1) {
    const value = diaryDate(list[index]);
    if (isPlainDay(value)) texts[index] = value;
    else if (toDate(value) === null) texts[index] = "";
    else return list.map(timeOf);
  }
  return texts;
}

/**
 * The indices of the `count` diaries that come first in `before`'s order, in that order, leaving out
 * `skip`: a long list is walked once instead of being sorted whole.
 */
function firstIndices(
  length: number,
  count: number,
  before: (a: number, b: number) => boolean,
  skip: number,
) {
  const first: number[] = [];
  for (let index = 0; index < length; index += 1) {
    if (index === skip || (first.length === count && !before(index, first[count - 1]))) continue;
    let low = 0;
    let high = first.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(index, first[middle])) high = middle;
      else low = middle + 1;
    }
    first.splice(low, 0, index);
    if (first.length > count) first.pop();
  }
  return first;
}

export interface Deck {
  /** The diary in the today slot; never one in the companion space. */
  today: Diary | null;
  rest: Diary[];
}

/**
 * The deck of a list that is newest first already, every date a plain day, as the service sends it: one
 * walk that compares each date with the one before and keeps nothing for a diary. Null for any other list.
 */
function deckInListOrder(list: readonly Diary[], space: Space, todayText: string): Deck | null {
  let today = -1;
  let previous = "";
  for (let index = 0; index < list.length; index += 1) {
    const diary = list[index];
    const value = diary.diaryDate || diary.createdAt;
    if (index > 0 && value > previous) return null;
    if ((index === 0 || value !== previous) && !isPlainDay(value)) return null;
    previous = value;
    if (today < 0 && value === todayText && space === "owner") today = index;
  }
  const rest: Diary[] = [];
  for (let index = 0; rest.length < restLimit && index < list.length; index += 1) {
    if (index !== today) rest.push(list[index]);
  }
  return { today: today < 0 ? null : list[today], rest };
}

/** Newest diary date first; equal dates keep the server's order. */
export function deckOf(list: readonly Diary[], space: Space, now: Date): Deck {
  const todayText = localDay(now.getTime());
  const ordered = deckInListOrder(list, space, todayText);
  if (ordered) return ordered;
  const keys = dateKeys(list);
  const before = (a: number, b: number) => keys[a] > keys[b] || (keys[a] === keys[b] && a < b);
  const isToday = (key: string | number) =>
    typeof key === "string"
      ? key === todayText
      : key > Number.NEGATIVE_INFINITY && isSameDay(new Date(key), now);
  let today = -1;
  if (space === "owner") {
    for (let index = 0; index < list.length; index += 1) {
      if (isToday(keys[index]) && (today < 0 || before(index, today))) today = index;
    }
  }
  const rest = firstIndices(list.length, restLimit, before, today);
  return { today: today < 0 ? null : list[today], rest: rest.map((index) => list[index]) };
}

/** The heading's count: every diary of the list that is not a draft, beyond the drawn cards too. */
export function diaryCount(list: readonly Diary[]): number {
  let count = 0;
  for (let index = 0; index < list.length; index += 1) if (list[index].status !== "draft") count += 1;
  return count;
}

export function monthHeading(now: Date): string {
  return `${now.getFullYear()} / ${String(now.getMonth() + 1).padStart(2, "0")}`;
}

/** Whether two versions of a diary draw the same card: text, title, dates, status, tags, cover and author. */
export function drawsSameCard(x: Diary, y: Diary): boolean {
  return (
    x.id === y.id &&
    x.content === y.content &&
    (x.title?.trim() ?? "") === (y.title?.trim() ?? "") &&
    x.createdAt === y.createdAt &&
    diaryDate(x) === diaryDate(y) &&
    x.status === y.status &&
    x.illustrationMode === y.illustrationMode &&
    (x.mood ?? null) === (y.mood ?? null) &&
    (x.weather ?? null) === (y.weather ?? null) &&
    firstSceneImage(x.scenes) === firstSceneImage(y.scenes) &&
    // The author is built with its fields always in the same order.
    JSON.stringify(authorOf(x)) === JSON.stringify(authorOf(y))
  );
}

/** Equal when every card would look the same: the same diaries in the same order, each drawing the same card. */
export function sameDiaryList(a: readonly Diary[], b: readonly Diary[]): boolean {
  // The start's answer is often the very list the first render already holds.
  return a === b || (a.length === b.length && a.every((x, index) => drawsSameCard(x, b[index])));
}

/**
 * Puts a diary whose deletion failed back where it stood: before the first of its former followers that
 * is still listed. Diaries that left the list meanwhile stay gone.
 */
export function putBack(current: readonly Diary[], before: readonly Diary[], diary: Diary): Diary[] {
  if (current.some((d) => d.id === diary.id)) return [...current];
  const index = before.findIndex((d) => d.id === diary.id);
  const follower = before.slice(index + 1).find((d) => current.some((c) => c.id === d.id));
  const at = follower ? current.findIndex((c) => c.id === follower.id) : current.length;
  return [...current.slice(0, at), diary, ...current.slice(at)];
}

/** The deck's width: the page width in whole pixels, between 320 and 375; a width of 0 reads as 375. */
export function deckWidth(clientWidth: number): number {
  const width = Math.round(clientWidth);
  if (!width) return 375;
  return Math.min(375, Math.max(320, width));
}

/** How much the deck's spacing grows on narrow screens: 375 ÷ width, two decimals. */
export function densityFor(clientWidth: number): number {
  return Math.round((375 / deckWidth(clientWidth)) * 100) / 100;
}

/** The second half of the meta line: weekday and status, and a draft's length. */
export function metaDetail(diary: Diary): string {
  const parts = [weekdayLabel(diaryDate(diary)), statusLabel(diary.status, diary.illustrationMode)];
  if (diary.status === "draft") return `${parts.join(" · ")} · ${diary.content.trim().length} 字`;
  return parts.join(" · ");
}

export interface CoverView {
  picture: string | null;
  /** Shown in place of a picture: the day of month, "{year}年{month}月" and the relative day. */
  day: { num: string; month: string; relative: string } | null;
  /** The status chip, on every diary that is not completed. */
  chip: string | null;
  /** The cover's name: the texts it shows, in their order, then what a press does. */
  label: string;
}

/** A cover's day without a picture: the day of month, "{year}年{month}月" and the relative day. */
export function coverDay(date: Date, now: Date): { num: string; month: string; relative: string } {
  return { num: String(date.getDate()), month: formatMonth(date), relative: relativeDayLabel(date, now) };
}

export function coverView(diary: Diary, now: Date = new Date()): CoverView {
  const picture = firstSceneImage(diary.scenes);
  const date = toDate(diaryDate(diary));
  const day = picture || !date ? null : coverDay(date, now);
  const chip = diary.status === "completed" ? null : statusLabel(diary.status, diary.illustrationMode);
  // A picture hides the date, which still tells one card from the next.
  const shown = day
    ? [day.num, day.month, day.relative]
    : [date ? `${date.getMonth() + 1}月${date.getDate()}日` : ""];
  const texts = [...shown, chip ?? ""].filter(Boolean);
  const action = isGeneratingStatus(diary.status) ? "这一篇正在配图" : "打开这篇日记";
  return { picture, day, chip, label: texts.length ? `${texts.join(" ")}，${action}` : action };
}

export function cardBody(diary: Diary): { title: string; text: string } {
  const text = diary.content.trim();
  return {
    title: diary.title?.trim() ?? "",
    text: text || (diary.status === "draft" ? "这篇草稿还空着，点「继续写」接着写。" : "这一天"),
  };
}

export type Author =
  | { kind: "companion"; id: string; name: string; avatarUrl: string; initial: string }
  | { kind: "departed"; label: string; initial: string }
  | null;

// The first character as the reader sees it, so a name opening with an emoji is not cut in half.
const initialOf = (text: string) => Array.from(text)[0] ?? "";

export function authorOf(diary: Diary): Author {
  if (diary.authorKind === "companion" && diary.companion) {
    const name = diary.companion.name?.trim() || "伴侣";
    return {
      kind: "companion",
      id: diary.companion.id,
      name,
      avatarUrl: diary.companion.avatarUrl ?? "",
      initial: initialOf(name),
    };
  }
  const label = diary.authorLabel?.trim() ?? "";
  return label ? { kind: "departed", label, initial: initialOf(label) } : null;
}
