/*
 * Pins down the illustrate screen's rules with tables of inputs and expected results. The two
 * builders below supply minimal scenes and statuses, so a row spells out only the fields that
 * matter to it. Time is passed in as a plain number, which keeps the waiting times exact without a
 * fake clock.
 */
import { describe, expect, it } from "vitest";
import type { GenerationStatus, Scene } from "../../lib/records";
import { ApiError } from "../../lib/session";
import {
  capSceneText,
  emotionLabel,
  formatDuration,
  isStrongPriority,
  mergeScenes,
  photoRefusal,
  priorityLabel,
  progressOf,
  resultText,
  sceneBatches,
  seqLabel,
  startFailureText,
} from "./illustrateRules";

/**
 * Id and text follow from seq, so scene(2) is s2 with the text 第2张. The default is pending without
 * a picture, which counts as neither done nor failed.
 */
const scene = (seq: number, fields: Partial<Scene> = {}): Scene => ({
  id: `s${seq}`,
  seq,
  text: `第${seq}张`,
  status: "pending",
  ...fields,
});

/**
 * Counts not given are 0 and total is not summed up, so a case must state it itself.
 */
const status = (progress: Partial<GenerationStatus["progress"]>): GenerationStatus => ({
  status: "generating",
  progress: { total: 0, pending: 0, processing: 0, completed: 0, failed: 0, ...progress },
});

describe("scene labels", () => {
  // 0 is a real priority with an empty label, while undefined and null fall back to priority 3.
  it.each([
    [5, "必配", true],
    [4, "推荐", true],
    [3, "建议", false],
    [1, "可略过", false],
    [0, "", false],
    [undefined, "建议", false],
    [null, "建议", false],
  ])("priority %s reads %j, filled: %s", (priority, label, strong) => {
    expect(priorityLabel({ priority })).toBe(label);
    expect(isStrongPriority({ priority })).toBe(strong);
  });

  // The constructor row guards the Map lookup: on a plain object that key would find an inherited
  // function instead of falling back to 日常.
  it.each([
    ["everyday_comfort", "小确幸"],
    ["weather_reflective", "触景"],
    ["no_such_feeling", "日常"],
    ["constructor", "日常"],
    [null, "日常"],
  ])("emotion %s reads %s", (emotion, label) => {
    expect(emotionLabel(emotion)).toBe(label);
  });

  it.each([
    [1, "01"],
    [12, "12"],
    [103, "103"],
  ])("sequence %i reads %s", (seq, label) => {
    expect(seqLabel(seq)).toBe(label);
  });
});

describe("sceneBatches", () => {
  // Batches hold 12 scenes: 25 are cut at 0, 12 and 24, which gives 12, 12 and 1. An empty list
  // yields no batch at all, not one empty batch.
  it.each([
    [0, []],
    [12, [12]],
    [13, [12, 1]],
    [25, [12, 12, 1]],
  ])("%i scenes go in batches of %j, in list order", (count, sizes) => {
    // The extra status and imageUrl are there to be dropped; the last expectation fails if a batch
    // entry carries more than seq and text.
    const scenes = Array.from({ length: count }, (_, i) =>
      scene(i + 1, { status: "failed", imageUrl: "/x" }),
    );
    const batches = sceneBatches(scenes);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flat().map((edit) => edit.seq)).toEqual(scenes.map((s) => s.seq));
    expect(batches.flat()[0] ?? null).toEqual(count ? { seq: 1, text: "第1张" } : null);
  });
});

describe("capSceneText", () => {
  // The last text is 1999 letters plus a two-unit emoji, 2001 units in all. Unit 2000 is the
  // emoji's first half, so the cut moves back to 1999.
  it.each([
    ["a".repeat(2000), 2000],
    ["a".repeat(2001), 2000],
    // A character outside the basic plane would otherwise be cut in half at the limit.
    [`${"a".repeat(1999)}😀`, 1999],
  ])("keeps at most 2000 code units (%#)", (text, length) => {
    expect(capSceneText(text)).toHaveLength(length);
  });
});

describe("mergeScenes", () => {
  // Shared by the tests below, which compare against these very objects; merging must therefore
  // copy a scene before changing it.
  const list = [scene(1), scene(2), scene(3)];

  it("lays partial scenes over the list by id, keeps missing fields and ignores unknown ids", () => {
    const merged = mergeScenes(list, [
      { id: "s2", status: "completed", imageUrl: "/uploads/2.png" },
      { id: "gone", status: "completed" },
    ]);
    expect(merged).toEqual([
      scene(1),
      scene(2, { status: "completed", imageUrl: "/uploads/2.png" }),
      scene(3),
    ]);
    // Unchanged scenes stay the same objects, so their tiles are not drawn again.
    expect(merged[0]).toBe(list[0]);
    expect(merged[2]).toBe(list[2]);
  });

  // The last row has an update whose values all equal the scene's, so it must count as no change
  // even though its id matches.
  it.each([
    ["no partial scenes", undefined],
    ["an empty list", []],
    ["updates that change nothing", [{ id: "s1", status: "pending" }]],
  ])("returns the very same list for %s", (_, partial) => {
    // Checks identity, not equality: an equal copy of the list would fail here.
    expect(mergeScenes(list, partial)).toBe(list);
  });
});

