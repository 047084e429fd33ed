/*
 * Pins the pad's two pure input rules as tables, without drawing it. From padKey, null means the
 * key is ignored, while unchanged digits mean it was understood but had no effect.
 */
import { describe, expect, it } from "vitest";
import { padKey, pastedCode } from "./CodePad";

describe("code pad input", () => {
  it.each([
    ["a digit", "12", "3", "123"],
    ["a digit on a full code", "123456", "7", "123456"],
    ["Backspace", "123", "Backspace", "12"],
    ["Backspace on nothing", "", "Backspace", ""],
    ["a letter", "12", "a", null],
    ["Enter", "12", "Enter", null],
    ["a full-width digit", "12", "３", null],
  ])("%s", (_case, digits, key, next) => {
    // With six digits held, "7" returns "123456" again, so nothing is dropped or shifted.
    expect(padKey(digits, key)).toBe(next);
  });

  it.each([
    ["six digits", "802213", "802213"],
    ["six digits with blanks around", " 802213\n", "802213"],
    ["five digits", "80221", null],
    ["seven digits", "8022130", null],
    ["digits with a space inside", "802 213", null],
    ["a text with six digits in it", "密码 802213", null],
  ])("a paste of %s", (_case, text, code) => {
    expect(pastedCode(text)).toBe(code);
  });
});
