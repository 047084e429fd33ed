/*
 * Checks the pure rules behind the diary screen: which scenes are shown, when a job counts as
 * running, how wide the bar is, when redrawing locks, and the wording of messages and header
 * lines. Three builders supply default records, and a case overrides just the fields it is about.
 * Sentences shown to the user are compared word for word, so a change of wording has to be made
 * here too.
 */
import { describe, expect, it } from "vitest";
import type { BatchResult } from "../../lib/imageSaving";
import type { Diary, GenerationStatus, Scene } from "../../lib/records";
import { authorLine, dayLine } from "./header";
import { saveAllMessage } from "./saveMessages";
import {
  displayedScenes,
  isGenerating,
  progressWidth,
  regenLockHint,
  withKeptScenes,
  withoutScene,
} from "./sceneState";

/**
 * Takes seq from the id after its first character, so "s2" gives 2. Ids in these cases therefore
 * need one letter followed by digits, or seq becomes NaN.
 */
const sceneOf = (id: string, fields: Partial<Scene> = {}): Scene => ({
  id,
  seq: Number(id.slice(1)),
  text: id,
  status: "pending",
  ...fields,
});
/**
 * Leaves scenes undefined, the way a list may send a diary. That differs from an empty array,
 * which counts as scenes of its own.
 */
const diaryOf = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content: "正文",
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2026-03-05T10:00:00+08:00",
  ...fields,
});
/**
 * The default has work left, 1 pending plus 1 processing. The spread is shallow, so a case that
 * overrides progress must give all the counts it needs.
 */
const statusOf = (fields: Partial<GenerationStatus> = {}): GenerationStatus => ({
  status: "generating",
  progress: { total: 2, pending: 1, processing: 1, completed: 0, failed: 0 },
  ...fields,
});

describe("withKeptScenes", () => {
  const pictured = [sceneOf("s1", { status: "completed", imageUrl: "/uploads/a.png" })];
  const listed = diaryOf({ content: "列表里的新正文" });
  it.each<[string, Diary, Diary | null, Diary]>([
    [
      "a listed diary takes the kept copy's scenes",
      listed,
      diaryOf({ scenes: pictured }),
      { ...listed, scenes: pictured },
    ],
    ["nothing kept", listed, null, listed],
    ["a copy of another diary", listed, diaryOf({ id: "d2", scenes: pictured }), listed],
    [
      "scenes of its own stay, even none",
      diaryOf({ scenes: [] }),
      diaryOf({ scenes: pictured }),
      diaryOf({ scenes: [] }),
    ],
    ["a copy without scenes", listed, diaryOf(), listed],
  ])("%s", (_name, shown, kept, expected) => {
    // Compares by content, so these rows do not check that the same object comes back when nothing
    // is merged.
    expect(withKeptScenes(shown, kept)).toEqual(expected);
  });
});

describe("displayedScenes", () => {
  it("overlays status fields on the same id and never adds a scene the diary lacks", () => {
    // Covers three situations at once: s1 has no update, s2 has one, and s9 exists only in the
    // status.
    const diary = diaryOf({ scenes: [sceneOf("s1", { text: "原描述" }), sceneOf("s2")] });
    const status = statusOf({
      scenes: [
        { id: "s2", status: "completed", imageUrl: "/uploads/2.png" },
        { id: "s9", status: "completed" },
      ],
    });
    // s2 keeps its own seq and text because the update carries neither. s9 is missing because the
    // result is mapped from the diary's scenes, not from the updates.
    expect(displayedScenes(diary, status)).toEqual([
      sceneOf("s1", { text: "原描述" }),
      sceneOf("s2", { status: "completed", imageUrl: "/uploads/2.png" }),
    ]);
  });

  it.each([null, statusOf(), statusOf({ scenes: [] })])(
    "without status scenes shows the diary's",
    (status) => {
      const diary = diaryOf({ scenes: [sceneOf("s1")] });
      // Checks identity: without updates the diary's own array comes back, not a copy.
      expect(displayedScenes(diary, status)).toBe(diary.scenes);
    },
  );
});

describe("isGenerating", () => {
  // The diary's own status is enough for the first two rows. In the third it says completed, but 1
  // pending plus 1 processing leaves 2, so the job still counts as running.
  it.each([
    ["a generating diary with no status yet", "generating", null, true],
    ["an illustrating diary", "illustrating", null, true],
    ["a completed diary with work left in the status", "completed", statusOf(), true],
    [
      "a completed diary whose status is done",
      "completed",
      statusOf({ progress: { total: 2, pending: 0, processing: 0, completed: 2, failed: 0 } }),
      false,
    ],
    ["a completed diary and no status", "completed", null, false],
  ])("%s: %s", (_name, diaryStatus, status, expected) => {
    expect(isGenerating(diaryOf({ status: diaryStatus }), status)).toBe(expected);
  });
});

