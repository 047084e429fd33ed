// The outbox's rules, free of storage and timers: what an entry holds, the order entries go out in, how
// long to wait after a failed round, and what a failed send means for its entry.
import { ApiError, isBareStatus } from "./session";

export type PickMode = "auto" | "manual";

/** The entry's details, each present only when set. */
export interface OutboxExtras {
  title?: string;
  mood?: string;
  weather?: string;
  activity?: string;
}

/** What one request of an entry sends: the service takes a repeat of it under the same key as the same. */
export interface SentBody {
  content: string;
  styleId: string;
  extras: OutboxExtras;
  draftId?: string;
  illustrate: boolean;
  /** The entry's revision this body was taken from. */
  revision: number;
}

/** An entry written without a connection, kept on the phone until the service has it. */
export interface OutboxEntry {
  /** Made on the phone; the card's and the write screen's handle on the entry. */
  id: string;
  /** Sent as `Idempotency-Key`: the id, until an edit arrives while a send of the older text was under way. */
  key: string;
  /** The account that wrote it: it is shown to and sent as that account only. */
  account: string;
  content: string;
  styleId: string;
  extras: OutboxExtras;
  /** The server draft the entry continues, when it does. */
  draftId?: string;
  /** Goes up as a server draft, for its pictures to be drawn once it is there. */
  illustrate: boolean;
  /** How its passages are picked when it goes on to its pictures. */
  pick?: PickMode;
  /** The local day it was written, "YYYY-MM-DD". */
  day: string;
  writtenAt: number;
  /** Raised by every edit, so a send of an older text does not take the newer one with it. */
  revision: number;
  /** The service's refusal: the entry waits for the user instead of being sent again. */
  refusal?: string;
  /**
   * The body last sent under `key` that no answer came back for. The service may have made a diary of it,
   * and answers that key only for that body: it goes again as it was, and a later edit follows as an update.
   */
  tried?: SentBody;
}

export function bodyOf(entry: OutboxEntry): SentBody {
  const { content, styleId, extras, draftId, illustrate, revision } = entry;
  return { content, styleId, extras, ...(draftId === undefined ? {} : { draftId }), illustrate, revision };
}

/**
 * An edit of a stored entry, from a copy that may be older than it: the key, the diary it continues and the
 * body tried under that key are the outbox's, not the copy's.
 */
export function editOf(stored: OutboxEntry, edit: OutboxEntry): OutboxEntry {
  const { key, draftId, tried } = stored;
  const { tried: _copy, draftId: _draft, ...fields } = edit;
  const continued = draftId ?? edit.draftId;
  return {
    ...fields,
    key,
    ...(continued === undefined ? {} : { draftId: continued }),
    ...(tried === undefined ? {} : { tried }),
  };
}

export const firstRetryMs = 5_000;
export const longestRetryMs = 5 * 60_000;

/** The wait after the given number of failed rounds in a row: 5 s, 10 s, 20 s … at most 5 minutes. */
export function retryDelay(failedRounds: number): number {
  const doublings = Math.max(0, failedRounds - 1);
  return Math.min(longestRetryMs, firstRetryMs * 2 ** Math.min(doublings, 16));
}

const oldestFirst = (a: OutboxEntry, b: OutboxEntry) =>
  a.writtenAt - b.writtenAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The account's entries in the order they were written. */
export function entriesOf(entries: readonly OutboxEntry[], account: string): OutboxEntry[] {
  return entries.filter((entry) => entry.account === account).sort(oldestFirst);
}

/** What a round sends: the account's entries the service has not refused, oldest first. */
export function sendOrder(entries: readonly OutboxEntry[], account: string): OutboxEntry[] {
  return entriesOf(entries, account).filter((entry) => entry.refusal === undefined);
}

export type SendVerdict =
  /** No answer, or one that is not the service's word on the entry: try again later. */
  | { kind: "retry" }
  /** The service refused this entry: keep it with the message, send the others. */
  | { kind: "refused"; message: string }
  /** The session ended: nothing more goes out until the account signs in again. */
  | { kind: "signedOut" };

// Refusals that say "not now" rather than "not this".
const passingStatuses = new Set([408, 425, 429]);

export function verdictOf(error: unknown): SendVerdict {
  if (!(error instanceof ApiError)) return { kind: "retry" };
  if (error.status === 401) return { kind: "signedOut" };
  const fromService = !isBareStatus(error.message);
  if (error.status >= 400 && error.status < 500 && fromService && !passingStatuses.has(error.status))
    return { kind: "refused", message: error.message };
  return { kind: "retry" };
}
