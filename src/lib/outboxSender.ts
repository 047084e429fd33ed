// Sends the outbox: at start, when the connection comes back, after each new entry, and again after a
// growing wait while it keeps failing. One tab sends at a time; the idempotency key makes a repeat harmless.
import { getMe, saveDraft, saveTextOnly } from "./api";
import { noNetwork } from "./connection";
import { markRefused, markTried, outboxEntries, settleSent } from "./outbox";
import { type OutboxEntry, retryDelay, sendOrder, verdictOf } from "./outboxRules";
import type { Diary } from "./records";
import { currentAccount, currentToken, storeAccount } from "./session";

const lockName = "velmoa-outbox-send";

type RoundEnd = "done" | "retry" | "stop";

let running: Promise<void> | null = null;
let wanted = false;
let failedRounds = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * How long a request of the round may go unanswered before the round gives it up and tries again later: one
 * that never answers, as on a dead mobile connection, must not hold the outbox until the page reloads. A late
 * answer and the repeat still make one diary under the entry's key.
 */
export const sendLimitMs = 120_000;

/**
 * The answer to a request of the round, given up after `sendLimitMs` or as soon as the browser goes offline:
 * a request still open then went out on a connection that is gone, and may never answer. Back online, the
 * next round asks again.
 */
function answerOf<T>(request: Promise<T>): Promise<T> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  let giveUp = () => {};
  const unanswered = new Promise<never>((_, fail) => {
    giveUp = () => fail(new Error("没有回应"));
    limit = setTimeout(giveUp, sendLimitMs);
    window.addEventListener("offline", giveUp);
  });
  return Promise.race([request, unanswered]).finally(() => {
    clearTimeout(limit);
    window.removeEventListener("offline", giveUp);
  });
}

/** Sends the body tried under the entry's key, which `markTried` has set. */
function sendEntry(entry: OutboxEntry): Promise<Diary> {
  const { content, styleId, draftId, extras, illustrate } = entry.tried ?? entry;
  return answerOf(
    illustrate
      ? saveDraft(content, styleId, draftId, extras, entry.key)
      : saveTextOnly(content, styleId, draftId, extras, entry.key),
  );
}

/** A session from before accounts were remembered asks once who it is. */
async function accountNow(): Promise<string | null> {
  const known = currentAccount();
  const token = currentToken();
  if (known || !token) return token ? known : null;
  const me = await answerOf(getMe());
  if (currentToken() !== token) return null;
  storeAccount(me.id);
  return me.id;
}

async function round(): Promise<RoundEnd> {
  let account: string | null;
  try {
    account = await accountNow();
  } catch (error) {
    return verdictOf(error).kind === "signedOut" ? "stop" : "retry";
  }
  if (!account) return "stop";
  for (const listed of sendOrder(await outboxEntries(account), account)) {
    // A sign-out or another sign-in since the round began: the rest waits for its own account.
    if (currentAccount() !== account || !currentToken()) return "stop";
    const entry = await markTried(listed);
    if (!entry) continue;
    let diary: Diary;
    try {
      diary = await sendEntry(entry);
    } catch (error) {
      const verdict = verdictOf(error);
      if (verdict.kind === "refused") {
        // An edit made meanwhile goes in the next round.
        if (await markRefused(entry, verdict.message)) wanted = true;
        continue;
      }
      return verdict.kind === "signedOut" ? "stop" : "retry";
    }
    // What stays is an edit made since the body that went: it goes up as an update in the next round.
    if (await settleSent(entry, diary)) wanted = true;
  }
  return "done";
}

/** Runs `task` while this tab holds the outbox; another tab's round finishes first. */
function exclusively(task: () => Promise<RoundEnd>): Promise<RoundEnd> {
  const locks = globalThis.navigator?.locks;
  // Without the Web Locks API each tab sends on its own; the idempotency key still makes one diary.
  return locks ? locks.request(lockName, task) : task();
}

function afterRound(end: RoundEnd): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  if (end === "retry") {
    failedRounds += 1;
    retryTimer = setTimeout(sendOutbox, retryDelay(failedRounds));
  } else failedRounds = 0;
}

/**
 * Settles once no round is under way: a list read while an entry is on its way could show the diary it
 * becomes beside its waiting card, or miss it.
 */
export function sendingDone(): Promise<void> {
  return running ?? Promise.resolve();
}

/** Sends what waits now; a call while a round runs makes one more round after it. */
export function sendOutbox(): void {
  if (running) {
    wanted = true;
    return;
  }
  if (noNetwork() || !currentToken()) return;
  running = exclusively(round)
    .catch((): RoundEnd => "retry")
    .then(afterRound)
    .finally(() => {
      running = null;
      if (wanted) {
        wanted = false;
        sendOutbox();
      }
    });
}

/** Starts sending for the life of the page; the returned function stops it. */
export function startOutboxSender(): () => void {
  const online = () => {
    failedRounds = 0;
    sendOutbox();
  };
  window.addEventListener("online", online);
  sendOutbox();
  return () => {
    window.removeEventListener("online", online);
    clearTimeout(retryTimer);
    retryTimer = undefined;
  };
}
