/*
 * Runs the account dialogs' checks over tables of typed text and expected refusals, where the
 * empty text means accepted. A password check returns its first problem, so the order of the rules
 * decides which message a row expects.
 */
import { describe, expect, it } from "vitest";
import { bindRefusal, deletionConfirmed, passwordChangeRefusal, passwordProblem } from "./dialogRules";

describe("the new password", () => {
  it.each([
    ["", "old-pass1", ""],
    ["abc1234", "old-pass1", "新密码至少 8 位"],
    [`a1${"x".repeat(127)}`, "old-pass1", "新密码过长"],
    [`a1${"x".repeat(126)}`, "old-pass1", ""],
    ["abcdefgh", "old-pass1", "新密码需同时包含字母和数字"],
    ["12345678", "old-pass1", "新密码需同时包含字母和数字"],
    ["密码密码密码密码1", "old-pass1", "新密码需同时包含字母和数字"],
    ["old-pass1", "old-pass1", "新密码不能与原密码相同"],
    ["new-pass2", "old-pass1", ""],
  ])("%j against %j: %j", (next, current, problem) => {
    // "a1" with 127 more characters is 129 long, one over the limit; with 126 it is exactly 128
    // and passes. The Chinese row is long enough and has a digit, but only A to Z count as
    // letters.
    expect(passwordProblem(next, current)).toBe(problem);
  });

  it.each([
    ["", "new-pass2", "new-pass2", "请输入当前密码"],
    ["old-pass1", "short1", "short1", "新密码至少 8 位"],
    ["old-pass1", "new-pass2", "new-pass3", "两次输入的新密码不一致"],
    ["old-pass1", "", "", ""],
    ["old-pass1", "new-pass2", "new-pass2", ""],
  ])("change from %j to %j confirmed as %j: %j", (current, next, confirmation, refusal) => {
    // An empty new password with an empty confirmation gives no refusal, since nothing typed is
    // not a problem and the two match.
    expect(passwordChangeRefusal(current, next, confirmation)).toBe(refusal);
  });
});

describe("the other dialogs", () => {
  it.each([
    ["注销", true],
    ["  注销 ", true],
    ["\t注销\n", true],
    ["注 销", false],
    ["", false],
    ["注", false],
    ["注销注销", false],
    ["注销账号", false],
  ])("deletion confirmed by %j: %s", (typed, confirmed) => {
    expect(deletionConfirmed(typed)).toBe(confirmed);
  });

  it.each([
    ["123456", ""],
    ["12345", "请输入 6 位验证码"],
    ["1234567", "请输入 6 位验证码"],
    ["12345a", "请输入 6 位验证码"],
    ["", "请输入 6 位验证码"],
  ])("bind code %j: %j", (code, refusal) => {
    expect(bindRefusal(code)).toBe(refusal);
  });
});
