import { describe, expect, it } from "vitest";
import { appLockKey } from "./appLock";
import { codeMatches, makeAppLock } from "./lockCode";
import { storeAppLock } from "./lockStore";

describe("app lock code", () => {
  it("matches the code it was made from and no other", async () => {
    const lock = await makeAppLock("u1", "204518");
    expect(await codeMatches(lock, "204518")).toBe(true);
    expect(await codeMatches(lock, "204519")).toBe(false);
    expect(await codeMatches(lock, "")).toBe(false);
  });

  it("keeps a hash under a fresh salt for every setting, never the code", async () => {
    const first = await makeAppLock("u1", "111111");
    const second = await makeAppLock("u1", "111111");
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(atob(first.salt)).toHaveLength(16);
    expect(atob(first.hash)).toHaveLength(32);
    expect(first.rounds).toBeGreaterThanOrEqual(200_000);
    storeAppLock(first);
    expect(localStorage.getItem(appLockKey)).not.toContain("111111");
    expect(await codeMatches(second, "111111")).toBe(true);
  });
});
