import { describe, expect, it } from "vitest";
import type { LocalDraft, PendingDraft } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import {
  clockTime,
  entryDate,
  entryExtras,
  idleSaveNote,
  noTags,
  openingOf,
  photoRefusal,
  startRefusal,
  titleFontSize,
} from "./writeRules";

const draft = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content: "草稿里已经写下的一段话，很长很长",
  status: "draft",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2025-03-08T10:00:00+08:00",
  ...fields,
});

const at = (hour: number, minute: number) => new Date(2025, 2, 8, hour, minute).getTime();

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
    const opening = openingOf(draft({ title: null, mood: null }), null, null);
    expect(opening).toMatchObject({ title: "", tags: noTags, styleId: "ghibli", photoUrl: "" });
    expect(opening.banner).toBe("正在继续写 2025年3月8日 的这篇草稿");
  });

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

  it.each([
    [null, { dateNum: 31, dateLine: "2025年12月" }],
    [draft({ diaryDate: "2024-02-29" }), { dateNum: 29, dateLine: "2024年2月" }],
    [draft({ diaryDate: null }), { dateNum: 8, dateLine: "2025年3月" }],
    [draft({ diaryDate: "", createdAt: "not a date" }), { dateNum: 31, dateLine: "2025年12月" }],
  ])("entry %#", (editing, date) => {
    expect(entryDate(editing, today)).toEqual(date);
  });

  it.each([
    [false, new Date(2025, 2, 9), "自动保存 · 周日"],
    [false, new Date(2025, 2, 15), "自动保存 · 周六"],
    [true, new Date(2025, 2, 9), "离开时存回这篇草稿"],
  ])("editing %s on %s reads %s", (editing, day, note) => {
    expect(idleSaveNote(editing, day)).toBe(note);
  });
});
