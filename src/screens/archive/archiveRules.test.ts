/*
 * Pins the edge cases of the two row texts: which line becomes the title and where it is cut, and
 * which date is shown when archivedAt is absent or null.
 */
import { describe, expect, it } from "vitest";
import { archivedLine, archiveTitle } from "./archiveRules";

/**
 * Ten characters of one UTF-16 unit each, four times: exactly the limit, so one more character
 * forces the cut.
 */
const forty = "一二三四五六七八九十".repeat(4);

describe("archiveTitle", () => {
  it.each([
    ["the first line with text after blank lines", "\n  \n  海边的风 \n第二行", "海边的风"],
    ["exactly 40 units, no mark", forty, forty],
    ["41 units, cut to 40 with the mark", `${forty}多`, `${forty}…`],
    ["no text at all", " \n\t\n", ""],
    ["Windows line ends", "\r\n第一行\r\n第二行", "第一行"],
  ])("%s", (_, content, title) => {
    expect(archiveTitle(content)).toBe(title);
  });
});

describe("archivedLine", () => {
  it.each([
    [
      { archivedAt: "2025-03-05T10:00:00+08:00", createdAt: "2025-01-01T10:00:00+08:00" },
      "收纳于 2025年3月5日",
    ],
    [{ createdAt: "2025-01-02T10:00:00+08:00" }, "收纳于 2025年1月2日"],
    [{ archivedAt: null, createdAt: "2025-01-02T10:00:00+08:00" }, "收纳于 2025年1月2日"],
  ])("%o reads %s", (diary, line) => {
    expect(archivedLine(diary)).toBe(line);
  });
});
