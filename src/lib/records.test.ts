/*
 * Checks the date labels, text lookups and generation rules exported by the records module. The
 * date tests form one block repeated per time zone: the zone is set first, calendar parts become
 * local dates inside each test, and the labels are compared with fixed Chinese text. The later
 * blocks are mostly tables of input and expected value, with unset and unknown input beside the
 * normal cases. The process time zone is shared state, so a local date must not be built while the
 * tables are being collected.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  authorQuery,
  diaryDate,
  firstSceneImage,
  formatDate,
  formatMonth,
  type GenerationStatus,
  isGeneratingStatus,
  isGenerationFinished,
  localDay,
  moodGlyph,
  moodTable,
  relativeDayLabel,
  type Scene,
  spaceLabel,
  statusLabel,
  weatherGlyph,
  weatherTable,
  weekdayLabel,
} from "./records";

// Local calendar parts [year, month (1-12), day, hour, minute]; turned into dates inside each test, so they are
// built under the zone the test runs in.
type LocalTime = [number, number, number, number?, number?];

/**
 * Months run from 1 to 12 here but from 0 to 11 in Date. A left-out time becomes noon: [2026, 3,
 * 7] gives 7 March at 12:00.
 */
function local([year, month, day, hour = 12, minute = 0]: LocalTime): Date {
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * Array.from walks text by code point, so a surrogate pair counts once: the tired glyph gives
 * three numbers although its length is 5. Empty text gives an empty list.
 */
function codePoints(text: string): number[] {
  return Array.from(text, (char) => char.codePointAt(0) ?? -1);
}

/**
 * getTimezoneOffset is UTC minus local time in minutes, so the zone east of Greenwich has the
 * negative value.
 */
const zones = [
  // January offsets (standard time): UTC+8 without daylight saving, UTC-5 with it.
  { zone: "Asia/Shanghai", januaryOffset: -480 },
  { zone: "America/New_York", januaryOffset: 300 },
];

// This callback runs during collection, before either beforeAll. A local Date built in a table
// would therefore carry the zone the process started with.
describe.each(zones)("dates in $zone", ({ zone, januaryOffset }) => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it("runs under that zone", () => {
    // Guards the rest of the block: if setting TZ had no effect, both passes would check the same
    // zone unnoticed. In July New York would give 240 instead.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  // 2026-02-30 has the plain-date shape, but Date rolls it over to 2 March, so toDate sees another
  // month and returns null. The other two empty results come from text the standard parser
  // rejects.
  it.each<{ input: LocalTime | string; date: string; month: string; weekday: string }>([
    { input: [2026, 3, 5, 9, 30], date: "2026年3月5日", month: "2026年3月", weekday: "周四" },
    { input: [2026, 12, 31, 23, 59], date: "2026年12月31日", month: "2026年12月", weekday: "周四" },
    // A plain date names a calendar day in every zone.
    { input: "2026-03-05", date: "2026年3月5日", month: "2026年3月", weekday: "周四" },
    { input: "2026-01-01", date: "2026年1月1日", month: "2026年1月", weekday: "周四" },
    { input: "not a date", date: "", month: "", weekday: "" },
    { input: "2026-02-30", date: "", month: "", weekday: "" },
    { input: "", date: "", month: "", weekday: "" },
  ])("formats $input", ({ input, date, month, weekday }) => {
    const value = typeof input === "string" ? input : local(input);
    expect([formatDate(value), formatMonth(value), weekdayLabel(value)]).toEqual([date, month, weekday]);
  });

  it.each([
    ["an invalid Date", new Date(Number.NaN)],
    ["a missing date", undefined],
    ["a null date", null],
  ])("formats %s as the empty text", (_name, invalid) => {
    expect([
      formatDate(invalid),
      formatMonth(invalid),
      weekdayLabel(invalid),
      relativeDayLabel(invalid),
    ]).toEqual(["", "", "", ""]);
  });

  // Text with a time misses the plain-date pattern, so it is parsed as an instant and read with
  // local getters: 01:30 on Thursday in Shanghai, 12:30 on Wednesday in New York.
  it("converts an instant to the local day", () => {
    const shanghai = zone === "Asia/Shanghai";
    // 17:30 UTC on New Year's Eve: already 1 January in Shanghai, still 31 December in New York.
    const instant = "2025-12-31T17:30:00Z";
    expect(formatDate(instant)).toBe(shanghai ? "2026年1月1日" : "2025年12月31日");
    expect(formatMonth(instant)).toBe(shanghai ? "2026年1月" : "2025年12月");
    expect(weekdayLabel(instant)).toBe(shanghai ? "周四" : "周三");
  });

  // The labels follow getDay, where Sunday is 0. At five past midnight, a weekday taken from UTC
  // would be one day behind in Shanghai.
  it.each(
    ["周日", "周一", "周二", "周三", "周四", "周五", "周六"].map((label, offset) => ({ label, offset })),
  )("names weekday $offset $label", ({ label, offset }) => {
    // 1 March 2026 is a Sunday.
    expect(weekdayLabel(local([2026, 3, 1 + offset, 0, 5]))).toBe(label);
  });

  // Labels follow calendar days, not elapsed hours: 23:30 seen at 00:30 is one hour old yet 昨天.
  // New York's midnights of 7 and 9 March are 47 hours apart, and 47 / 24 = 1.96 rounds to 2.
  // Future days and those more than two days back show the year only when it differs from that of
  // now.
  it.each<{ date: LocalTime | string; now: LocalTime; label: string }>([
    { date: [2026, 3, 10, 23, 59], now: [2026, 3, 10, 0, 1], label: "今天" },
    { date: [2026, 3, 9, 23, 30], now: [2026, 3, 10, 0, 30], label: "昨天" },
    { date: [2026, 3, 8, 0, 10], now: [2026, 3, 10, 23, 50], label: "前天" },
    { date: "2026-03-09", now: [2026, 3, 10, 8, 0], label: "昨天" },
    { date: [2026, 3, 7], now: [2026, 3, 10], label: "3月7日" },
    { date: [2026, 3, 11, 0, 0], now: [2026, 3, 10, 23, 59], label: "3月11日" },
    { date: [2025, 12, 31, 23, 59], now: [2026, 1, 1, 0, 1], label: "昨天" },
    { date: [2025, 12, 29], now: [2026, 1, 2], label: "2025年12月29日" },
    { date: [2027, 1, 1], now: [2026, 12, 31], label: "2027年1月1日" },
    // New York springs forward on 8 March 2026 and falls back on 1 November 2026.
    { date: [2026, 3, 8, 23, 0], now: [2026, 3, 9, 0, 30], label: "昨天" },
    { date: [2026, 3, 7, 12, 0], now: [2026, 3, 9, 0, 30], label: "前天" },
    { date: [2026, 3, 8, 3, 0], now: [2026, 3, 8, 23, 0], label: "今天" },
    { date: [2026, 11, 1, 0, 30], now: [2026, 11, 2, 23, 30], label: "昨天" },
    { date: "no date", now: [2026, 3, 10], label: "" },
  ])("labels $date seen at $now as '$label'", ({ date, now, label }) => {
    expect(relativeDayLabel(typeof date === "string" ? date : local(date), local(now))).toBe(label);
  });

  // Confirms the short day that relativeDayLabel rounds for. Truncating 23 / 24 would give 0 and
  // label yesterday as 今天.
  it("measures the day of the March change as 23 hours only where daylight saving applies", () => {
    const span = local([2026, 3, 9, 0, 0]).getTime() - local([2026, 3, 8, 0, 0]).getTime();
    expect(span / 3_600_000).toBe(zone === "America/New_York" ? 23 : 24);
  });

  it("compares with the current time by default", () => {
    // The default for now is evaluated on each call, so it reads this faked clock.
    vi.useFakeTimers({ now: local([2026, 3, 9, 0, 30]) });
    try {
      expect(relativeDayLabel(local([2026, 3, 8, 23, 0]))).toBe("昨天");
      expect(relativeDayLabel(new Date())).toBe("今天");
    } finally {
      // Runs even when an assertion throws; otherwise later tests would inherit the faked clock.
      vi.useRealTimers();
    }
  });

  it("labels a diary by its diary date, else by its creation date", () => {
    const now = local([2026, 3, 10, 9, 0]);
    // This is UTC text: 21:00 on 9 March in New York, already on summer time, becomes 01:00 on 10
    // March and must be turned back into the local day.
    const yesterday = local([2026, 3, 9, 21, 0]).toISOString();
    expect(relativeDayLabel(diaryDate({ diaryDate: "", createdAt: yesterday }), now)).toBe("昨天");
    expect(relativeDayLabel(diaryDate({ diaryDate: "2026-03-01", createdAt: yesterday }), now)).toBe(
      "3月1日",
    );
  });
});

describe("diaryDate", () => {
  // Empty text counts as not set, like null and undefined, so the fallback has to test for falsy
  // values, not just for null.
  it.each([
    { diaryDate: "2026-03-01", expected: "2026-03-01" },
    { diaryDate: "", expected: "2026-03-05T10:00:00Z" },
    { diaryDate: null, expected: "2026-03-05T10:00:00Z" },
    { diaryDate: undefined, expected: "2026-03-05T10:00:00Z" },
  ])("of diaryDate $diaryDate is $expected", ({ diaryDate: day, expected }) => {
    expect(diaryDate({ diaryDate: day, createdAt: "2026-03-05T10:00:00Z" })).toBe(expected);
  });
});

describe("statusLabel", () => {
  // The mode matters only for analyzed, where none turns 待配图 into 日记. A status outside the table
  // is shown as it came, and an unset one gives empty text.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ["draft", undefined, "草稿"],
    ["draft", "none", "草稿"],
    ["analyzed", "auto", "待配图"],
    ["analyzed", "manual", "待配图"],
    ["analyzed", undefined, "待配图"],
    ["analyzed", "none", "日记"],
    ["illustrating", "auto", "生成中"],
    ["generating", "manual", "生成中"],
    ["completed", "auto", "已完成"],
    ["partial_failed", "auto", "部分失败"],
    ["queued_for_review", "auto", "queued_for_review"],
    ["constructor", undefined, "constructor"],
    ["", undefined, ""],
    [null, "none", ""],
    [undefined, undefined, ""],
  ])("of %j in mode %j is %j", (status, mode, label) => {
    expect(statusLabel(status, mode)).toBe(label);
  });
});

