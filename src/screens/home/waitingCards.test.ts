import { describe, expect, it } from "vitest";
import type { OutboxEntry } from "../../lib/outboxRules";
import type { Diary } from "../../lib/records";
import { deckOf } from "./homeRules";
import { sameWaiting, waitingCardId, waitingView, withWaiting } from "./waitingCards";

const now = new Date(2026, 11, 26, 21, 0);

const diary = (id: string, diaryDate: string, status = "completed"): Diary => ({
  id,
  content: `第${id}篇`,
  status,
  illustrationMode: "none",
  styleId: "",
  createdAt: `${diaryDate}T09:00:00+08:00`,
  diaryDate,
});

const entry = (id: string, day: string, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id,
  key: id,
  account: "u1",
  content: "  飞机上写的一段。 ",
  styleId: "comic",
  extras: {},
  illustrate: false,
  day,
  writtenAt: new Date(`${day}T12:00:00`).getTime(),
  revision: 1,
  ...fields,
});

describe("withWaiting", () => {
  const list = [diary("a", "2026-12-26"), diary("b", "2026-12-24"), diary("d", "2026-12-20", "draft")];

  it("hands back the very list while nothing waits, so the deck is not worked out again", () => {
    expect(withWaiting(list, [])).toBe(list);
  });

  it("puts each waiting entry on its own day in the deck, a today's one in the today slot", () => {
    const deck = deckOf(
      withWaiting(list, [entry("y", "2026-12-25"), entry("t", "2026-12-26")]),
      "owner",
      now,
    );
    expect(deck.today?.id).toBe(waitingCardId({ id: "t" }));
    expect(deck.rest.map((d) => d.id)).toEqual(["a", "waiting:y", "b", "d"]);
  });

  it("leaves out the server draft a waiting entry continues", () => {
    const shown = withWaiting(list, [entry("e", "2026-12-26", { draftId: "d" })]);
    expect(shown.map((d) => d.id)).toEqual(["waiting:e", "a", "b"]);
  });
});

describe("sameWaiting", () => {
  const one = [entry("e", "2026-12-26")];
  it.each([
    ["a fresh reading of the same entries", [entry("e", "2026-12-26")], true],
    ["an edit", [entry("e", "2026-12-26", { revision: 2 })], false],
    ["a refusal", [entry("e", "2026-12-26", { refusal: "不行" })], false],
    ["another entry", [entry("f", "2026-12-26")], false],
    ["one more", [entry("e", "2026-12-26"), entry("f", "2026-12-26")], false],
  ])("%s", (_name, other, same) => {
    expect(sameWaiting(one, other)).toBe(same);
  });
});

describe("waitingView", () => {
  it("shows the day, the label 待上传 and what waits, and names the cover by what it shows", () => {
    const view = waitingView(
      entry("e", "2026-12-25", { illustrate: true, extras: { title: " 航班 " } }),
      now,
    );
    expect(view).toEqual({
      day: { num: "25", month: "2026年12月", relative: "昨天" },
      date: "12月25日",
      meta: "周五 · 待上传 · 上传后配图",
      title: "航班",
      text: "飞机上写的一段。",
      label: "25 2026年12月 昨天 待上传，打开这篇日记",
    });
  });
});
