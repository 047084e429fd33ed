/*
 * Runs the write screen's rules as plain functions, with no component rendered. Tables of inputs
 * walk the boundaries of length, size and date, while the longer cases compare whole openings and
 * outbox entries. Styles, banners and entries are checked on the values the rules return. The
 * current time, the account and new ids are passed in as arguments, so the cases need no fake
 * clock.
 */
import { describe, expect, it } from "vitest";
import type { LocalDraft, PendingDraft } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import {
  clockTime,
  entryDate,
  entryExtras,
  idleSaveNote,
  keptEntry,
  noTags,
  openingOf,
  openingOfWaiting,
  photoRefusal,
  startRefusal,
  titleFontSize,
} from "./writeRules";

/**
 * The overrides are spread last, so a case can replace a default even with null. No diary date is
 * set here, which leaves the creation time to date the draft.
 */
const draft = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content: "草稿里已经写下的一段话，很长很长",
  status: "draft",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2025-03-08T10:00:00+08:00",
  ...fields,
});

/**
 * Month index 2 is March. The time is built from local parts because clockTime reads local hours:
 * at(7, 3) comes back as "07:03" whatever the machine's zone.
 */
const at = (hour: number, minute: number) => new Date(2025, 2, 8, hour, minute).getTime();

// The size is 270 divided by the length, rounded down and held between 12 and 20. Thirteen units
// give 20.8, so 20; fourteen give 19.3, so 19; twenty-five give 10.8, raised to 12.
describe("titleFontSize", () => {
  it.each([
    ["", 20],
    ["一", 20],
    ["一二三四五六七八九十一二三", 20],
    ["一二三四五六七八九十一二三四", 19],
    ["一二三四五六七八九十一二三四五", 18],
    ["一二三四五六七八九十一二三四五六七八九十", 13],
    ["一二三四五六七八九十一二三四五六七八九十一", 12],
    ["一二三四五六七八九十一二三四五六七八九十一二三四五", 12],
    // Seven emoji are fourteen code units.
    ["😀😀😀😀😀😀😀", 19],
  ])("%j is drawn at %i px", (title, size) => {
    expect(titleFontSize(title)).toBe(size);
  });
});

// Length is counted after trimming: the first body has 13 characters with its spaces but 9
// without. It is also checked before the upload, so an empty body gets the length message even
// while a photo is uploading.
describe("startRefusal", () => {
  it.each([
    ["  一二三四五六七八九  ", false, "再多写几句吧（至少 10 个字）"],
    ["一二三四五六七八九十", false, null],
    // Five emoji are ten code units.
    ["😀😀😀😀😀", false, null],
    ["😀😀😀😀", false, "再多写几句吧（至少 10 个字）"],
    ["", true, "再多写几句吧（至少 10 个字）"],
    ["一二三四五六七八九十", true, "照片还在上传，稍等一下"],
  ])("%j with uploading %s gives %j", (body, uploading, refusal) => {
    expect(startRefusal(body, uploading)).toBe(refusal);
  });
});

// The limit itself, 10 × 1024 × 1024 = 10,485,760 bytes, is accepted and one byte more is refused.
// The type is matched with its case, so "image/JPEG" fails.
describe("photoRefusal", () => {
  it.each([
    ["image/jpeg", 1, null],
    ["image/png", 10_485_760, null],
    ["image/webp", 10_485_761, "图片不能超过 10MB"],
    ["image/gif", 1, "仅支持 jpg / png / webp 图片"],
    ["image/JPEG", 1, "仅支持 jpg / png / webp 图片"],
    ["", 1, "仅支持 jpg / png / webp 图片"],
  ])("%j of %i bytes gives %j", (type, size, refusal) => {
    expect(photoRefusal({ type, size })).toBe(refusal);
  });
});