describe("isGeneratingStatus", () => {
  // Not the opposite of isGenerationFinished: analyzed with a pending scene is neither generating
  // nor finished.
  it.each<[string | null | undefined, boolean]>([
    ["generating", true],
    ["illustrating", true],
    ["analyzed", false],
    ["completed", false],
    ["partial_failed", false],
    [null, false],
    [undefined, false],
  ])("of %j is %j", (status, expected) => {
    expect(isGeneratingStatus(status)).toBe(expected);
  });
});

describe("firstSceneImage", () => {
  // Taking seq from the id lets a row put seq 9 before seq 1, which shows that list order decides.
  const scene = (id: string, imageUrl?: string | null): Scene => ({
    id,
    seq: Number(id),
    text: "",
    status: imageUrl ? "completed" : "pending",
    imageUrl,
  });

  it.each<{ name: string; scenes: Scene[] | null | undefined; expected: string | null }>([
    {
      name: "skips scenes without a picture",
      scenes: [
        scene("1", null),
        scene("2", ""),
        scene("3"),
        scene("4", "/uploads/b.png"),
        scene("5", "/uploads/c.png"),
      ],
      expected: "/uploads/b.png",
    },
    {
      name: "takes list order, not seq",
      scenes: [scene("9", "/uploads/z.png"), scene("1", "/uploads/a.png")],
      expected: "/uploads/z.png",
    },
    { name: "gives nothing when no scene has one", scenes: [scene("1"), scene("2", "")], expected: null },
    { name: "gives nothing for an empty list", scenes: [], expected: null },
    { name: "gives nothing without a list", scenes: undefined, expected: null },
    { name: "gives nothing for a null list", scenes: null, expected: null },
  ])("$name", ({ scenes, expected }) => {
    expect(firstSceneImage(scenes)).toBe(expected);
  });
});