describe("progressWidth", () => {
  // 0 of 5 and 0 of 0 both land on the floor of 6, the second without dividing by zero because the
  // total is raised to 1. 1 of 4 is a plain 25, and 7 of 4 would be 175 but is capped.
  it.each([
    [0, 5, 6],
    [0, 0, 6],
    [1, 4, 25],
    [4, 4, 100],
    [7, 4, 100],
  ])("%i of %i fills %d percent", (completed, total, width) => {
    expect(progressWidth(completed, total)).toBe(width);
  });
});

describe("regenLockHint", () => {
  // The lock starts at 0 left and holds below it. The cast in the last row lets it omit used and
  // limit, which the sentence then fills with 0 and 3.
  it.each([
    ["no status", null, null],
    ["a status without a quota", statusOf(), null],
    ["one left", statusOf({ regen: { used: 2, limit: 3, left: 1 } }), null],
    [
      "none left",
      statusOf({ regen: { used: 3, limit: 3, left: 0 } }),
      "这篇日记已经重新生成过 3 张，最多 3 张。不满意的图可以直接删掉。",
    ],
    [
      "below zero and missing counts",
      statusOf({ regen: { left: -1 } as GenerationStatus["regen"] }),
      "这篇日记已经重新生成过 0 张，最多 3 张。不满意的图可以直接删掉。",
    ],
  ])("%s", (_name, status, hint) => {
    expect(regenLockHint(status)).toBe(hint);
  });
});

describe("withoutScene", () => {
  it("drops the scene and lowers the total, never below 0", () => {
    const status = statusOf({ scenes: [{ id: "s1" }, { id: "s2" }] });
    // The total falls from the builder's 2 to 1. toMatchObject looks only at the fields named, so
    // the other counts are not checked here.
    expect(withoutScene(status, "s1")).toMatchObject({ scenes: [{ id: "s2" }], progress: { total: 1 } });
    // With a total of 0, subtracting one would give -1; the clamp keeps it at 0.
    const empty = statusOf({ progress: { total: 0, pending: 0, processing: 0, completed: 0, failed: 0 } });
    expect(withoutScene(empty, "s1")?.progress.total).toBe(0);
    expect(withoutScene(null, "s1")).toBeNull();
  });
});

describe("saveAllMessage", () => {
  // Turns outcomes into batch rows numbered from 0. An error row also carries a text, which the
  // expected message never includes.
  const results = (...outcomes: BatchResult["result"][]): BatchResult[] =>
    outcomes.map((result, i) =>
      result === "error" ? { id: `s${i}`, seq: i, result, error: "断网" } : { id: `s${i}`, seq: i, result },
    );

  // The rows fix the priority: native, then browser, denied, unsupported and error. In the native
  // and denied row the message mentions no failure, because only error outcomes are counted as not
  // saved.
  it.each([
    [["native", "native"], "2 张都存到相册了，在「Velmoa日记」相簿里", "success"],
    [["native", "native", "native", "error", "error"], "存了 3 张到相册，2 张没存上", "success"],
    [["native", "denied"], "存了 1 张到相册", "success"],
    [["browser", "browser", "error"], "开始下载 2 张，在手机的「下载」文件里", "success"],
    [["denied", "unsupported", "error"], "没有存储权限，去系统设置里给本应用开一下", "error"],
    [["unsupported", "error"], "当前版本还存不了相册，升级到最新版就可以了", "info"],
    [["error", "error"], "2 张都没存上，网络稳一点再点一次", "error"],
  ] as const)("%j", (outcomes, text, kind) => {
    expect(saveAllMessage(results(...outcomes))).toEqual({ text, kind });
  });
});

describe("header", () => {
  // The companion's name comes first, then the kept label, then a fixed phrase whose badge letter
  // is 伴. A label without the companion kind is what marks a departed author.
  it.each([
    ["the user's own entry", {}, null],
    [
      "a companion's entry with an avatar",
      { authorKind: "companion", companion: { id: "c", name: "小满", avatarUrl: "/uploads/a.png" } },
      { name: "小满", suffix: " 写的", initial: "小", avatarUrl: "/uploads/a.png" },
    ],
    [
      "a companion's entry without a name",
      { authorKind: "companion" },
      { name: "已离开的伴侣", suffix: " 写的", initial: "伴", avatarUrl: null },
    ],
    [
      "an entry kept from a deleted companion",
      { authorLabel: "阿布" },
      { name: "阿布", suffix: " 写的（已离开）", initial: "阿", avatarUrl: null },
    ],
  ])("author line of %s", (_name, fields, expected) => {
    expect(authorLine(diaryOf(fields as Partial<Diary>))).toEqual(expected);
  });

  it("the day line names the weekday, the pictures when there are any, and the relative day", () => {
    // Months count from 0, so this is 6 March 2026, one day after the diary's date. Passing it in
    // keeps 昨天 true whenever the test runs.
    const now = new Date(2026, 2, 6, 9);
    const diary = diaryOf({ diaryDate: "2026-03-05" });
    expect(dayLine(diary, 3, now)).toBe("周四 · 3 张插图 · 昨天");
    // With 0 pictures the middle part goes together with its separator.
    expect(dayLine(diary, 0, now)).toBe("周四 · 昨天");
  });
});