describe("entryExtras", () => {
  it.each([
    ["", noTags, {}],
    ["   ", noTags, {}],
    ["  周末  ", noTags, { title: "周末" }],
    ["", { weather: null, mood: "calm", activity: null }, { mood: "calm" }],
    [
      "雨天",
      { weather: "rainy", mood: "tired", activity: "home" },
      { title: "雨天", mood: "tired", weather: "rainy", activity: "home" },
    ],
  ])("title %j with %o sends %o", (title, tags, extras) => {
    // Strict equality also fails on a key that is present but undefined, so unset details must be
    // missing from the object altogether.
    expect(entryExtras(title, tags)).toStrictEqual(extras);
  });
});

describe("openingOf", () => {
  const pending: PendingDraft = {
    diaryId: "p1",
    content: "没画成的那篇",
    styleId: "kodak",
    savedAt: at(9, 5),
  };
  const local: LocalDraft = { content: "打到一半的字", styleId: "comic", savedAt: at(7, 3) };

  it("opens an edited draft with its fields and never reads the phone's drafts", () => {
    const editing = draft({
      title: "春天",
      weather: "sunny",
      mood: "happy",
      activity: "travel",
      styleId: "pixar",
      referencePhotoUrl: "/uploads/a.jpg",
      diaryDate: "2025-03-02",
    });
    // Stored style ids pass through resolveStyleId: "pixar" opens as "ghibli" here, and "kodak" as
    // "kodak_gold" in the table below.
    expect(openingOf(editing, pending, local)).toEqual({
      body: editing.content,
      title: "春天",
      tags: { weather: "sunny", mood: "happy", activity: "travel" },
      styleId: "ghibli",
      photoUrl: "/uploads/a.jpg",
      banner: "正在继续写 2025年3月2日 的这篇草稿",
    });
  });

  it("dates an edited draft without a diary date by its creation, with no tags, title or photo", () => {
    // Title and mood are null while weather, activity and photo are missing; both kinds of absence
    // must end in the same empty values.
    const opening = openingOf(draft({ title: null, mood: null }), null, null);
    expect(opening).toMatchObject({ title: "", tags: noTags, styleId: "ghibli", photoUrl: "" });
    expect(opening.banner).toBe("正在继续写 2025年3月8日 的这篇草稿");
  });

  // The pending draft wins by its place in the order of checks; the two saving times are not
  // compared. A local draft with empty text falls through to the default opening, banner included.
  it.each([
    [
      "a pending draft wins over a local one",
      pending,
      local,
      "没画成的那篇",
      "kodak_gold",
      "已找回上次没画成插图的那篇，接着写就好",
    ],
    ["a local draft comes back with its time", null, local, "打到一半的字", "comic", "已恢复 07:03 的草稿"],
    ["an empty local draft is not offered", null, { ...local, content: "" }, "", "ghibli", ""],
    ["nothing stored starts empty", null, null, "", "ghibli", ""],
  ])("%s", (_, pendingDraft, localDraft, body, styleId, banner) => {
    expect(openingOf(null, pendingDraft, localDraft)).toEqual({
      body,
      title: "",
      tags: noTags,
      styleId,
      photoUrl: "",
      banner,
    });
  });
});

describe("clockTime", () => {
  it.each([
    [at(0, 0), "00:00"],
    [at(7, 3), "07:03"],
    [at(23, 59), "23:59"],
  ])("%i is %s", (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });
});

