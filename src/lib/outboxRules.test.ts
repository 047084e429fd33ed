/*
 * Pins down the outbox rules as pure functions, with no storage, timers or network. Entries come
 * from one small factory, and the tables cover the wait between rounds, the order of sending, the
 * merge of an edit into a stored entry, and the reading of a failed send.
 */
import { describe, expect, it } from "vitest";
import { bodyOf, editOf, entriesOf, type OutboxEntry, retryDelay, sendOrder, verdictOf } from "./outboxRules";
import { ApiError, BadAnswerError } from "./session";

const entry = (id: string, account: string, writtenAt: number, refusal?: string): OutboxEntry => ({
  id,
  key: id,
  account,
  content: `第 ${id} 篇，离线时写下的日记。`,
  styleId: "comic",
  extras: {},
  illustrate: false,
  day: "2026-12-26",
  writtenAt,
  revision: 1,
  ...(refusal === undefined ? {} : { refusal }),
});

describe("retryDelay", () => {
  // Zero and one failed rounds both mean no doubling. Six rounds give five doublings, 5,000 × 32 =
  // 160,000; seven would give 320,000 and are cut to 300,000. The exponent is capped as well, so
  // 1000 rounds still yield the longest wait.
  it.each([
    [0, 5_000],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [6, 160_000],
    [7, 300_000],
    [8, 300_000],
    [1000, 300_000],
  ])("after %i failed rounds waits %i ms", (rounds, ms) => {
    expect(retryDelay(rounds)).toBe(ms);
  });
});

describe("sendOrder", () => {
  // Listed out of order on purpose: `a` and `b` share the time 100 and so fall back to their ids,
  // and the refused `r` at 150 lies between them and `c`.
  const kept = [
    entry("c", "me", 300),
    entry("a", "me", 100),
    entry("x", "other", 50),
    entry("r", "me", 150, "这篇日记已经配过图，不能再当草稿改写"),
    entry("b", "me", 100),
  ];

  it("sends the account's own entries oldest first, ties by id, and leaves refused ones waiting", () => {
    expect(sendOrder(kept, "me").map((e) => e.id)).toEqual(["a", "b", "c"]);
  });

  it("never sends or shows one account's entries as another", () => {
    expect(sendOrder(kept, "other").map((e) => e.id)).toEqual(["x"]);
    expect(entriesOf(kept, "nobody")).toEqual([]);
  });

  it("still shows refused entries on their account's cards", () => {
    expect(entriesOf(kept, "me").map((e) => e.id)).toEqual(["a", "b", "r", "c"]);
  });
});

describe("editOf", () => {
  const first = entry("a", "me", 100);
  const tried = bodyOf(first);
  // Stands for the write screen's copy at revision 3, while `tried` holds the text of revision 1,
  // so a mix-up of the two shows in the result.
  const copy = { ...first, content: "改过的文字，现在够长了。", extras: { mood: "calm" }, revision: 3 };

  // Each row gives the stored entry, the incoming edit and the merged result. Text, extras and
  // revision come from the edit; the key and the tried body come from the stored entry, and so
  // does `draftId` when it has one.
  it.each([
    [
      "keeps the body tried under the key; a copy cannot add or drop one",
      { ...first, tried, revision: 2 },
      { ...copy, tried: { ...tried, content: "别的" } },
      { ...copy, tried },
    ],
    ["takes no tried body from a copy when the outbox has none", first, { ...copy, tried }, copy],
    [
      "keeps the new key and the diary an earlier text became",
      { ...first, key: "k2", draftId: "d1", revision: 2 },
      copy,
      { ...copy, key: "k2", draftId: "d1" },
    ],
    [
      "keeps the copy's diary when the outbox knows none",
      first,
      { ...copy, draftId: "d5" },
      { ...copy, draftId: "d5" },
    ],
  ])("%s", (_, stored, edit, expected) => {
    expect(editOf(stored, edit)).toEqual(expected);
  });
});

describe("verdictOf", () => {
  // Only a 4xx with a message of the service's own refuses the entry. "HTTP 404" is just the bare
  // status, so it is retried, while 408 and 429 are retried even with a message. A 401 is decided
  // before any of this.
  it.each([
    ["no connection", new TypeError("Failed to fetch"), { kind: "retry" }],
    ["an aborted request", new DOMException("The operation was aborted.", "AbortError"), { kind: "retry" }],
    ["a page that is not the service's", new BadAnswerError(), { kind: "retry" }],
    ["a server fault", new ApiError("服务出了点问题，请稍后再试", 500), { kind: "retry" }],
    ["a gateway without a message", new ApiError("HTTP 502", 502), { kind: "retry" }],
    ["a 4xx without a message", new ApiError("HTTP 404", 404), { kind: "retry" }],
    ["too many requests", new ApiError("请求太频繁，请稍后再试", 429), { kind: "retry" }],
    ["a timeout", new ApiError("请求超时", 408), { kind: "retry" }],
    ["an ended session", new ApiError("登录已失效，请重新登录", 401), { kind: "signedOut" }],
    [
      "a bad entry",
      new ApiError("再多写几句吧（至少 10 个字）", 400),
      { kind: "refused", message: "再多写几句吧（至少 10 个字）" },
    ],
    [
      "a conflict",
      new ApiError("这篇日记已经配过图，不能再当草稿改写", 409),
      { kind: "refused", message: "这篇日记已经配过图，不能再当草稿改写" },
    ],
    [
      "a reused key",
      new ApiError("这个 Idempotency-Key 已经用于另一份内容，请换一个新的", 422),
      { kind: "refused", message: "这个 Idempotency-Key 已经用于另一份内容，请换一个新的" },
    ],
  ])("%s", (_name, error, verdict) => {
    expect(verdictOf(error)).toEqual(verdict);
  });
});
