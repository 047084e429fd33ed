// The outbox on the phone: entries written without a connection, in IndexedDB, and the drafts sent up from
// it that wait for their pictures. Changes are announced in this tab and to the app's other tabs.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { OutboxEntry } from "./outboxRules";
import { entriesOf } from "./outboxRules";
import type { Diary } from "./records";

interface IllustrateMark {
  diaryId: string;
  account: string;
}

interface OutboxSchema extends DBSchema {
  entries: { key: string; value: OutboxEntry; indexes: { account: string } };
  illustrateNext: { key: string; value: IllustrateMark; indexes: { account: string } };
}

const databaseName = "velmoa-outbox";

let opened: Promise<IDBPDatabase<OutboxSchema>> | null = null;

function database(): Promise<IDBPDatabase<OutboxSchema>> {
  opened ??= openDB<OutboxSchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore("entries", { keyPath: "id" }).createIndex("account", "account");
      db.createObjectStore("illustrateNext", { keyPath: "diaryId" }).createIndex("account", "account");
    },
  }).catch((error: unknown) => {
    // A later call may find the storage available again.
    opened = null;
    throw error;
  });
  return opened;
}

/** What changed: an entry the service now has comes with the diary it became. */
export interface OutboxChange {
  sent?: { entryId: string; account: string; diary: Diary };
}

type Listener = (change: OutboxChange) => void;

const listeners = new Set<Listener>();
const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(databaseName) : null;

function announce(change: OutboxChange = {}): void {
  for (const listener of listeners) listener(change);
  channel?.postMessage(change);
}

channel?.addEventListener("message", (event: MessageEvent<OutboxChange>) => {
  for (const listener of listeners) listener(event.data ?? {});
});

export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The account's entries, oldest first. */
export async function outboxEntries(account: string): Promise<OutboxEntry[]> {
  const db = await database();
  return entriesOf(await db.getAllFromIndex("entries", "account", account), account);
}

export async function outboxEntry(id: string): Promise<OutboxEntry | undefined> {
  return (await database()).get("entries", id);
}

/** Stores the entry (a new one, or the edit of one kept before); resolves once it is on the phone. */
export async function keepInOutbox(entry: OutboxEntry): Promise<void> {
  await (await database()).put("entries", entry);
  announce();
}

export async function removeFromOutbox(id: string): Promise<void> {
  await (await database()).delete("entries", id);
  announce();
}

/** Keeps the service's refusal on the entry, unless the entry was edited since it was sent. */
export async function markRefused(sent: OutboxEntry, message: string): Promise<void> {
  const db = await database();
  const tx = db.transaction("entries", "readwrite");
  const now = await tx.store.get(sent.id);
  if (now && now.revision === sent.revision) await tx.store.put({ ...now, refusal: message });
  await tx.done;
  announce();
}

/**
 * The service has the entry: it leaves the outbox, and a draft sent to be illustrated is remembered for its
 * card. An edit made while it was on its way stays, now continuing the diary it became, under a new key.
 */
export async function settleSent(sent: OutboxEntry, diary: Diary): Promise<void> {
  const db = await database();
  const tx = db.transaction(["entries", "illustrateNext"], "readwrite");
  const entries = tx.objectStore("entries");
  const now = await entries.get(sent.id);
  if (now && now.revision !== sent.revision)
    await entries.put({ ...now, draftId: diary.id, key: crypto.randomUUID() });
  else await entries.delete(sent.id);
  if (sent.illustrate)
    await tx.objectStore("illustrateNext").put({ diaryId: diary.id, account: sent.account });
  await tx.done;
  announce({ sent: { entryId: sent.id, account: sent.account, diary } });
}

/** The drafts of the account that went up from the outbox to be illustrated. */
export async function illustrateNextIds(account: string): Promise<Set<string>> {
  const marks = await (await database()).getAllFromIndex("illustrateNext", "account", account);
  return new Set(marks.map((mark) => mark.diaryId));
}

export async function forgetIllustrateNext(diaryId: string): Promise<void> {
  await (await database()).delete("illustrateNext", diaryId);
  announce();
}

/** Everything of a deleted account goes. */
export async function dropOutboxOf(account: string): Promise<void> {
  const db = await database();
  const tx = db.transaction(["entries", "illustrateNext"], "readwrite");
  for (const name of ["entries", "illustrateNext"] as const) {
    const store = tx.objectStore(name);
    for (const key of await store.index("account").getAllKeys(account)) await store.delete(key);
  }
  await tx.done;
  announce();
}
