// The outbox on the phone: entries written without a connection, in IndexedDB, and the drafts sent up from
// it that wait for their pictures. Changes are announced in this tab and to the app's other tabs.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { OutboxEntry, PickMode, SentBody } from "./outboxRules";
import { bodyOf, editOf, entriesOf } from "./outboxRules";
import type { Diary } from "./records";

interface IllustrateMark {
  diaryId: string;
  account: string;
  pick: PickMode;
}

/** An entry the service has, kept a while so an edit still open on the write screen finds its diary. */
interface SentRecord {
  entryId: string;
  diaryId: string;
  account: string;
  sentAt: number;
}

interface OutboxSchema extends DBSchema {
  entries: { key: string; value: OutboxEntry; indexes: { account: string } };
  illustrateNext: { key: string; value: IllustrateMark; indexes: { account: string } };
  sent: { key: string; value: SentRecord; indexes: { account: string; sentAt: number } };
}

const sentKeptMs = 24 * 60 * 60 * 1000;

const databaseName = "velmoa-outbox";

let opened: Promise<IDBPDatabase<OutboxSchema>> | null = null;

function database(): Promise<IDBPDatabase<OutboxSchema>> {
  opened ??= openDB<OutboxSchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore("entries", { keyPath: "id" }).createIndex("account", "account");
      db.createObjectStore("illustrateNext", { keyPath: "diaryId" }).createIndex("account", "account");
      const sent = db.createObjectStore("sent", { keyPath: "entryId" });
      sent.createIndex("account", "account");
      sent.createIndex("sentAt", "sentAt");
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

/**
 * Stores the entry (a new one, or the edit of one kept before) and answers it as stored, once it is on the
 * phone. An edit of an entry sent meanwhile becomes a new entry that continues the diary it became.
 */
export async function keepInOutbox(entry: OutboxEntry): Promise<OutboxEntry> {
  const db = await database();
  const tx = db.transaction(["entries", "sent"], "readwrite");
  const entries = tx.objectStore("entries");
  const stored = await entries.get(entry.id);
  let kept = stored ? editOf(stored, entry) : entry;
  if (!stored) {
    const sent = await tx.objectStore("sent").get(entry.id);
    if (sent) {
      const id = crypto.randomUUID();
      const { tried: _sent, ...edit } = entry;
      kept = { ...edit, id, key: id, draftId: sent.diaryId, revision: 1 };
    }
  }
  await entries.put(kept);
  await tx.done;
  announce();
  return kept;
}

export async function removeFromOutbox(id: string): Promise<void> {
  await (await database()).delete("entries", id);
  announce();
}

/** The body a send of the entry goes with under its key. */
const sentBodyOf = (entry: OutboxEntry): SentBody => entry.tried ?? bodyOf(entry);

const untried = ({ tried: _tried, ...entry }: OutboxEntry): OutboxEntry => entry;

/**
 * The entry as it is to be sent now, its body remembered as tried under its key before it goes, or nothing
 * when it was removed or refused meanwhile. A body tried before goes again as it was.
 */
export async function markTried(listed: OutboxEntry): Promise<OutboxEntry | undefined> {
  const db = await database();
  const tx = db.transaction("entries", "readwrite");
  const now = await tx.store.get(listed.id);
  let sending: OutboxEntry | undefined;
  if (now && now.refusal === undefined) {
    sending = now.tried ? now : { ...now, tried: bodyOf(now) };
    if (sending !== now) await tx.store.put(sending);
  }
  await tx.done;
  return sending;
}

/**
 * The service refused what was sent, so it made nothing under the key: the next send goes with the entry's
 * text as it is then. The refusal stays on the entry unless it was edited since, and then the edit still
 * goes; answers whether it does.
 */
export async function markRefused(sent: OutboxEntry, message: string): Promise<boolean> {
  const db = await database();
  const tx = db.transaction("entries", "readwrite");
  const now = await tx.store.get(sent.id);
  const edited = now !== undefined && now.revision !== sentBodyOf(sent).revision;
  if (now && now.key === sent.key)
    await tx.store.put({ ...untried(now), ...(edited ? {} : { refusal: message }) });
  await tx.done;
  announce();
  return edited;
}

/**
 * The service has the entry: it leaves the outbox, and a draft sent to be illustrated is remembered for its
 * card. An edit made since the body that went stays, now continuing the diary it became, under a new key;
 * answers whether it stays.
 */
export async function settleSent(sent: OutboxEntry, diary: Diary): Promise<boolean> {
  const db = await database();
  const tx = db.transaction(["entries", "illustrateNext", "sent"], "readwrite");
  const entries = tx.objectStore("entries");
  const now = await entries.get(sent.id);
  const went = sentBodyOf(sent);
  const stays = now !== undefined && now.revision !== went.revision;
  if (stays) await entries.put({ ...untried(now), draftId: diary.id, key: crypto.randomUUID() });
  else await entries.delete(sent.id);
  // An edit that stays says for itself, once it is up, whether its diary goes on to its pictures.
  if (went.illustrate && !stays)
    await tx
      .objectStore("illustrateNext")
      .put({ diaryId: diary.id, account: sent.account, pick: sent.pick ?? "auto" });
  const records = tx.objectStore("sent");
  const at = Date.now();
  for (const old of await records.index("sentAt").getAllKeys(IDBKeyRange.upperBound(at - sentKeptMs)))
    await records.delete(old);
  await records.put({ entryId: sent.id, diaryId: diary.id, account: sent.account, sentAt: at });
  await tx.done;
  // An edit that stays keeps its card, which stands for the diary until the edit is up too.
  announce(stays ? {} : { sent: { entryId: sent.id, account: sent.account, diary } });
  return stays;
}

/** The drafts of the account that went up from the outbox to be illustrated, with how to pick passages. */
export async function illustrateNext(account: string): Promise<Map<string, PickMode>> {
  const marks = await (await database()).getAllFromIndex("illustrateNext", "account", account);
  return new Map(marks.map((mark) => [mark.diaryId, mark.pick]));
}

export async function forgetIllustrateNext(diaryId: string): Promise<void> {
  await (await database()).delete("illustrateNext", diaryId);
  announce();
}

/** Everything of a deleted account goes. */
export async function dropOutboxOf(account: string): Promise<void> {
  const db = await database();
  const tx = db.transaction(["entries", "illustrateNext", "sent"], "readwrite");
  for (const name of ["entries", "illustrateNext", "sent"] as const) {
    const store = tx.objectStore(name);
    for (const key of await store.index("account").getAllKeys(account)) await store.delete(key);
  }
  await tx.done;
  announce();
}
