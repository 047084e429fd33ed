/*
 * Pins the level, label and missing rules that checkPassword gives for sample passwords, and the
 * text strengthText makes of them.
 */
import { describe, expect, it } from "vitest";
import { checkPassword, strengthText } from "./checkPassword";

describe("checkPassword", () => {
  // "abcdefghij12" scores one point, for length, and stays at level 2; "aBcdefg1!" scores two, for
  // mixed case and a symbol, and reaches 3. An unmet rule holds the level at 1 whatever the score.
  it.each([
    ["", 0, "", ["至少 8 位", "包含字母", "包含数字"]],
    ["abc", 1, "太弱", ["至少 8 位", "包含数字"]],
    ["12345678", 1, "太弱", ["包含字母"]],
    ["abcdefgh", 1, "太弱", ["包含数字"]],
    ["ABCDEFG1", 2, "中等", []],
    ["abcdefg1", 2, "中等", []],
    ["abcdefghij12", 2, "中等", []],
    ["aBcdefg1!", 3, "强", []],
    ["Abcdefghij12", 3, "强", []],
    ["abcdefg1日记xyz", 3, "强", []],
    ["abcdefg1。", 2, "中等", []],
    ["日记日记日记日记", 1, "太弱", ["包含字母", "包含数字"]],
    // A full-width letter is not an ASCII one: it scores as a symbol, not as mixed case.
    ["Ａbcdefg1", 2, "中等", []],
    ["ＡＢＣＤＥＦＧ1", 1, "太弱", ["包含字母"]],
  ])("%j → level %i %s", (password, level, label, missing) => {
    // Acceptability is derived from the missing list, so the two cannot disagree in a row.
    expect(checkPassword(password)).toEqual({ level, label, missing, acceptable: missing.length === 0 });
  });
});

describe("strengthText", () => {
  it.each([
    ["abc", "太弱 · 还需：至少 8 位、包含数字"],
    ["abcdefgh", "太弱 · 还需：包含数字"],
    ["abcdefg1", "中等"],
    ["Abcdefghij12", "强"],
  ])("%j → %s", (password, text) => {
    expect(strengthText(checkPassword(password))).toBe(text);
  });
});
