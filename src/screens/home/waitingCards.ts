// Entries waiting in the outbox take their place in the deck among the diaries, by the day they were written.
import type { OutboxEntry } from "../../lib/outboxRules";
import { type Diary, toDate, weekdayLabel } from "../../lib/records";
import { coverDay } from "./homeRules";

const waitingPrefix = "waiting:";

/** The deck's id of a waiting entry's card; it never meets a diary's id. */
export const waitingCardId = (entry: Pick<OutboxEntry, "id">) => `${waitingPrefix}${entry.id}`;

export const isWaitingCardId = (id: string) => id.startsWith(waitingPrefix);

/** The entry as the deck orders it: its day and the moment it was written. */
function asDeckItem(entry: OutboxEntry): Diary {
  return {
    id: waitingCardId(entry),
    content: entry.content,
    title: entry.extras.title ?? null,
    status: "waiting",
    illustrationMode: entry.illustrate ? "auto" : "none",
    styleId: entry.styleId,
    createdAt: new Date(entry.writtenAt).toISOString(),
    diaryDate: entry.day,
  };
}

/**
 * The list the deck draws: the waiting entries, then the diaries, leaving out a server draft that a
 * waiting entry continues (the entry is its newer text). The very list when nothing waits.
 */
export function withWaiting(list: Diary[], waiting: readonly OutboxEntry[]): Diary[] {
  if (!waiting.length) return list;
  const continued = new Set(waiting.map((entry) => entry.draftId).filter(Boolean));
  return [...waiting.map(asDeckItem), ...list.filter((diary) => !continued.has(diary.id))];
}

/** Whether two readings of one entry draw the same card. */
export function drawsSameWaiting(a: OutboxEntry, b: OutboxEntry): boolean {
  return a.id === b.id && a.revision === b.revision && a.refusal === b.refusal;
}

/** Whether two readings of the outbox draw the same cards. */
export function sameWaiting(a: readonly OutboxEntry[], b: readonly OutboxEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => drawsSameWaiting(entry, b[index]));
}

export interface WaitingView {
  day: { num: string; month: string; relative: string };
  /** "12月26日" */
  date: string;
  meta: string;
  title: string;
  text: string;
  /** The cover's name: the texts it shows, then what a press does. */
  label: string;
}

export function waitingView(entry: OutboxEntry, now: Date = new Date()): WaitingView {
  const date = toDate(entry.day) ?? new Date(entry.writtenAt);
  const day = coverDay(date, now);
  const meta = [weekdayLabel(entry.day), "待上传", entry.illustrate ? "上传后配图" : ""].filter(Boolean);
  return {
    day,
    date: `${date.getMonth() + 1}月${date.getDate()}日`,
    meta: meta.join(" · "),
    title: entry.extras.title?.trim() ?? "",
    text: entry.content.trim(),
    label: `${[day.num, day.month, day.relative].filter(Boolean).join(" ")} 待上传，打开这篇日记`,
  };
}
