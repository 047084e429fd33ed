/*
 * Pins down the names files get in the archive and for the download. uniqueNames cleans each stem,
 * cuts it to leave room for extension and number, then counts up until the lower-cased name is
 * free. The set of taken names lives for one call, so input order decides which stem stays
 * unnumbered.
 */
import { describe, expect, it } from "vitest";
import { diaryStem, exportFileName, maxNameLength, pictureExtension, uniqueNames } from "./exportNames";

describe("uniqueNames", () => {
  // The order of the clean-up shows here: a line break is also a control character, so it must
  // become a blank before those become dashes. "计划 ?" loses its question mark first, then the
  // blank this leaves at the end.
  it.each([
    ["forbidden characters", ['2026-12-26 a/b\\c:d*e?f"g<h>i|j'], ["2026-12-26 a-b-c-d-e-f-g-h-i-j.md"]],
    ["a run of them folds into one dash", ["雨天???晴天"], ["雨天-晴天.md"]],
    ["at the end they go", ["周末/计划?", "计划 ?"], ["周末-计划.md", "计划.md"]],
    ["control characters and line breaks", ["第一行\n第二行\u0007"], ["第一行 第二行.md"]],
    ["leading and trailing dots and blanks", ["  ..隐藏. "], ["隐藏.md"]],
    ["an empty or all-forbidden stem", ["", "   ", "..."], ["日记.md", "日记 (2).md", "日记 (3).md"]],
    [
      "collisions, ignoring case",
      ["2026-12-26 Rain", "2026-12-26 rain", "2026-12-26 RAIN"],
      ["2026-12-26 Rain.md", "2026-12-26 rain (2).md", "2026-12-26 RAIN (3).md"],
    ],
    ["a collision created by folding", ["a/b", "a:b"], ["a-b.md", "a-b (2).md"]],
  ])("%s", (_name, stems, expected) => {
    expect(uniqueNames(stems, ".md")).toEqual(expected);
  });

  it("cuts long names to the limit with their extension and number, never inside an emoji", () => {
    // The first stem has room for 77 characters (80 less ".md"): 11 for the date and blank, 60 for
    // 长, then 6 emoji. " (2)" takes 4 more, which leaves the second name 2 emoji.
    const long = `2026-12-26 ${"长".repeat(60)}😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊😊`;
    const [first, second] = uniqueNames([long, long], ".md");
    for (const name of [first, second]) {
      expect(Array.from(name).length).toBeLessThanOrEqual(maxNameLength);
      expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
    expect(Array.from(first)).toHaveLength(maxNameLength);
    expect(second.endsWith(" (2).md")).toBe(true);
    expect(first).not.toBe(second);
  });

  it("a name cut before a blank does not end in it", () => {
    // The cut at 77 keeps 76 letters and the blank; cleaning once more after the cut removes it.
    const stem = `${"a".repeat(maxNameLength - 4)} bcdef`;
    expect(uniqueNames([stem], ".md")[0]).toBe(`${"a".repeat(maxNameLength - 4)}.md`);
  });
});

describe("other names", () => {
  it.each([
    ["雨天", "2026-12-26 雨天"],
    ["  ", "2026-12-26"],
    [undefined, "2026-12-26"],
  ])("diary stem of the title %j", (title, expected) => {
    expect(diaryStem("2026-12-26", title)).toBe(expected);
  });

  it.each([
    ["/uploads/abc.png", "png"],
    ["/uploads/abc.JPEG?w=720", "jpg"],
    ["https://cdn.example.com/a.webp#x", "webp"],
    ["/uploads/abc", "png"],
  ])("picture extension of %s", (address, expected) => {
    expect(pictureExtension(address)).toBe(expected);
  });

  it("export file names carry the local day, and a part number when there are parts", () => {
    // At a minute to midnight, a day taken in UTC would already be the 6th in zones behind it.
    const now = new Date(2026, 0, 5, 23, 59);
    expect(exportFileName(now)).toBe("Velmoa日记-导出-20260105.zip");
    expect(exportFileName(now, 2)).toBe("Velmoa日记-导出-20260105-2.zip");
  });
});
