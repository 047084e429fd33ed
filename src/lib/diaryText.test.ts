/*
 * Checks the order of fallbacks: trimmed title, first non-blank line across mixed line endings,
 * then an empty string.
 */
import { describe, expect, it } from "vitest";
import { titleOrFirstLine } from "./diaryText";

describe("titleOrFirstLine", () => {
  it.each([
    [{ title: "  海边 ", content: "正文" }, "海边"],
    [{ title: " ", content: "\r\n\n  第一行  \n第二行" }, "第一行"],
    [{ title: null, content: "   " }, ""],
  ])("%j is named %j", (diary, name) => {
    expect(titleOrFirstLine(diary)).toBe(name);
  });
});
