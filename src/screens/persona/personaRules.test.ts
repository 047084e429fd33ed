/*
 * Checks two pure rules as tables: the line on gender and creation date, and what the sheet's main
 * button does, says and allows. Dates are built in local time because the line is read in local
 * time. The button cases start from a base choice and change only the fields that matter to the
 * case.
 */
import { describe, expect, it } from "vitest";
import { createdLine, mainButton, type RedoChoice } from "./personaRules";

/**
 * Takes the month as people count it and shifts it for Date, so local(2026, 11, 3) is 3 November
 * at nine in the morning. The result is an ISO string in UTC.
 */
const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).toISOString();

describe("createdLine", () => {
  // The parts drop out one by one: a missing or unreadable date leaves the gender alone, a missing
  // gender leaves the date, and with neither the line is empty. The 23:00 case catches reading the
  // date in UTC, where a zone behind UTC would already be in 1 January.
  it.each([
    [
      "female, 3 November 2026",
      { gender: "female", createdAt: local(2026, 11, 3) },
      "女性 · 2026 年 11 月 3 日创建",
    ],
    [
      "male, late on New Year's Eve",
      { gender: "male", createdAt: local(2025, 12, 31, 23) },
      "男性 · 2025 年 12 月 31 日创建",
    ],
    ["no gender", { createdAt: local(2026, 1, 9) }, "2026 年 1 月 9 日创建"],
    ["no date", { gender: "female" }, "女性"],
    ["an unreadable date", { gender: "male", createdAt: "soon" }, "男性"],
    ["an unknown gender and no date", { gender: "other" as never, createdAt: null }, ""],
  ] as const)("%s → %j", (_, persona, line) => {
    expect(createdLine(persona)).toBe(line);
  });
});

describe("mainButton", () => {
  const text: RedoChoice = {
    mode: "text",
    description: "",
    gender: "female",
    hasPhoto: false,
    consent: false,
  };
  // Shares the gender and the missing photo and consent with the text case, so it is not ready
  // until a case adds both.
  const photo: RedoChoice = { ...text, mode: "photo" };
  // After the name come the choice, the recorded gender, busy and saving, then the expected
  // action, label and disabled flag. A gender that differs from the recorded one is saved alone
  // only while there is no description or photo; with a photo but no consent the action is already
  // a redo, though a disabled one.
  it.each<[string, RedoChoice, string | null | undefined, boolean, boolean, string, string, boolean]>([
    ["a gender for a figure without one", text, undefined, false, false, "gender", "保存性别", false],
    [
      "a changed gender, blank description",
      { ...text, description: "  " },
      "male",
      false,
      false,
      "gender",
      "保存性别",
      false,
    ],
    ["a changed gender while it saves", text, "male", false, true, "gender", "保存中…", true],
    [
      "a changed gender in photo mode without a photo",
      photo,
      "male",
      false,
      false,
      "gender",
      "保存性别",
      false,
    ],
    ["the same gender, no description", text, "female", false, false, "redo", "重新生成", true],
    [
      "the same gender, four characters",
      { ...text, description: "短发女生" },
      "female",
      false,
      false,
      "redo",
      "重新生成",
      false,
    ],
    [
      "a changed gender and a description",
      { ...text, description: "短发女生" },
      "male",
      false,
      false,
      "redo",
      "重新生成",
      false,
    ],
    [
      "a changed gender and a photo without consent",
      { ...photo, hasPhoto: true },
      "male",
      false,
      false,
      "redo",
      "重新生成",
      true,
    ],
    [
      "a photo with consent",
      { ...photo, hasPhoto: true, consent: true },
      "female",
      false,
      false,
      "redo",
      "重新生成",
      false,
    ],
    [
      "no gender chosen",
      { ...text, gender: null, description: "短发女生" },
      undefined,
      false,
      false,
      "redo",
      "重新生成",
      true,
    ],
    [
      "a description being drawn",
      { ...text, description: "短发女生" },
      "female",
      true,
      false,
      "redo",
      "生成中…",
      true,
    ],
    [
      "a photo being stored",
      { ...photo, hasPhoto: true, consent: true },
      "female",
      true,
      false,
      "redo",
      "保存中…",
      true,
    ],
  ])("%s", (_, choice, figureGender, busy, saving, action, label, disabled) => {
    // Compares the whole result, so a right label with a wrong action or disabled flag still
    // fails.
    expect(mainButton(choice, figureGender, busy, saving)).toEqual({ action, label, disabled });
  });
});
