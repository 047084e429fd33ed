/*
 * Builds small diaries in memory, runs them through planExport and reads back what pictureBook and
 * diaryMarkdown make of the plan. The scene and diary builders fill in whole records, so a case
 * names just the fields it turns on. Two pattern readers boil the page and the Markdown down to
 * the same kind of list, which lets one expected order judge both formats. No picture is fetched:
 * one counts as missing when its archive path is in the set handed over.
 */
import { describe, expect, it } from "vitest";
import type { Diary, Scene } from "../../../lib/records";
import { diaryMarkdown } from "./diaryMarkdown";
import { diariesInRange, planExport, rangeOptions } from "./exportPlan";
import { pictureBook } from "./pictureBook";

const scene = (seq: number, anchorStart?: number, status = "completed"): Scene => ({
  id: `s${seq}`,
  seq,
  text: `画面${seq}`,
  status,
  anchorStart,
  anchorEnd: anchorStart === undefined ? undefined : anchorStart + 2,
  imageUrl: `/uploads/p${seq}.png`,
});

const diary = (fields: Partial<Diary>): Diary => ({
  id: "d1",
  content: "",
  status: "completed",
  illustrationMode: "auto",
  styleId: "ghibli",
  createdAt: "2026-12-26T08:00:00+08:00",
  diaryDate: "2026-12-26",
  scenes: [],
  ...fields,
});

// Paragraphs start at 0, 9 and 18.
const content = "第一段的句子。\n\n第二段的句子。\n\n第三段的句子。";

