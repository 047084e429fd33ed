// The write screen's rules, free of any rendering: what an opened entry starts with, the title's type size,
// the checks before an entry is sent, the photo checks and the entry details sent with a save.
import type { EntryExtras } from "../../lib/api";
import type { LocalDraft, PendingDraft } from "../../lib/localState";
import type { OutboxEntry, PickMode } from "../../lib/outboxRules";
import {
  type Diary,
  diaryDate,
  formatDate,
  localDay,
  moodTable,
  type VocabularyEntry,
  weatherTable,
  weekdayLabel,
} from "../../lib/records";
import { isUploadType } from "../../lib/session";
import { defaultStyleId, resolveStyleId } from "../../lib/styles-library";
import { activityTable } from "../../lib/vocabulary";

export type TagKind = "weather" | "mood" | "activity";

export type Tags = Record<TagKind, string | null>;

export const noTags: Tags = { weather: null, mood: null, activity: null };

/** The chooser's chips, in the order they are shown. */
export const tagKinds: ReadonlyArray<{ kind: TagKind; title: string; options: readonly VocabularyEntry[] }> =
  [
    { kind: "weather", title: "天气", options: weatherTable },
    { kind: "mood", title: "心情", options: moodTable },
    { kind: "activity", title: "活动", options: activityTable },
  ];

/** Long titles shrink so that they stay on their one line; lengths in UTF-16 code units. */
export function titleFontSize(title: string): number {
  return Math.min(20, Math.max(12, Math.floor(270 / Math.max(title.length, 1))));
}

export const minimumBodyLength = 10;

/** Why an entry may not be sent yet, or null when it may. */
export function startRefusal(body: string, uploading: boolean): string | null {
  if (body.trim().length < minimumBodyLength) return "再多写几句吧（至少 10 个字）";
  if (uploading) return "照片还在上传，稍等一下";
  return null;
}

export const maxPhotoBytes = 10 * 1024 * 1024;

/** Why a chosen picture is refused, or null when it may be uploaded. */
export function photoRefusal(file: Pick<File, "type" | "size">): string | null {
  if (!isUploadType(file)) return "仅支持 jpg / png / webp 图片";
  if (file.size > maxPhotoBytes) return "图片不能超过 10MB";
  return null;
}

/** The entry details sent with a save the user starts; unset members are left out. */
export function entryExtras(title: string, tags: Tags): EntryExtras {
  const extras: EntryExtras = {};
  const trimmed = title.trim();
  if (trimmed) extras.title = trimmed;
  if (tags.mood) extras.mood = tags.mood;
  if (tags.weather) extras.weather = tags.weather;
  if (tags.activity) extras.activity = tags.activity;
  return extras;
}

/** What a visit starts with. */
export interface Opening {
  body: string;
  title: string;
  tags: Tags;
  styleId: string;
  /** The stored reference photo of an edited draft, else empty. */
  photoUrl: string;
  banner: string;
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** Local 24-hour "HH:MM". */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * An edited draft opens as it is; a new entry takes the text of an entry that did not reach its pictures,
 * else the text saved as it was typed. Only text and style come back from the phone's drafts.
 */
export function openingOf(
  editing: Diary | null,
  pending: PendingDraft | null,
  local: LocalDraft | null,
): Opening {
  if (editing) {
    return {
      body: editing.content,
      title: editing.title ?? "",
      tags: {
        weather: editing.weather ?? null,
        mood: editing.mood ?? null,
        activity: editing.activity ?? null,
      },
      styleId: resolveStyleId(editing.styleId),
      photoUrl: editing.referencePhotoUrl ?? "",
      banner: `正在继续写 ${formatDate(diaryDate(editing))} 的这篇草稿`,
    };
  }
  const empty = { title: "", tags: noTags, photoUrl: "" };
  if (pending) {
    return {
      ...empty,
      body: pending.content,
      styleId: resolveStyleId(pending.styleId),
      banner: "已找回上次没画成插图的那篇，接着写就好",
    };
  }
  if (local?.content) {
    return {
      ...empty,
      body: local.content,
      styleId: resolveStyleId(local.styleId),
      banner: `已恢复 ${clockTime(local.savedAt)} 的草稿`,
    };
  }
  return { ...empty, body: "", styleId: defaultStyleId, banner: "" };
}

/** A waiting entry opens as it was kept, with its title and tags. */
export function openingOfWaiting(entry: OutboxEntry): Opening {
  const { extras } = entry;
  return {
    body: entry.content,
    title: extras.title ?? "",
    tags: { weather: extras.weather ?? null, mood: extras.mood ?? null, activity: extras.activity ?? null },
    styleId: resolveStyleId(entry.styleId),
    photoUrl: "",
    banner: "这篇还在等网络，改完再存一次就好",
  };
}

/** What a save keeps in the outbox. */
export interface KeptFields {
  content: string;
  styleId: string;
  extras: EntryExtras;
  draftId?: string;
  illustrate: boolean;
  pick?: PickMode;
}

/**
 * The outbox entry a save without a connection keeps: the one this visit already keeps (or opened),
 * updated and cleared of its refusal, since the user has answered it; else a new one under `newId`.
 */
export function keptEntry(
  before: OutboxEntry | null,
  fields: KeptFields,
  account: string,
  now: number,
  newId: string,
): OutboxEntry {
  const { draftId, ...rest } = fields;
  const continued = draftId ?? before?.draftId;
  if (before) {
    const { refusal: _cleared, draftId: _draft, ...kept } = before;
    return {
      ...kept,
      ...rest,
      ...(continued === undefined ? {} : { draftId: continued }),
      revision: before.revision + 1,
    };
  }
  return {
    id: newId,
    key: newId,
    account,
    ...rest,
    ...(continued === undefined ? {} : { draftId: continued }),
    day: localDay(now),
    writtenAt: now,
    revision: 1,
  };
}

/** The top bar's date: the edited draft's diary date, else today. */
export function entryDate(editing: Diary | null, today: Date): { dateNum: number; dateLine: string } {
  // Read back from formatDate, which takes a plain date as that local day.
  const parts = editing ? /^(\d+)年(\d+)月(\d+)日$/.exec(formatDate(diaryDate(editing))) : null;
  if (parts) return { dateNum: Number(parts[3]), dateLine: `${parts[1]}年${parts[2]}月` };
  return { dateNum: today.getDate(), dateLine: `${today.getFullYear()}年${today.getMonth() + 1}月` };
}

/** The footer's note when no autosave has happened yet. */
export function idleSaveNote(editing: boolean, today: Date): string {
  return editing ? "离开时存回这篇草稿" : `自动保存 · ${weekdayLabel(today)}`;
}
