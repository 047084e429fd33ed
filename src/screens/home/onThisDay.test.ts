import { describe, expect, it } from "vitest";
import type { Diary } from "../../lib/records";
import { onThisDay } from "./onThisDay";

const diary = (id: string, diaryDate: string | null, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: id,
  status: "completed",
  illustrationMode: "none",
  styleId: "",
  createdAt: `${diaryDate ?? "2020-01-01"}T10:00:00+08:00`,
  diaryDate,
  ...fields,
});

const picked = (list: Diary[], now: Date) =>
  onThisDay(list, now).map(({ diary: d, yearsAgo }) => `${d.id}:${yearsAgo}`);

describe("on this day", () => {
  it.each([
    [
      "earlier years only, the most recent first",
      new Date(2026, 11, 26, 9),
      [
        diary("today", "2026-12-26"),
        diary("y3", "2023-12-26"),
        diary("y1", "2025-12-26"),
        diary("other", "2025-12-25"),
      ],
      ["y1:1", "y3:3"],
    ],
    [
      "the diary written last of a year with two",
      new Date(2026, 11, 26),
      [
        diary("morning", "2025-12-26", { createdAt: "2025-12-26T01:00:00.000Z" }),
        diary("evening", "2025-12-26", { createdAt: "2025-12-26T12:00:00.000Z" }),
      ],
      ["evening:1"],
    ],
    ["no draft", new Date(2026, 11, 26), [diary("draft", "2025-12-26", { status: "draft" })], []],
    [
      "a diary dated only by when it was written",
      new Date(2026, 11, 26),
      [diary("dated", null, { createdAt: new Date(2024, 11, 26, 20).toISOString() })],
      ["dated:2"],
    ],
    [
      "29 February on the 28th of a year without it",
      new Date(2027, 1, 28),
      [diary("leap", "2024-02-29"), diary("plain", "2026-02-28")],
      ["plain:1", "leap:3"],
    ],
    [
      "29 February only on the 29th of a leap year",
      new Date(2028, 1, 28),
      [diary("leap", "2024-02-29"), diary("plain", "2027-02-28")],
      ["plain:1"],
    ],
    ["29 February itself", new Date(2028, 1, 29), [diary("leap", "2024-02-29")], ["leap:4"]],
    ["nothing of a date that cannot be read", new Date(2026, 11, 26), [diary("bad", "20x5-12-26")], []],
    ["a leap year's 28th has no 29th added", new Date(2024, 1, 28), [diary("leap", "2020-02-29")], []],
  ])("%s", (_, now, list, expected) => {
    expect(picked(list, now)).toEqual(expected);
  });
});