describe("entryDate and idleSaveNote", () => {
  const today = new Date(2025, 11, 31, 22, 0);

  // The date is parsed back out of the formatted text. An unreadable one does not match the
  // pattern, so the last row falls back to today.
  it.each([
    [null, { dateNum: 31, dateLine: "2025年12月" }],
    [draft({ diaryDate: "2024-02-29" }), { dateNum: 29, dateLine: "2024年2月" }],
    [draft({ diaryDate: null }), { dateNum: 8, dateLine: "2025年3月" }],
    [draft({ diaryDate: "", createdAt: "not a date" }), { dateNum: 31, dateLine: "2025年12月" }],
  ])("entry %#", (editing, date) => {
    expect(entryDate(editing, today)).toEqual(date);
  });

  // 9 March 2025 is a Sunday and 15 March a Saturday, the two ends of JavaScript's 0 to 6 week.
  // With a draft open the day plays no part.
  it.each([
    [false, new Date(2025, 2, 9), "自动保存 · 周日"],
    [false, new Date(2025, 2, 15), "自动保存 · 周六"],
    [true, new Date(2025, 2, 9), "离开时存回这篇草稿"],
  ])("editing %s on %s reads %s", (editing, day, note) => {
    expect(idleSaveNote(editing, day)).toBe(note);
  });
});

describe("keptEntry", () => {
  const fields = {
    content: "地铁里没有信号，先写下来。",
    styleId: "comic",
    extras: { mood: "calm" },
    illustrate: false,
  };
  // A number here, hiding the helper of the same name above. At ten minutes to local midnight,
  // zones west of Greenwich are already on the 27th in UTC, so a day taken from UTC would show.
  const at = new Date(2026, 11, 26, 23, 50).getTime();
  // Day, time, revision and draft differ from what a new entry would get, so a value wrongly made
  // afresh is noticed.
  const kept = {
    ...fields,
    id: "e1",
    key: "e1",
    account: "u1",
    day: "2026-12-25",
    writtenAt: at - 86_400_000,
    revision: 3,
    draftId: "d9",
    refusal: "再多写几句吧（至少 10 个字）",
  };

  it("makes a new entry keyed by its own id, of the local day it was written", () => {
    expect(keptEntry(null, { ...fields, draftId: "d1" }, "u1", at, "n1")).toEqual({
      ...fields,
      id: "n1",
      key: "n1",
      account: "u1",
      draftId: "d1",
      day: "2026-12-26",
      writtenAt: at,
      revision: 1,
    });
    // toEqual ignores undefined members, so the missing key is checked by itself.
    expect(keptEntry(null, fields, "u1", at, "n1")).not.toHaveProperty("draftId");
  });

  it("updates a kept entry in place: same id, key, account and day, a new revision, the refusal cleared", () => {
    const edit = { ...fields, content: "改过的文字，现在够长了。", illustrate: true };
    // The other account and the fresh id are passed in to show that an existing entry ignores
    // both.
    const updated = keptEntry(kept, edit, "someone-else", at, "n2");
    expect(updated).toEqual({
      ...edit,
      id: "e1",
      key: "e1",
      account: "u1",
      day: "2026-12-25",
      writtenAt: kept.writtenAt,
      revision: 4,
      draftId: "d9",
    });
    expect(updated).not.toHaveProperty("refusal");
  });

  it("lets a save that reached the service as a draft name that draft", () => {
    // The new draft id "d10" replaces the kept "d9"; the update above, which brings none, keeps
    // "d9".
    expect(keptEntry(kept, { ...fields, draftId: "d10" }, "u1", at, "n3").draftId).toBe("d10");
  });
});

describe("openingOfWaiting", () => {
  it("opens a waiting entry with its text, title, tags and style", () => {
    const opening = openingOfWaiting({
      id: "e1",
      key: "e1",
      account: "u1",
      content: "离线写的",
      styleId: "no-such-style",
      extras: { title: "山里", weather: "sunny" },
      illustrate: true,
      day: "2026-12-26",
      writtenAt: 0,
      revision: 1,
    });
    expect(opening).toMatchObject({
      body: "离线写的",
      title: "山里",
      tags: { weather: "sunny", mood: null, activity: null },
      photoUrl: "",
    });
    // Which style replaces an unknown id is left to resolveStyleId; this case just requires that
    // the unknown one does not reach the screen.
    expect(opening.styleId).not.toBe("no-such-style");
    expect(opening.banner).toBeTruthy();
  });
});
