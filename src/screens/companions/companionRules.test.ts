/*
 * Checks the pure functions of companionRules against small hand-made records. The builders at the
 * top supply defaults, and each case overrides only the fields it is about; tables then run one
 * assertion over several inputs. The last group covers how the list and the fresh key follow
 * issuing and revoking, including what has to stay unchanged.
 */
import { describe, expect, it } from "vitest";
import type { Companion, CompanionKey, CompanionStats } from "../../lib/records";
import {
  cardSubline,
  diaryCountOf,
  freshAfterRevoke,
  keyStatus,
  keyUsedDate,
  showsStatistics,
  toggleValue,
  withIssuedKey,
  withRevokedKey,
} from "./companionRules";

/**
 * A live key that was never used: revokedAt and lastUsedAt are absent until a case adds them. The
 * given fields are spread last, so they win over the defaults.
 */
const key = (fields: Partial<CompanionKey> = {}): CompanionKey => ({
  id: "k1",
  name: "接入密钥",
  keyPrefix: "vlm_ck_ab12c",
  active: true,
  ...fields,
});

/**
 * Leaves out keys and both permission fields, so a case that does not set them exercises the
 * handling of absent values.
 */
const companion = (fields: Partial<Companion> = {}): Companion => ({
  id: "c1",
  name: "小满",
  enabled: true,
  ...fields,
});

/**
 * Only c1 is named in perCompanion, so asking for c2 tests a companion without an entry.
 */
const stats = (fields: Partial<CompanionStats> = {}): CompanionStats => ({
  diaryCount: 3,
  totalWords: 120,
  totalIllustrations: 4,
  perCompanion: [{ companionId: "c1", diaryCount: 3 }],
  ...fields,
});

describe("statistics", () => {
  // Counts 0 and 1 lie on either side of the limit, and null stands for statistics that are not
  // there.
  it.each([
    [null, false],
    [stats({ diaryCount: 0 }), false],
    [stats({ diaryCount: 1 }), true],
  ])("tiles for %j: %s", (given, shown) => {
    expect(showsStatistics(given)).toBe(shown);
  });

  // Wherever no entry is found the count must be 0 and not undefined, because it is put straight
  // into texts.
  it.each([
    ["named in perCompanion", stats(), "c1", 3],
    ["missing from perCompanion", stats(), "c2", 0],
    ["before statistics arrived", null, "c1", 0],
    [
      "with perCompanion absent",
      { ...stats(), perCompanion: undefined } as unknown as CompanionStats,
      "c1",
      0,
    ],
  ])("diary count %s", (_, given, id, count) => {
    expect(diaryCountOf(given, id)).toBe(count);
  });
});

describe("card head line", () => {
  // The first case has two keys, one of them revoked, and therefore expects 1. The paused case
  // passes 5 diaries and a live key and expects neither number in the line.
  it.each([
    [
      "counts only live keys",
      companion({ keys: [key(), key({ id: "k2", revokedAt: "2026-01-02T00:00:00Z" })] }),
      2,
      "2 篇 · 1 把密钥",
    ],
    ["treats absent keys as none", companion({ keys: undefined }), 0, "0 篇 · 0 把密钥"],
    [
      "says a paused companion is paused instead",
      companion({ enabled: false, keys: [key()] }),
      5,
      "已暂停接入",
    ],
  ])("%s", (_, given, count, line) => {
    expect(cardSubline(given, count)).toBe(line);
  });
});

describe("permission toggles", () => {
  // The two permissions have opposite defaults: undefined and null show as true for canReadOwner
  // and as false for canUseOwnerImage.
  it.each([
    ["canReadOwner", undefined, true],
    ["canReadOwner", null, true],
    ["canReadOwner", false, false],
    ["canUseOwnerImage", undefined, false],
    ["canUseOwnerImage", null, false],
    ["canUseOwnerImage", true, true],
  ] as const)("%s given %s shows %s", (field, value, shown) => {
    expect(toggleValue(companion({ [field]: value }), field)).toBe(shown);
  });
});

describe("key lines", () => {
  // The expected days assume a suitable local time zone, since keyUsedDate reads local time: 23:30
  // at +08:00 is already the next day at +09:00.
  it.each([
    ["2026-03-05T10:00:00+08:00", "3 月 5 日"],
    ["2026-12-31T23:30:00+08:00", "12 月 31 日"],
    ["not a date", ""],
    ["", ""],
  ])("keyUsedDate(%j) is %j", (value, text) => {
    expect(keyUsedDate(value)).toBe(text);
  });

  // The first case sets both times and expects the revoked text, which pins the order of the
  // checks in keyStatus.
  it.each([
    [
      "revoked, even when used",
      key({ revokedAt: "2026-03-06T00:00:00Z", lastUsedAt: "2026-03-05T02:00:00Z" }),
      "已作废",
    ],
    ["used", key({ lastUsedAt: "2026-03-05T02:00:00Z" }), "最近使用 3 月 5 日"],
    ["never used", key(), "从未使用"],
  ])("%s", (_, given, line) => {
    expect(keyStatus(given)).toBe(line);
  });
});

describe("keys in the list", () => {
  it("puts an issued key first, replacing one with its id, and keeps no whole key in the list", () => {
    // The id k9 already stands second, so the expected order k9, old proves that the issued key
    // moves to the front and is not listed twice.
    const list = [companion({ keys: [key({ id: "old" }), key({ id: "k9" })] }), companion({ id: "c2" })];
    const issued = key({ id: "k9", keyPrefix: "vlm_ck_zz", key: "vlm_ck_zzsecret" });
    const [first, second] = withIssuedKey(list, "c1", issued);
    expect(first.keys?.map((k) => k.id)).toEqual(["k9", "old"]);
    // Searching the serialised companion finds the whole key under whatever field it might be
    // kept.
    expect(JSON.stringify(first)).not.toContain("vlm_ck_zzsecret");
    // Compares identity: a companion the change does not concern is passed on as the same object.
    expect(second).toBe(list[1]);
  });

  it("marks a revoked key with the time and as inactive, leaving the others", () => {
    const list = [companion({ keys: [key(), key({ id: "k2" })] })];
    // The time is an argument, so the result can be compared exactly; toISOString always writes
    // milliseconds, hence the .000Z below.
    const [after] = withRevokedKey(list, "c1", "k2", new Date("2026-03-05T02:00:00Z"));
    expect(after.keys).toEqual([
      key(),
      key({ id: "k2", revokedAt: "2026-03-05T02:00:00.000Z", active: false }),
    ]);
  });

  // The fresh key belongs to c1, so a revocation for c1 clears it and one for c2 leaves it. No key
  // id takes part in the comparison.
  it.each([
    ["a key of the same companion", "c1", null],
    ["a key of another companion", "c2", { companionId: "c1", key: "vlm_ck_whole" }],
  ])("revoking %s: fresh key %j", (_, companionId, left) => {
    expect(freshAfterRevoke({ companionId: "c1", key: "vlm_ck_whole" }, companionId)).toEqual(left);
  });
});