describe("isGenerationFinished", () => {
  // Completed is what remains of a fixed total of 4, so progress(1, 0) has 3 completed.
  const progress = (pending: number, processing: number) => ({
    total: 4,
    pending,
    processing,
    completed: 4 - pending - processing,
    failed: 0,
  });

  // Either sign is enough: both open counts at 0, or a final status even while scenes are still
  // open.
  it.each<{ name: string; status: GenerationStatus; finished: boolean }>([
    {
      name: "both counts at 0 whatever the status",
      status: { status: "generating", progress: progress(0, 0) },
      finished: true,
    },
    {
      name: "partial_failed with pending scenes",
      status: { status: "partial_failed", progress: progress(2, 0) },
      finished: true,
    },
    {
      name: "completed with a scene still processing",
      status: { status: "completed", progress: progress(0, 1) },
      finished: true,
    },
    { name: "a pending scene", status: { status: "generating", progress: progress(1, 0) }, finished: false },
    {
      name: "a processing scene",
      status: { status: "illustrating", progress: progress(0, 1) },
      finished: false,
    },
  ])("$name: $finished", ({ status, finished }) => {
    expect(isGenerationFinished(status)).toBe(finished);
  });

  // An absent count must not pass for 0: with only a total, pending is undefined, the strict
  // comparison fails and the status decides.
  it.each([
    { status: "generating", progress: undefined, finished: false },
    { status: "generating", progress: null, finished: false },
    { status: "generating", progress: { total: 3 }, finished: false },
    { status: "completed", progress: undefined, finished: true },
    { status: "partial_failed", progress: null, finished: true },
  ])(
    "decides by the status alone when counts are missing ($status, $progress)",
    ({ status, progress, finished }) => {
      expect(isGenerationFinished({ status, progress } as unknown as GenerationStatus)).toBe(finished);
    },
  );
});

