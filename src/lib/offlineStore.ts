// Copies of what the service last sent, kept in IndexedDB so the diaries can be read without a connection:
// home's and the archive's lists, the search's whole lists and every diary opened. They belong to the
// session token that wrote them, like the lists kept in memory: a read under another token finds nothing,
// and a write under another token first clears the rest. Where IndexedDB is missing or fails, nothing is
// kept and nothing breaks.
import { type IDBPDatabase, openDB } from "idb";
import { isDiary, isDiaryList } from "./answerShapes";
import { pictureCacheName } from "./pictureCache";
import type { Diary, Space } from "./records";
import { currentToken, unauthorizedEvent, whenTokenRenewed } from "./session";

/** Home's list, the whole list (archived diaries included), and the archived ones alone, by space. */
export type KeptList = `home:${Space}` | `whole:${Space}` | `archived:${Space}`;

const databaseName = "velmoa-diary-offline";
const storeName = "kept";
const ownerKey = "owner";
const listKeys: readonly KeptList[] = (["home", "whole", "archived"] as const).flatMap((list) =>
  (["owner", "companion"] as const).map((space) => `${list}:${space}` as const),
);
const diaryKey = (id: string) => `diary:${id}`;

function hasIndexedDB(): boolean {
  try {
    return globalThis.indexedDB != null;
  } catch {
    // Some sandboxed frames throw on the mere look.
    return false;
  }
}

let opening: Promise<IDBPDatabase | null> | null = null;

function database(): Promise<IDBPDatabase | null> {
  // Opening throws at once where there is no IndexedDB or it is forbidden (some private modes).
  opening ??= Promise.resolve()
    .then(() =>
      openDB(databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(storeName);
        },
        // Another tab opening a newer version must not wait on this one.
        blocking(_current, _blocked, event) {
          (event.target as IDBDatabase | null)?.close();
          opening = null;
        },
        terminated() {
          opening = null;
        },
      }),
    )
    .catch(() => null);
  return opening;
}

/**
 * Tells tokens apart without keeping the token itself: the mark stays on the phone after the session
 * ends, until the copies are dropped.
 */
export function ownerMark(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, "0") + (h1 >>> 0).toString(16).padStart(8, "0");
}

// Raised by every drop: writes asked for before it belong to what was dropped.
let epoch = 0;

/** Runs `write` once the page is idle, for the token current now and only if nothing was dropped since. */
function whenIdle(write: (db: IDBPDatabase, mark: string) => Promise<void>): Promise<void> {
  const token = currentToken();
  // Nothing to wait for where nothing can be kept.
  if (!token || !hasIndexedDB()) return Promise.resolve();
  const asked = epoch;
  const written = async (owner: string): Promise<void> => {
    if (asked !== epoch || currentToken() !== owner) return;
    const db = await database();
    if (!db || asked !== epoch) return;
    try {
      await write(db, ownerMark(owner));
    } catch {
      // A full disk or a closed database: the copy is simply not kept.
    }
  };
  return new Promise<void>((resolve) => {
    const run = () => resolve(written(token));
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  });
}

async function put(db: IDBPDatabase, mark: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(storeName, "readwrite");
  const store = tx.objectStore(storeName);
  if ((await store.get(ownerKey)) !== mark) {
    await store.clear();
    await store.put(mark, ownerKey);
  }
  await store.put(value, key);
  await tx.done;
}

async function read(key: string, shape: (value: unknown) => boolean): Promise<unknown> {
  const token = currentToken();
  if (!token) return null;
  const db = await database();
  if (!db) return null;
  try {
    const tx = db.transaction(storeName);
    const store = tx.objectStore(storeName);
    const [mark, value] = await Promise.all([store.get(ownerKey), store.get(key)]);
    // Signed out or another session while the read was under way: nothing of it is shown.
    if (mark !== ownerMark(token) || currentToken() !== token) return null;
    return shape(value) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the list once the page is idle; resolves when it is written or left out. */
export function keepList(name: KeptList, diaries: Diary[]): Promise<void> {
  return whenIdle((db, mark) => put(db, mark, name, diaries));
}

export async function readKeptList(name: KeptList): Promise<Diary[] | null> {
  return (await read(name, isDiaryList)) as Diary[] | null;
}

export function keepDiary(diary: Diary): Promise<void> {
  return whenIdle((db, mark) => put(db, mark, diaryKey(diary.id), diary));
}

export async function readKeptDiary(id: string): Promise<Diary | null> {
  return (await read(diaryKey(id), isDiary)) as Diary | null;
}

/** A diary deleted: its copy goes, and it leaves every kept list. */
export function forgetKeptDiary(id: string): Promise<void> {
  return whenIdle(async (db, mark) => {
    const tx = db.transaction(storeName, "readwrite");
    const store = tx.objectStore(storeName);
    if ((await store.get(ownerKey)) !== mark) return;
    await store.delete(diaryKey(id));
    for (const key of listKeys) {
      const list = (await store.get(key)) as Diary[] | undefined;
      if (list?.some((diary) => diary.id === id))
        await store.put(
          list.filter((diary) => diary.id !== id),
          key,
        );
    }
    await tx.done;
  });
}

/** Everything kept goes, now: a sign-out, a refused token, a deleted account, another sign-in. */
export async function dropKept(): Promise<void> {
  epoch += 1;
  // The pictures the worker kept are the account's diaries too.
  globalThis.caches?.delete(pictureCacheName).catch(() => {});
  const db = await database();
  if (!db) return;
  try {
    await db.clear(storeName);
  } catch {
    // Nothing more can be done; a later read still checks the owner.
  }
}

// The service refused the token: the session is over, and so is what it may read.
globalThis.window?.addEventListener(unauthorizedEvent, () => void dropKept());

// A renewed token is the same sign-in: its copies stay readable.
whenTokenRenewed((from, to) => {
  void database().then(async (db) => {
    if (!db) return;
    try {
      const tx = db.transaction(storeName, "readwrite");
      const store = tx.objectStore(storeName);
      if ((await store.get(ownerKey)) === ownerMark(from)) await store.put(ownerMark(to), ownerKey);
      await tx.done;
    } catch {
      // The copies then count as another session's and are replaced by the next write.
    }
  });
});
