/*
 * Drives the kept copies through their exported functions on the in-memory IndexedDB of
 * fake-indexeddb. The session token is the shared state: tests switch it between a write and a
 * read to see which copies stay readable. Writes run only once the page is idle, so they are
 * awaited before reading, except where a test wants one overtaken by a drop or a new token.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeService, json } from "../test/fakeService";
import { dropKept, forgetKeptDiary, keepDiary, keepList, readKeptDiary, readKeptList } from "./offlineStore";
import type { Diary } from "./records";
import { apiRequest, clearSession, storeToken } from "./session";

function diary(id: string): Diary {
  return {
    id,
    content: `第${id}篇`,
    status: "completed",
    illustrationMode: "none",
    styleId: "",
    createdAt: "2026-03-05T10:00:00Z",
  };
}

const first = [diary("a1"), diary("a2")];

// The store and its open connection outlive a test, so each one starts signed out and with the
// copies cleared.
beforeEach(async () => {
  clearSession();
  await dropKept();
});

describe("kept copies belong to the token that wrote them", () => {
  // Each row gives a name, what happens between write and read, the token to read under (null for
  // signed out) and the expected list.
  it.each<[string, () => Promise<unknown>, string | null, Diary[] | null]>([
    ["read under the same token", async () => {}, "t1", first],
    ["read under another token", async () => {}, "t2", null],
    ["read with nobody signed in", async () => clearSession(), null, null],
    ["read after a sign-out drops them", () => dropKept(), "t1", null],
    [
      "read after the service refused the token",
      async () => {
        fakeService().on("GET", "/api/diary/list", json({ message: "登录已过期" }, 401));
        await apiRequest("/api/diary/list").catch(() => {});
      },
      "t1",
      null,
    ],
    [
      "read after another account wrote its own",
      async () => {
        // The write under t2 finds t1's mark in the store, clears everything and sets its own, so
        // t1 no longer matches.
        storeToken("t2");
        await keepList("home:owner", [diary("b1")]);
      },
      "t1",
      null,
    ],
    [
      "read under the token the service renewed it to",
      async () => {
        fakeService().on("GET", "/api/x", json({ data: {} }, 200, { "x-renewed-token": "t1b" }));
        await apiRequest("/api/x");
        // The new mark is written after the answer; a read right after must already see it.
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
      "t1b",
      first,
    ],
  ])("%s", async (_name, between, readAs, expected) => {
    storeToken("t1");
    await keepList("home:owner", first);
    await between();
    if (readAs) storeToken(readAs);
    else clearSession();
    expect(await readKeptList("home:owner")).toEqual(expected);
  });

  it("a write under another token clears what the last one kept", async () => {
    storeToken("t1");
    await keepDiary(diary("a1"));
    storeToken("t2");
    await keepList("home:owner", [diary("b1")]);
    // The owner mark is t2's by now and matches the reader, so null here shows the diary itself
    // was cleared, not just hidden.
    expect(await readKeptDiary("a1")).toBeNull();
    storeToken("t1");
    expect(await readKeptDiary("a1")).toBeNull();
    expect(await readKeptList("home:owner")).toBeNull();
  });

  it("a write asked for before a sign-out or another sign-in is left out", async () => {
    storeToken("t1");
    // Not awaited on purpose: the write notes the epoch when asked for, and `dropKept` raises it
    // before its first await, so the write finds a different epoch and gives up.
    const beforeDrop = keepList("home:owner", first);
    void dropKept();
    await beforeDrop;
    expect(await readKeptList("home:owner")).toBeNull();

    // This write finds t2 current when its turn comes and stores nothing; t1 returns only for the
    // read.
    const beforeSwitch = keepList("home:owner", first);
    storeToken("t2");
    await beforeSwitch;
    storeToken("t1");
    expect(await readKeptList("home:owner")).toBeNull();
  });
});

describe("what is kept", () => {
  it("keeps each list and diary under its own name", async () => {
    storeToken("t1");
    // Read-write transactions on one store run one after another, so the first write sets the mark
    // and the others find it and clear nothing.
    await Promise.all([
      keepList("home:owner", first),
      keepList("archived:owner", [diary("a3")]),
      keepDiary(diary("a1")),
    ]);
    expect(await readKeptList("home:owner")).toEqual(first);
    expect(await readKeptList("archived:owner")).toEqual([diary("a3")]);
    expect(await readKeptList("home:companion")).toBeNull();
    expect(await readKeptDiary("a1")).toEqual(diary("a1"));
    expect(await readKeptDiary("a2")).toBeNull();
  });

  it("a deleted diary leaves its copy and every list", async () => {
    storeToken("t1");
    await Promise.all([
      keepList("home:owner", first),
      keepList("whole:owner", [...first, diary("a3")]),
      keepDiary(diary("a1")),
    ]);
    await forgetKeptDiary("a1");
    expect(await readKeptDiary("a1")).toBeNull();
    expect(await readKeptList("home:owner")).toEqual([diary("a2")]);
    expect(await readKeptList("whole:owner")).toEqual([diary("a2"), diary("a3")]);
  });
});

describe("without IndexedDB", () => {
  it.each([
    ["missing", undefined],
    [
      "refusing to open",
      {
        // Here `indexedDB` exists, so the write gets past the early return that covers the missing
        // case; the throw from `open` is then turned into a null database.
        open: () => {
          throw new DOMException("blocked", "SecurityError");
        },
      },
    ],
  ])("keeps nothing and fails nothing when it is %s", async (_name, factory) => {
    // The store remembers its opened database at module level, so it must be loaded afresh to meet
    // the stubbed factory. The session is imported afresh too, so that the token is set on the
    // instance the store reads.
    vi.resetModules();
    vi.stubGlobal("indexedDB", factory);
    const store = await import("./offlineStore");
    const session = await import("./session");
    session.storeToken("t1");
    await expect(store.keepList("home:owner", first)).resolves.toBeUndefined();
    await expect(store.readKeptList("home:owner")).resolves.toBeNull();
    await expect(store.dropKept()).resolves.toBeUndefined();
  });
});