describe("weather and mood glyphs", () => {
  it("lists the weather in order with its exact code points", () => {
    // Compared as numbers because a trailing 0xfe0f is invisible in an editor, yet makes a
    // different string.
    expect(weatherTable.map(({ key, label, glyph }) => [key, label, codePoints(glyph)])).toEqual([
      ["sunny", "晴", [0x2600, 0xfe0f]],
      ["cloudy", "多云", [0x2601, 0xfe0f]],
      ["rainy", "雨", [0x1f327]],
      ["snowy", "雪", [0x2744, 0xfe0f]],
      ["windy", "风", [0x1f343]],
      ["foggy", "雾", [0x1f32b]],
      ["stormy", "雷雨", [0x26c8]],
    ]);
  });

  it("lists the moods in order with their exact code points", () => {
    expect(moodTable.map(({ key, label, glyph }) => [key, label, codePoints(glyph)])).toEqual([
      ["happy", "开心", [0x1f60a]],
      ["calm", "平静", [0x1f33f]],
      ["excited", "兴奋", [0x2728]],
      ["grateful", "感激", [0x1f64f]],
      ["love", "心动", [0x1f497]],
      ["tired", "疲惫", [0x1f62e, 0x200d, 0x1f4a8]],
      ["sad", "难过", [0x1f327]],
      ["anxious", "焦虑", [0x1f630]],
    ]);
  });

  // Keys match by exact case and only within their own table, so Sunny and the mood key happy find
  // nothing. An empty list stands for empty text.
  it.each<[string | null | undefined, number[]]>([
    ["sunny", [0x2600, 0xfe0f]],
    ["stormy", [0x26c8]],
    ["rainy", [0x1f327]],
    ["happy", []],
    ["Sunny", []],
    ["toString", []],
    ["", []],
    [null, []],
    [undefined, []],
  ])("weatherGlyph(%j) has code points %j", (key, expected) => {
    expect(codePoints(weatherGlyph(key))).toEqual(expected);
  });

  it.each<[string | null | undefined, number[]]>([
    ["tired", [0x1f62e, 0x200d, 0x1f4a8]],
    ["sad", [0x1f327]],
    ["anxious", [0x1f630]],
    ["sunny", []],
    ["constructor", []],
    [null, []],
    [undefined, []],
  ])("moodGlyph(%j) has code points %j", (key, expected) => {
    expect(codePoints(moodGlyph(key))).toEqual(expected);
  });

  it("gives rainy weather and the sad mood one glyph", () => {
    expect(weatherGlyph("rainy")).toBe(moodGlyph("sad"));
  });
});

describe("spaces", () => {
  it.each([
    ["owner", "我的空间", "user"],
    ["companion", "伴侣空间", "companion"],
  ] as const)("%s is labelled %s and queried as %s", (space, label, query) => {
    expect(spaceLabel(space)).toBe(label);
    expect(authorQuery(space)).toBe(query);
  });

  it("queries any other value as companion", () => {
    expect(authorQuery("someone")).toBe("companion");
  });
});

describe("localDay", () => {
  // The moments sit at both ends of the day, so one falls on another UTC day in zones well away
  // from Greenwich: 23:59 at UTC-5 is 04:59 the next day, 00:01 at UTC+8 is 16:01 the day before.
  it("names the local day, not the UTC one", () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe("2026-01-05");
    expect(localDay(new Date(2026, 11, 31, 0, 1).getTime())).toBe("2026-12-31");
  });
});