describe("progressOf", () => {
  const at = 1_000_000;

  // The trailing columns are percent, done and remaining. With total 0 the share is 0 and the
  // floor of 4 applies; half way is (1 + 1) / 4, as failures count as done. In the last row a
  // completed scene without a picture is not done, so both scenes remain.
  it.each([
    ["nothing to draw", status({}), [], 4, 0, 0],
    ["half way", status({ total: 4, completed: 1, failed: 1, processing: 2 }), [], 50, 2, 2],
    [
      "before any status, from the scenes",
      null,
      [scene(1, { status: "completed", imageUrl: "/a" }), scene(2)],
      50,
      1,
      1,
    ],
    ["a completed scene without a picture", null, [scene(1, { status: "completed" }), scene(2)], 4, 0, 2],
  ])("%s", (_, latest, scenes, percent, done, remaining) => {
    // A null clock start means the wait has not begun, hence waited 0.
    const progress = progressOf(latest, scenes, "medium", null, at);
    expect(progress).toMatchObject({ percent, done, remaining, waited: 0 });
  });

  it("estimates 55 seconds a picture at high quality and counts whole seconds waited", () => {
    // 61,900 ms round down to 61 seconds, and 3 × 55 = 165 seconds is 2 minutes 45.
    const progress = progressOf(status({ total: 3, pending: 3 }), [], "high", at - 61_900, at);
    expect(progress).toMatchObject({ remaining: 3, perPicture: 55, estimate: 165, waited: 61 });
    expect(formatDuration(progress.estimate)).toBe("2 分 45 秒");
    // Medium quality takes 32 seconds a picture, so three take 96.
    expect(progressOf(status({ total: 3, pending: 3 }), [], "medium", null, at).estimate).toBe(96);
  });

  // 59 and 60 sit on either side of the switch to minutes; a zero seconds part is still written
  // out.
  it.each([
    [0, "0 秒"],
    [59, "59 秒"],
    [60, "1 分 0 秒"],
    [605, "10 分 5 秒"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("resultText", () => {
  // In the second row the completed scene without a picture counts neither as drawn nor as failed,
  // so the title names one picture and no failure.
  it.each([
    [
      [scene(1, { status: "completed", imageUrl: "/a" }), scene(2, { status: "failed" })],
      "画好了 1 张，1 张没画成",
    ],
    [
      [scene(1, { status: "completed", imageUrl: "/a" }), scene(2, { status: "completed" })],
      "1 张插图已经画好",
    ],
    [[scene(1)], "这一轮没有生成新插图"],
  ])("%#: %s", (scenes, title) => {
    expect(resultText(scenes).title).toBe(title);
  });

  it("points to the diary for redrawing only when some failed", () => {
    expect(resultText([scene(1, { status: "failed" })]).text).toBe(
      "没画成的那几张可以回日记详情里单独重画，画好的已经留在正文里了。",
    );
    expect(resultText([]).text).toBe("可以继续改画风再画，或者直接去看这篇日记。");
  });
});

describe("startFailureText", () => {
  const network = "请求没发出去（网络不通）。点「生成」再试一次，已经在画的那几次不会重复扣费。";
  // The wording of an error decides before its class does: an ApiError mentioning a network error
  // or an abort gets the network text, another message is shown as it is, and a blank one gives
  // way to the fallback.
  it.each([
    ["a transport failure", new TypeError("Failed to fetch"), network],
    [
      "a refusal naming a lost connection",
      new ApiError("NetworkError when attempting to fetch", 502),
      network,
    ],
    ["a refusal naming an abort, in any case", new ApiError("Request ABORTED", 499), network],
    ["a refusal of the service", new ApiError("这篇日记正在配图", 409), "这篇日记正在配图"],
    ["a refusal without a message", new ApiError(" ", 500), "提交失败，请再试一次"],
  ])("%s", (_, error, text) => {
    expect(startFailureText(error)).toBe(text);
  });
});

describe("photoRefusal", () => {
  const mib = 1024 * 1024;
  // Exactly 10 MiB passes and one byte more is refused. An empty type is refused like an
  // unsupported one.
  it.each([
    ["image/jpeg", 10 * mib, null],
    ["image/webp", 1, null],
    ["image/png", 10 * mib + 1, "图片不能超过 10MB"],
    ["image/gif", 1, "仅支持 jpg / png / webp"],
    ["", 1, "仅支持 jpg / png / webp"],
  ])("%s of %i bytes: %s", (type, size, refusal) => {
    expect(photoRefusal({ type, size })).toBe(refusal);
  });
});
