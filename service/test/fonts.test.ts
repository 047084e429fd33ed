// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type FontLister, hasChineseFont } from "../src/fonts.ts";

describe("the Chinese font check", () => {
  // The check has three outcomes. A lone newline counts as an empty list and gives false, while a
  // rejected listing must resolve to undefined instead of passing the error on.
  it.each<[string, FontLister, boolean | undefined]>([
    ["a font is listed", async () => "Noto Sans CJK SC,Noto Sans CJK SC Regular\n", true],
    ["nothing is listed", async () => "\n", false],
    ["the list cannot be read", () => Promise.reject(new Error("spawn fc-list ENOENT")), undefined],
  ])("when %s", async (_case, list, expected) => {
    expect(await hasChineseFont(list)).toBe(expected);
  });
});