/** The order of paragraphs (by their first two characters) and pictures (by scene seq) in a document. */
function bookOrder(html: string): string[] {
  // Exactly one group is set per match, so `??` picks paragraph or picture. The digits come from
  // the archive path, which planExport numbers after sorting by seq: scenes 5, 1 and 2 read as 图3,
  // 图1 and 图2.
  return [...html.matchAll(/<p class="text">(..)|<img src="pictures\/2026-12-26-(\d\d)/g)].map(
    (m) => m[1] ?? `图${Number(m[2])}`,
  );
}

function markdownOrder(text: string): string[] {
  // The m flag lets ^ match at each line start, so this relies on fixture paragraphs of one line
  // each; a second line beginning with 第 would count as another paragraph.
  return [...text.matchAll(/^(第.)|\]\(\.\.\/pictures\/2026-12-26-(\d\d)/gm)].map(
    (m) => m[1] ?? `图${Number(m[2])}`,
  );
}

describe("pictures in the book and the Markdown file", () => {
  // A paragraph has 7 characters and the gap after it 2, so offset 8 is the second line break and
  // still belongs to the first paragraph, while 9 opens the second.
  it.each([
    [
      "after the paragraph their anchor falls in, in seq order",
      [scene(3, 18), scene(2, 0), scene(1, 5), scene(4, 9)],
      ["第一", "图1", "图2", "第二", "图4", "第三", "图3"],
    ],
    [
      "an anchor just before a paragraph's start stays in the one before",
      [scene(1, 8)],
      ["第一", "图1", "第二", "第三"],
    ],
    ["an anchor exactly at a paragraph's start goes to it", [scene(1, 9)], ["第一", "第二", "图1", "第三"]],
    ["an anchor beyond the end goes to the last paragraph", [scene(1, 999)], ["第一", "第二", "第三", "图1"]],
    ["a negative anchor goes to the first", [scene(1, -4)], ["第一", "图1", "第二", "第三"]],
    [
      "scenes without an anchor come last, in seq order",
      [scene(5), scene(1), scene(2, 20)],
      ["第一", "第二", "第三", "图2", "图1", "图3"],
    ],
    [
      "scenes without a finished picture are left out",
      [scene(1, 0, "failed"), scene(2, 0)],
      ["第一", "图1", "第二", "第三"],
    ],
  ])("%s", (_name, scenes, expected) => {
    // Numbers are given after unfinished scenes are dropped: with scene 1 failed, scene 2 gets 01
    // and is expected as 图1.
    const plan = planExport([diary({ content, scenes })]);
    expect(bookOrder(pictureBook(plan.diaries, new Set(), new Date()))).toEqual(expected);
    expect(markdownOrder(diaryMarkdown(plan.diaries[0], new Set()))).toEqual(expected);
  });

  it("a picture that could not be fetched keeps its place and says so", () => {
    const plan = planExport([diary({ content, scenes: [scene(1, 0), scene(2, 9)] })]);
    const missing = new Set([plan.pictures[0].path]);
    const html = pictureBook(plan.diaries, missing, new Date());
    // indexOf gives -1 for absent text, so a notice left out altogether fails here too.
    expect(html.indexOf("这张图没能导出")).toBeGreaterThan(html.indexOf("第一段"));
    expect(html.indexOf("这张图没能导出")).toBeLessThan(html.indexOf("第二段"));
    expect(html).not.toContain(plan.pictures[0].path);
    expect(html).toContain(plan.pictures[1].path);
    const markdown = diaryMarkdown(plan.diaries[0], missing);
    expect(markdown).toContain("这张图没能导出");
    expect(markdown).not.toContain(plan.pictures[0].path);
  });
});

describe("the book", () => {
  it("shows text as text, never as markup, and carries no script", () => {
    const plan = planExport([
      diary({ title: "<script>alert(1)</script>", content: '<img src=x onerror="alert(1)">&' }),
    ]);
    const html = pictureBook(plan.diaries, new Set(), new Date());
    expect(html).not.toMatch(/<script|onerror="/i);
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;");
  });

  it("prints on A5, each diary on a new page, with date, title, mood and weather", () => {
    const plan = planExport([diary({ title: "雨天", mood: "happy", weather: "rainy", content: "下雨了。" })]);
    const html = pictureBook(plan.diaries, new Set(), new Date());
    expect(html).toMatch(/@media print\{[\s\S]*@page\{size:A5/);
    expect(html).toMatch(/\.diary\{break-before:page/);
    expect(html).toContain("2026年12月26日 周六");
    expect(html).toContain("<h2>雨天</h2>");
    expect(html).toContain("心情 \u{1F60A} 开心 · 天气 \u{1F327} 雨");
  });
});

describe("the Markdown file", () => {
  it("starts with a front matter block whose values are quoted safely", () => {
    const plan = planExport([
      diary({
        title: '他说："再见"\n明天',
        mood: "calm",
        activity: "study",
        authorKind: "companion",
        companion: { id: "c1", name: "小星" },
      }),
    ]);
    // The opening fence has no line break before it, so the first split falls at the closing one
    // and `front` keeps the opening fence and the fields.
    const [front] = diaryMarkdown(plan.diaries[0], new Set()).split("\n---\n");
    // A raw line break in the title would show up here as one entry too many.
    expect(front.split("\n")).toEqual([
      "---",
      "date: 2026-12-26",
      'title: "他说：\\"再见\\"\\n明天"',
      'mood: "calm"',
      "weather: null",
      'activity: "study"',
      'style: "ghibli"',
      'status: "completed"',
      'author: "小星"',
    ]);
  });
});

describe("the plan", () => {
  // Diary b has no diary date and is expected under the year of its createdAt; d is expected under
  // its diary date, though its createdAt defaults to 2026.
  const list = [
    diary({
      id: "a",
      diaryDate: "2026-03-01",
      createdAt: "2026-03-01T10:00:00+08:00",
      scenes: [scene(1, 0)],
    }),
    diary({ id: "b", diaryDate: "", createdAt: "2024-07-01T10:00:00+08:00" }),
    diary({
      id: "c",
      diaryDate: "2026-03-01",
      createdAt: "2026-03-01T20:00:00+08:00",
      scenes: [scene(2, 0), scene(1, 0)],
    }),
    diary({ id: "d", diaryDate: "2025-01-01" }),
  ];

  it("offers this year, each earlier year with diaries and all", () => {
    expect(rangeOptions(list, new Date(2026, 11, 26)).map((o) => o.label)).toEqual([
      "今年",
      "2025年",
      "2024年",
      "全部",
    ]);
  });

  it("takes a year's diaries newest first, and numbers pictures per day in that order", () => {
    const chosen = diariesInRange(list, 2026);
    expect(chosen.map((d) => d.id)).toEqual(["c", "a"]);
    const plan = planExport(chosen);
    // The counter belongs to the day, not the diary: the two pictures of c take 01 and 02, then
    // the one of a goes on with 03. Starting again per diary would give two pictures the same
    // path.
    expect(plan.pictures.map((p) => p.path)).toEqual([
      "pictures/2026-03-01-01.png",
      "pictures/2026-03-01-02.png",
      "pictures/2026-03-01-03.png",
    ]);
    expect(plan.diaries.map((d) => d.path)).toEqual(["diaries/2026-03-01.md", "diaries/2026-03-01 (2).md"]);
    expect(diariesInRange(list, "all").map((d) => d.id)).toEqual(["c", "a", "d", "b"]);
  });
});
