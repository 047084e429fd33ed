/*
 * Checks the search rules on plain diary objects, with nothing drawn. Matching and typing share
 * one small shelf and compare sorted ids, so order is left to its own group. The typing group
 * hands each run to the next and takes a fresh searchDiaries call as the truth, so reuse of
 * earlier results has to give the same diaries. Excerpts are compared as strings with brackets
 * around the marked parts.
 */
import { describe, expect, it } from "vitest";
import type { Diary } from "../../lib/records";
import {
  excerptOf,
  type Found,
  newestFirst,
  noFilters,
  noMatchText,
  queryTerms,
  recentCount,
  runSearch,
  type SearchFilters,
  type SearchRun,
  searchDiaries,
} from "./searchRules";

function diary(id: string, fields: Partial<Diary> = {}): Diary {
  return {
    id,
    content: "",
    status: "completed",
    illustrationMode: "auto",
    styleId: "",
    createdAt: "2026-12-01T10:00:00.000Z",
    diaryDate: "2026-12-01",
    ...fields,
  };
}

const filters = (query: string, more: Partial<SearchFilters> = {}): SearchFilters => ({
  query,
  space: "all",
  ...noFilters,
  ...more,
});

const own = (d: Diary): Found => ({ diary: d, space: "owner" });

/**
 * Matching and typing both rely on these six texts, so a changed word can move expected ids in
 * either. 小橘 is only the companion's name in "friend" but part of the content in "named"; 橘 alone
 * is also in "sea".
 */
const shelf: Found[] = [
  own(
    diary("sea", { title: "海边", content: "傍晚去海边散步，看见 Sunset 把海面染成橘色。", mood: "happy" }),
  ),
  own(
    diary("wide", {
      content: "和ＡＢＣ乐队的朋友吃饭，点了１２串烤串。",
      weather: "rainy",
      activity: "food",
    }),
  ),
  own(diary("boxed", { content: "把去年在海边捡的贝壳收起来了。", archivedAt: "2026-12-02T00:00:00.000Z" })),
  own(diary("plain", { content: "在家看书。", mood: "calm", diaryDate: "2026-11-20" })),
  {
    diary: diary("friend", {
      content: "今天在窗边等她。",
      authorKind: "companion",
      companion: { id: "c", name: "小橘" },
    }),
    space: "companion",
  },
  own(diary("named", { content: "小橘子很甜。" })),
];

const ids = (found: Found[]) => found.map((entry) => entry.diary.id).sort();

describe("matching", () => {
  // Every word has to match, so 海边 橘色 drops "boxed", which has only the first. Labels count as
  // text: no content here holds 开心, and "sea" is found through its mood.
  it.each([
    ["Chinese as written", "海边", ["boxed", "sea"]],
    ["Latin letters without case", "sunset", ["sea"]],
    ["full-width letters typed half-width", "abc", ["wide"]],
    ["half-width digits typed full-width", "１２", ["wide"]],
    ["full-width query against half-width text", "ＳＵＮ", ["sea"]],
    ["every word of several must match", "海边 橘色", ["sea"]],
    ["words separated by an ideographic space", "海边\u3000贝壳", ["boxed"]],
    ["a mood's label", "开心", ["sea"]],
    ["a weather's label", "雨", ["wide"]],
    ["an activity's label", "美食", ["wide"]],
    ["the companion's name in the companion space only", "小橘", ["friend", "named"]],
    ["archived diaries too", "贝壳", ["boxed"]],
    ["nothing", "沙漠", []],
    ["one word matching, one not", "海边 沙漠", []],
  ])("%s: %j", (_, query, expected) => {
    expect(ids(searchDiaries(shelf, filters(query)))).toEqual(expected);
  });

  it.each<[string, Partial<SearchFilters>, string[]]>([
    ["a mood", { mood: "calm" }, ["plain"]],
    ["a weather with an activity", { weather: "rainy", activity: "food" }, ["wide"]],
    ["a month", { month: "2026-11" }, ["plain"]],
    ["a filter with words", { mood: "happy", query: "海" }, ["sea"]],
    ["filters no diary meets together", { mood: "happy", month: "2026-11" }, []],
  ])("combines filters: %s", (_, more, expected) => {
    expect(ids(searchDiaries(shelf, filters(more.query ?? "", more)))).toEqual(expected);
  });

  it("shows the newest diaries before any words or filter", () => {
    const many = Array.from({ length: 30 }, (_, n) => own(diary(`d${n}`)));
    // Two spaces hold no word, so this is the view before a search, cut from 30 to recentCount.
    expect(searchDiaries(many, filters("  "))).toHaveLength(recentCount);
  });

  it("drops repeated words and blank space", () => {
    // Sea and sea fold to one word, kept at its first place; the ideographic space separates like
    // a plain one.
    expect(queryTerms("  Sea　sea  海 ")).toEqual(["sea", "海"]);
  });
});

