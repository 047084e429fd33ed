/*
 * Writes locks and runs of wrong codes to storage, through the store functions or as raw
 * localStorage text, then reads them back to see which still count. The first case must start
 * without a session token.
 */
import { describe, expect, it } from "vitest";
import { appLockKey, appLockOn, clearAppLock, keepAppLockOnlyFor, readAppLock } from "./appLock";
import { makeAppLock } from "./lockCode";
import { readLockTries, storeAppLock, writeLockTries } from "./lockStore";
import { storeToken } from "./session";

describe("app lock storage", () => {
  it("guards only a signed-in session, and a stored value of the wrong shape is no lock", async () => {
    storeAppLock(await makeAppLock("u1", "123456"));
    expect(appLockOn()).toBe(false);
    storeToken("t1");
    expect(appLockOn()).toBe(true);
    // The hash is missing here, so the check for three strings in readAppLock fails and the token
    // alone does not turn the lock on.
    localStorage.setItem(appLockKey, JSON.stringify({ accountId: "u1", salt: "x" }));
    expect(readAppLock()).toBeNull();
    expect(appLockOn()).toBe(false);
  });

  it("a sign-in of another account drops the lock and its wrong codes; the same account keeps it", async () => {
    storeAppLock(await makeAppLock("u1", "123456"));
    writeLockTries({ failures: 3, until: 0 });
    keepAppLockOnlyFor("u1");
    expect(readAppLock()?.accountId).toBe("u1");
    // "u2" differs from the stored "u1", so clearAppLock runs and removes both keys, the lock and
    // its tries.
    keepAppLockOnlyFor("u2");
    expect(readAppLock()).toBeNull();
    expect(readLockTries()).toEqual({ failures: 0, until: 0 });
  });

  it("the run of wrong codes survives a reload, a tampered one reads as none", () => {
    writeLockTries({ failures: 5, until: 99_000 });
    expect(readLockTries()).toEqual({ failures: 5, until: 99_000 });
    localStorage.setItem("diary_app_lock_tries", '{"failures":-2,"until":0}');
    expect(readLockTries()).toEqual({ failures: 0, until: 0 });
    clearAppLock();
    expect(localStorage.getItem("diary_app_lock_tries")).toBeNull();
  });
});