describe("typing on", () => {
  // Each step looks among the last results when it can; what it finds must be what a fresh search finds.
  it.each([
    ["a word grown letter by letter", [filters("海"), filters("海边"), filters("海边 橘")]],
    ["letters taken back", [filters("海边 橘"), filters("海边"), filters("海")]],
    ["a word shortened at its start", [filters("小橘"), filters("橘")]],
    ["a word split in two", [filters("海边"), filters("海 边")]],
    ["a filter released", [filters("海", { mood: "happy" }), filters("海边")]],
    ["another space", [filters("橘", { space: "owner" }), filters("小橘", { space: "all" })]],
    ["words cleared", [filters("海"), filters("")]],
    [
      "the same words after a filter was pressed and released",
      [filters("海"), filters("海", { mood: "happy" }), filters("海")],
    ],
    [
      "words taken back past a filter change",
      [filters("海", { mood: "happy" }), filters("海边"), filters("海")],
    ],
    ["words grown from an earlier, shorter query", [filters("海"), filters("橘"), filters("海边 橘")]],
    ["a trailing space, then a second word", [filters("海边"), filters("海边 "), filters("海边 贝")]],
  ])("%s", (_, steps) => {
    // Looking among the last results is only right while a query narrows. From 小橘, found in
    // "friend" and "named", to 橘 the answer gains "sea", which a look among those two would miss.
    // The first step has no earlier run to build on.
    let last: SearchRun | null = null;
    for (const step of steps) {
      last = runSearch(shelf, step, last);
      expect(ids(last.results)).toEqual(ids(searchDiaries(shelf, step)));
    }
  });

  it("searches a new list afresh, whatever was found in the one before", () => {
    const before = runSearch(shelf, filters("海"), null);
    // "sea" is gone and "new" added, so neither the earlier answer for 海 nor a narrowing of it to
    // 海边 would do: both would name "sea" and miss "new".
    const after = [...shelf.slice(1), own(diary("new", { content: "又去了海边。" }))];
    expect(ids(runSearch(after, filters("海"), before).results)).toEqual(["boxed", "new"]);
    expect(ids(runSearch(after, filters("海边"), before).results)).toEqual(["boxed", "new"]);
  });

  it("remembers only the latest searches of a long session", () => {
    let last: SearchRun | null = null;
    // The 100 queries all differ, so a memory without a limit would pass 32 entries. The search
    // for 海 afterwards must be right whether or not anything useful to it is still kept.
    for (let n = 0; n < 100; n += 1) last = runSearch(shelf, filters(`海 ${n}`), last);
    last = runSearch(shelf, filters("海"), last);
    expect(ids(last.results)).toEqual(["boxed", "sea"]);
    expect(last.remembered.byWords.size).toBeLessThanOrEqual(32);
  });
});

describe("order", () => {
  it("puts the newest diary date first, then the one written last, undated last", () => {
    // "morning" and "evening" share a diary date, so createdAt decides: 12:00 comes before 01:00.
    const list = [
      own(diary("old", { diaryDate: "2025-12-26" })),
      own(diary("undated", { diaryDate: null, createdAt: "" })),
      own(diary("morning", { diaryDate: "2026-12-26", createdAt: "2026-12-26T01:00:00.000Z" })),
      own(diary("evening", { diaryDate: "2026-12-26", createdAt: "2026-12-26T12:00:00.000Z" })),
    ];
    expect(newestFirst(list).map((entry) => entry.diary.id)).toEqual([
      "evening",
      "morning",
      "old",
      "undated",
    ]);
  });
});

const marked = (parts: ReturnType<typeof excerptOf>) =>
  parts.map((part) => (part.marked ? `[${part.text}]` : part.text)).join("");

describe("excerpt", () => {
  const long = `${"一".repeat(50)}看见大海${"二".repeat(50)}`;

  // 海边 and 边的 share a character, so they merge into one mark. In the last two rows folding changes
  // the length: e with its accent becomes one letter and ﬁ becomes two, yet the marks must land on
  // the characters as written.
  it.each([
    ["marks every match, whatever its case", "Sea and SEA, sea.", ["sea"], "[Sea] and [SEA], [sea]."],
    ["marks full-width text matched half-width", "和ＡＢＣ乐队", ["abc"], "和[ＡＢＣ]乐队"],
    ["marks each word, merging overlaps", "海边的海鸥", ["海边", "边的"], "[海边的]海鸥"],
    ["starts at the text when nothing in it matches", "在家看书。", ["开心"], "在家看书。"],
    ["flattens line breaks", "第一行\n\n第二行", ["二"], "第一行 第[二]行"],
    ["keeps text that only looks like markup as text", "<b>海</b>", ["海"], "<b>[海]</b>"],
    ["keeps a letter with its accent", "Cafe\u0301 au lait", ["café"], "[Cafe\u0301] au lait"],
    ["marks a ligature amid plain text", "the ﬁsh of fish", ["fish"], "the [ﬁsh] of [fish]"],
  ])("%s", (_, text, terms, expected) => {
    expect(marked(excerptOf(text, terms))).toBe(expected);
  });

  it("cuts about 60 characters around the first match, with ellipses", () => {
    const parts = excerptOf(long, ["大海"]);
    const text = marked(parts);
    // 大海 starts at place 52 and the window 20 before it, at 32: 18 + 2 + 2 + 38 = 60 characters,
    // with text left over on both sides.
    expect(text).toBe(`…${"一".repeat(18)}看见[大海]${"二".repeat(38)}…`);
  });

  it("moves the window back when the match is near the end", () => {
    const text = marked(excerptOf(`${"一".repeat(100)}大海`, ["大海"]));
    // Starting 20 before the match at place 100 would leave only 22 characters, so the window
    // moves back to 102 − 60 = 42 and shows 58 + 2.
    expect(text).toBe(`…${"一".repeat(58)}[大海]`);
  });

  it("never cuts a character made of two code units in half", () => {
    // Forty of these take 80 code units, more than the window, so the text is cut; the pattern's u
    // flag makes a lone half fail.
    const emoji = "😊".repeat(40);
    const text = excerptOf(emoji, ["x"])
      .map((part) => part.text)
      .join("");
    expect(text.replace("…", "")).toMatch(/^(😊)+$/u);
  });
});

describe("texts", () => {
  it("names the query, or the filters, when nothing is found", () => {
    expect(noMatchText(filters(" 沙漠 "))).toBe("没有找到含「沙漠」的日记");
    expect(noMatchText(filters("", { mood: "sad" }))).toBe("没有符合筛选的日记");
  });
});
