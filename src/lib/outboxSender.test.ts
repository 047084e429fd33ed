// The fake database as the browser offers it: the factory and the classes idb checks answers against.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeService, json, type RecordedRequest } from "../test/fakeService";
import type { OutboxEntry } from "./outboxRules";

// Fresh modules for every test: the sender keeps its round and its back-off for the life of the page.
let outbox: typeof import("./outbox");
let sender: typeof import("./outboxSender");
let session: typeof import("./session");

// The factory is replaced and the module registry emptied before the imports, so each test's
// modules work on an empty database and start with no round running, no wait pending and a failure
// count of zero. The signed-in account `u1` is the default of `entry` and `left`.
beforeEach(async () => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  vi.resetModules();
  outbox = await import("./outbox");
  sender = await import("./outboxSender");
  session = await import("./session");
  session.storeToken("token-1");
  session.storeAccount("u1");
  // `setImmediate` must stay real, because `settle` waits on it. With the two timer functions
  // faked, the sender's retry waits and its answer limit pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Vitest runs the function returned from `beforeEach` as cleanup after the test, so the real
  // timers come back even when an assertion fails.
  return () => vi.useRealTimers();
});

/** Lets the stored database and the answers move on; the fake database works in immediate tasks. */
async function settle() {
  // Forty turns are a budget, not a condition: nothing here checks that the work is finished. A
  // sender with a much longer chain of database steps could need more turns before the assertions
  // hold.
  for (let round = 0; round < 40; round += 1) await new Promise((done) => setImmediate(done));
}

/**
 * The id is repeated in the key and, between spaces, in the text, so an assertion on either shows
 * which entry went. `fields` is spread last and overrides any default.
 */
const entry = (id: string, writtenAt: number, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id,
  key: `key-${id}`,
  account: "u1",
  content: `离线写下的第 ${id} 篇日记。`,
  styleId: "comic",
  extras: {},
  illustrate: false,
  day: "2026-12-26",
  writtenAt,
  revision: 1,
  ...fields,
});

/**
 * Echoes the text that was sent as the saved diary. Tests recognise an id from this answer by its
 * `d-` prefix, which the ids given to entries here do not have.
 */
const diaryFor = (request: RecordedRequest) => {
  const { content } = request.body as { content: string };
  return json({
    data: {
      id: `d-${content.length}-${content.at(-4)}`,
      content,
      status: "analyzed",
      illustrationMode: "none",
      styleId: "comic",
      createdAt: "2026-12-26T10:00:00+08:00",
    },
  });
};

const sentKeys = (requests: RecordedRequest[]) => requests.map((r) => r.headers["idempotency-key"]);
/**
 * `outbox` is read at call time, so after a test has imported the modules anew this asks the new
 * copy.
 */
const left = async (account = "u1") => (await outbox.outboxEntries(account)).map((e) => e.id);

describe("a round of the sender", () => {
  it("sends the account's entries oldest first, each under its own key, and empties the outbox", async () => {
    const service = fakeService().on("POST", "/api/diary/analyze", diaryFor);
    // Kept in the wrong order on purpose: `b` is stored first but written at 200, so only sorting
    // by `writtenAt` puts `key-a` in front.
    await outbox.keepInOutbox(entry("b", 200));
    await outbox.keepInOutbox(entry("a", 100));
    // Written at 50, this is the oldest entry of all. If the round did not filter by account, its
    // key would come first in the list below.
    await outbox.keepInOutbox(entry("x", 50, { account: "u2" }));
    sender.sendOutbox();
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a", "key-b"]);
    expect(service.requests[0].body).toEqual({
      content: "离线写下的第 a 篇日记。",
      styleId: "comic",
      illustrationMode: "none",
    });
    expect(await left()).toEqual([]);
    expect(await left("u2")).toEqual(["x"]);
  });

  it("keeps a refused entry with the service's message, sends the rest, and never sends it again by itself", async () => {
    // The spaces in `" a "` match the entry's id inside the default text, so only entry `a` gets
    // the 400. The round must go on to `b` after it instead of ending.
    const service = fakeService().on("POST", "/api/diary/analyze", (request) =>
      (request.body as { content: string }).content.includes(" a ")
        ? json({ message: "心情选项不正确" }, 400)
        : diaryFor(request),
    );
    await outbox.keepInOutbox(entry("a", 100));
    await outbox.keepInOutbox(entry("b", 200));
    sender.sendOutbox();
    await settle();
    const kept = await outbox.outboxEntries("u1");
    expect(kept.map((e) => [e.id, e.refusal])).toEqual([["a", "心情选项不正确"]]);
    // A second round is asked for by hand. The refused entry is still stored, so it is its refusal
    // that keeps `key-a` from showing up twice.
    sender.sendOutbox();
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a", "key-b"]);
  });

  it("goes up as a server draft when the entry is to be illustrated, and remembers it for its card", async () => {
    const service = fakeService().on("POST", "/api/diary/draft", () =>
      json({
        data: {
          id: "d9",
          content: "…",
          status: "draft",
          illustrationMode: "auto",
          styleId: "comic",
          createdAt: "2026-12-26",
        },
      }),
    );
    // The entry's own `pick` is `manual` while the service answers with `auto`, so the map checked
    // below shows that the user's choice is what is remembered for the card.
    await outbox.keepInOutbox(
      entry("a", 100, { illustrate: true, pick: "manual", draftId: "d9", extras: { mood: "calm" } }),
    );
    sender.sendOutbox();
    await settle();
    // The extras lie flat beside the other fields, and a draft carries no `illustrationMode`,
    // unlike the body of a text-only save.
    expect(service.requests[0].body).toEqual({
      content: "离线写下的第 a 篇日记。",
      styleId: "comic",
      draftId: "d9",
      mood: "calm",
    });
    expect(sentKeys(service.requests)).toEqual(["key-a"]);
    expect([...(await outbox.illustrateNext("u1"))]).toEqual([["d9", "manual"]]);
    expect(await outbox.illustrateNext("u2")).toEqual(new Map());
  });

  it("keeps an edit made while the older text was on its way, continuing that diary under a new key", async () => {
    const answer = deferred();
    const service = fakeService().on("POST", "/api/diary/analyze", () => answer.promise);
    const first = entry("a", 100);
    await outbox.keepInOutbox(first);
    sender.sendOutbox();
    await settle();
    // Spread from the test's own copy, which has no record of the send under way. The higher
    // revision is what marks this text as newer than the one the service is about to answer for.
    await outbox.keepInOutbox({ ...first, content: "改过的文字，比原来长一些。", revision: 2 });
    answer.resolve(diaryFor(service.requests[0]));
    await settle();
    const [kept] = await outbox.outboxEntries("u1");
    expect(kept).toMatchObject({ id: "a", content: "改过的文字，比原来长一些。", revision: 2 });
    expect(kept.draftId).toMatch(/^d-/);
    // The first key already stands for the older text. Under that key the new text would be
    // another body for a used key, so the update needs its own.
    expect(kept.key).not.toBe(first.key);
  });

  it("asks once who a session from before accounts were remembered belongs to, then sends as that account", async () => {
    // A token without an account is the state in which `accountNow` asks the service.
    // `clearSession` drops the account stored by `beforeEach`, and only the token is put back.
    session.clearSession();
    session.storeToken("token-old");
    const service = fakeService()
      .on("GET", "/api/user/me", () => json({ data: { id: "u2" } }))
      .on("POST", "/api/diary/analyze", diaryFor);
    await outbox.keepInOutbox(entry("a", 100));
    await outbox.keepInOutbox(entry("x", 50, { account: "u2" }));
    sender.sendOutbox();
    await settle();
    expect(session.currentAccount()).toBe("u2");
    // The question itself is a GET in the same request list, so it is filtered out before the keys
    // are compared.
    expect(sentKeys(service.requests.filter((r) => r.method === "POST"))).toEqual(["key-x"]);
    expect(await left()).toEqual(["a"]);
  });

  it("sends nothing while signed out, and nothing of the last account once another has signed in", async () => {
    const service = fakeService();
    await outbox.keepInOutbox(entry("a", 100));
    session.clearSession();
    // Without a token this call returns before a round starts. The later call does run a round,
    // but as `u2`, for whom nothing is stored.
    sender.sendOutbox();
    await settle();
    session.storeToken("token-2");
    session.storeAccount("u2");
    sender.sendOutbox();
    await settle();
    expect(service.requests).toEqual([]);
    expect(await left()).toEqual(["a"]);
  });

  it("runs one round at a time; a call during a round brings one more round after it", async () => {
    const answer = deferred();
    // The request being answered is already counted in `service.requests`, so length 1 means the
    // first request. It hangs until the test resolves it, and later ones are answered at once.
    const service = fakeService().on("POST", "/api/diary/analyze", (request) =>
      service.requests.length === 1 ? answer.promise : diaryFor(request),
    );
    await outbox.keepInOutbox(entry("a", 100));
    sender.sendOutbox();
    await settle();
    await outbox.keepInOutbox(entry("b", 200));
    // Two calls during the round set the same flag, so they add one round, not two. That round is
    // needed for `b`, because the running one listed its entries before `b` was kept.
    sender.sendOutbox();
    sender.sendOutbox();
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a"]);
    answer.resolve(diaryFor(service.requests[0]));
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a", "key-b"]);
    expect(await left()).toEqual([]);
  });
});

describe("an entry across the page's life", () => {
  it("goes again under its same key after the page died while it was on its way", async () => {
    const never = deferred();
    const service = fakeService().on("POST", "/api/diary/analyze", (request) =>
      service.requests.length === 1 ? never.promise : diaryFor(request),
    );
    await outbox.keepInOutbox(entry("a", 100));
    sender.sendOutbox();
    await settle();
    // A new page: fresh modules over the same database.
    vi.resetModules();
    // The old round still hangs on its unanswered request, but the new `sender` has its own state
    // and is not held up by it. The account and token are not stored again, so the new modules
    // have to find what the old page left.
    outbox = await import("./outbox");
    sender = await import("./outboxSender");
    sender.sendOutbox();
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a", "key-a"]);
    expect(await left()).toEqual([]);
  });

  it("turns an edit of an entry sent meanwhile into an update of its diary, under a key of its own", async () => {
    fakeService().on("POST", "/api/diary/analyze", diaryFor);
    const opened = entry("a", 100);
    await outbox.keepInOutbox(opened);
    sender.sendOutbox();
    await settle();
    expect(await left()).toEqual([]);
    // Entry `a` has left the outbox, yet the write screen may still hold its copy. Keeping that
    // copy must not make a second diary: it comes back as a new entry whose `draftId` points at
    // the diary already made.
    const kept = await outbox.keepInOutbox({ ...opened, content: "地铁出站后又补了几句话。", revision: 2 });
    expect(kept.id).not.toBe("a");
    expect(kept.key).toBe(kept.id);
    expect(kept.draftId).toMatch(/^d-/);
    expect(await left()).toEqual([kept.id]);
  });
});

/**
 * The service's keys as it keeps them: a key's first answer comes back for the same body, another body under
 * a used key is refused, and a refusal leaves the key free. `lose` replaces an answer after the service acted.
 */
function keyedService(lose: (request: RecordedRequest) => Promise<Response> | undefined = () => undefined) {
  // Diaries are held by id, so an update with a known `draftId` replaces its diary instead of
  // adding one. Answers are held by key together with the body they were given for.
  const diaries = new Map<string, { id: string; content: string }>();
  const answered = new Map<string, { body: string; diary: { id: string } }>();
  // Each promise in this queue holds back one refusal until it settles. With an empty queue a
  // refusal is answered at once.
  const refusals: Array<Promise<Response>> = [];
  const reply = (request: RecordedRequest) => {
    const key = request.headers["idempotency-key"];
    // The address is part of the compared body, so the same text sent to the other route under a
    // used key counts as different content.
    const body = `${request.url} ${JSON.stringify(request.body)}`;
    const known = answered.get(key);
    if (known)
      return known.body === body
        ? json({ data: known.diary })
        : json({ message: "这个 Idempotency-Key 已经用于另一份内容，请换一个新的" }, 422);
    const { content, draftId } = request.body as { content: string; draftId?: string };
    // This returns before anything is stored under the key, which is how a refusal leaves the key
    // free. The text `太短了` has 3 characters and is refused; the default entry text has 13 and
    // passes.
    if (content.length < 10) {
      const refusal = json({ message: "再多写几句吧（至少 10 个字）" }, 400);
      // Only the timing of the queued promise matters. Its value is dropped and the refusal built
      // above is what gets answered.
      return refusals.shift()?.then(() => refusal) ?? refusal;
    }
    const status = request.url.endsWith("/draft") ? "draft" : "analyzed";
    const diary = {
      id: draftId ?? `d${diaries.size + 1}`,
      content,
      status,
      illustrationMode: status === "draft" ? "auto" : "none",
      styleId: "comic",
      createdAt: "2026-12-26T10:00:00+08:00",
    };
    diaries.set(diary.id, diary);
    answered.set(key, { body, diary });
    // Called after both maps are written, so a lost answer means the diary exists and the key is
    // used although the sender never hears of it.
    return lose(request) ?? json({ data: diary });
  };
  const service = fakeService().on("POST", "/api/diary/analyze", reply).on("POST", "/api/diary/draft", reply);
  const sent = () =>
    service.requests.map((r) => [
      r.url,
      r.headers["idempotency-key"],
      (r.body as { content: string }).content,
    ]);
  return { diaries, requests: service.requests, sent, refusals };
}

/**
 * A `TypeError` is what `fetch` rejects with when the network fails, so the sender sees no answer
 * rather than a refusal, and the entry stays due.
 */
const lostAnswer = () => Promise.reject(new TypeError("Failed to fetch"));

describe("an entry sent under its key with no answer back, then edited", () => {
  const edited = "出了电梯以后又补写了一段话。";

  it.each([
    ["kept by the write screen after its own save lost the answer", false, "screen"],
    ["whose answer to the sender was lost", false, "lost"],
    ["to be illustrated, on its way as the page died", true, "died"],
  ] as const)(
    "an entry %s becomes one diary with the edit: the old body again, then an update",
    async (_, illustrate, how) => {
      let first = true;
      // Only the first answer is lost. The repeat and the update get through, so exactly three
      // requests are expected further down.
      const service = keyedService(() => {
        if (!first) return undefined;
        first = false;
        // A page that dies sees neither an answer nor an error, so this promise never settles,
        // while the other cases reject.
        return how === "died" ? new Promise<Response>(() => {}) : lostAnswer();
      });
      const written = entry("a", 100, { illustrate, ...(illustrate ? { pick: "manual" as const } : {}) });
      const path = illustrate ? "/api/diary/draft" : "/api/diary/analyze";
      if (how === "screen") {
        const api = await import("./api");
        await expect(
          api.saveTextOnly(written.content, "comic", undefined, {}, written.key),
        ).rejects.toThrow();
        const { bodyOf } = await import("./outboxRules");
        // The screen's own save did not go through the sender, so `markTried` recorded nothing.
        // `tried` is given here so that the next round repeats the exact body that `key-a` may
        // already stand for.
        await outbox.keepInOutbox({ ...written, tried: bodyOf(written) });
      } else {
        await outbox.keepInOutbox(written);
        sender.sendOutbox();
        await settle();
      }
      if (how === "died") {
        // The entry on its way is now known only from the database, so the body it was sent with
        // must have been stored before the request went out.
        vi.resetModules();
        outbox = await import("./outbox");
        sender = await import("./outboxSender");
      }
      // Edited on the write screen from the copy home listed, which knows nothing of what was sent.
      await outbox.keepInOutbox({ ...written, content: edited, revision: 2 });
      const arrived: string[] = [];
      outbox.onOutboxChange(({ sent }) => sent && arrived.push(sent.diary.content));
      sender.sendOutbox();
      await settle();
      // Home's card stands for the diary until the edit is up: it never shows the old text as arrived.
      expect(arrived).toEqual([edited]);

      const requests = service.sent();
      // The first request is the one whose answer was lost, and the second repeats the old text
      // although the edit is already kept. Sending the edit under `key-a` would get the 422, since
      // the service had acted on the old body.
      expect(requests.slice(0, 2)).toEqual([
        [path, "key-a", written.content],
        [path, "key-a", written.content],
      ]);
      expect(requests).toHaveLength(3);
      const update = service.requests[2];
      expect(update.url).toBe(path);
      expect(update.headers["idempotency-key"]).not.toBe("key-a");
      // The repeat brought back the known diary `d1`, and its id is what lets the edit update that
      // diary instead of creating `d2`.
      expect(update.body).toMatchObject({ content: edited, draftId: "d1" });
      expect([...service.diaries.values()]).toMatchObject([{ id: "d1", content: edited }]);
      expect(await left()).toEqual([]);
      expect([...(await outbox.illustrateNext("u1"))]).toEqual(illustrate ? [["d1", "manual"]] : []);
    },
  );

  /** The short text went first, then the edit under the same key, which became the one diary. */
  async function expectEditSentUnderOneKey(service: ReturnType<typeof keyedService>) {
    expect(service.sent().map(([, key, content]) => [key, content])).toEqual([
      ["key-a", "太短了"],
      ["key-a", edited],
    ]);
    expect([...service.diaries.values()]).toMatchObject([{ content: edited }]);
    expect(await left()).toEqual([]);
  }

  it("after a refusal, the edit the user makes goes under the same key with its own text", async () => {
    const service = keyedService();
    const short = entry("a", 100, { content: "太短了" });
    await outbox.keepInOutbox(short);
    sender.sendOutbox();
    await settle();
    const [refused] = await outbox.outboxEntries("u1");
    expect(refused.refusal).toBe("再多写几句吧（至少 10 个字）");
    // The copy goes back without its refusal, because an entry that carries one is not sent by
    // itself.
    const { refusal: _shown, ...copy } = refused;
    await outbox.keepInOutbox({ ...copy, content: edited, revision: 2 });
    sender.sendOutbox();
    await settle();
    await expectEditSentUnderOneKey(service);
  });

  it("a refusal of an older text, answered after an edit, shows nothing and the edit still goes", async () => {
    const service = keyedService();
    const answer = deferred();
    // Queued before the send, so the refusal of the short text is held until the edit has been
    // kept.
    service.refusals.push(answer.promise);
    const short = entry("a", 100, { content: "太短了" });
    await outbox.keepInOutbox(short);
    sender.sendOutbox();
    await settle();
    await outbox.keepInOutbox({ ...short, content: edited, revision: 2 });
    // The value is ignored by `keyedService`; resolving merely releases the refusal. It then
    // belongs to an older revision, so `markRefused` reports an edit and the round asks for
    // another one.
    answer.resolve(json({}));
    await settle();
    await expectEditSentUnderOneKey(service);
  });
});

describe("the sender over time", () => {
  it("tries again after 5 s, 10 s and 20 s while the connection stays away, then sends", async () => {
    let reachable = false;
    const service = fakeService().on("POST", "/api/diary/analyze", (request) => {
      if (!reachable) return Promise.reject(new TypeError("Failed to fetch"));
      return diaryFor(request);
    });
    await outbox.keepInOutbox(entry("a", 100));
    const stop = sender.startOutboxSender();
    await settle();
    const tries = () => service.requests.length;
    expect(tries()).toBe(1);
    // Each wait is probed one millisecond early and then on time: 4,999 + 1 = 5,000 gives the
    // second try, and 9,999 + 1 = 10,000 the third. The next 20,000 give the fourth.
    for (const [wait, expected] of [
      [4_999, 1],
      [1, 2],
      [9_999, 2],
      [1, 3],
      [20_000, 4],
    ] as const) {
      // Advancing the clock fires the retry timer, but the round it starts also needs the
      // database, which moves only in `settle`.
      await vi.advanceTimersByTimeAsync(wait);
      await settle();
      expect(tries()).toBe(expected);
    }
    expect(await left()).toEqual(["a"]);
    reachable = true;
    // Coming online sends at once instead of waiting out the pending retry, and the finished round
    // clears that timer. The five minutes below would show a leftover one as a sixth try.
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(tries()).toBe(5);
    expect(await left()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(tries()).toBe(5);
    // The window outlives the test, so a listener left on it would answer the `online` events of
    // later tests with this test's sender.
    stop();
  });

  it("gives up a send that never answers after its limit, and the next round sends it again under its key", async () => {
    const never = deferred();
    const service = fakeService().on("POST", "/api/diary/analyze", (request) =>
      service.requests.length === 1 ? never.promise : diaryFor(request),
    );
    await outbox.keepInOutbox(entry("a", 100));
    const stop = sender.startOutboxSender();
    await settle();
    // One millisecond short of the limit the first request is still open and nothing is repeated.
    // The last millisecond ends the round as one to retry.
    await vi.advanceTimersByTimeAsync(sender.sendLimitMs - 1);
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a"]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Given up, the round lets the next one go: the connection coming back sends at once.
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(sentKeys(service.requests)).toEqual(["key-a", "key-a"]);
    expect(await left()).toEqual([]);
    stop();
  });

  it.each([
    [
      "a send",
      false,
      [
        ["POST", "key-a"],
        ["POST", "key-a"],
      ],
    ],
    [
      "the question who a session from before accounts were remembered belongs to",
      true,
      [
        ["GET", undefined],
        ["GET", undefined],
        ["POST", "key-a"],
      ],
    ],
  ])(
    "gives up %s left unanswered when the browser goes offline, and goes again once it is back online",
    async (_, asks, expected) => {
      if (asks) {
        session.clearSession();
        session.storeToken("token-old");
      }
      const never = deferred();
      // Both routes share one request count, so whichever request comes first hangs: the POST when
      // the account is known, the GET when it has to be asked for.
      const hangsFirst =
        (reply: (request: RecordedRequest) => Response) =>
        (request: RecordedRequest): Response | Promise<Response> =>
          service.requests.length === 1 ? never.promise : reply(request);
      const service = fakeService()
        .on(
          "GET",
          "/api/user/me",
          hangsFirst(() => json({ data: { id: "u1" } })),
        )
        .on("POST", "/api/diary/analyze", hangsFirst(diaryFor));
      await outbox.keepInOutbox(entry("a", 100));
      const stop = sender.startOutboxSender();
      await settle();
      expect(service.requests).toHaveLength(1);
      // The property and the event are set separately, because dispatching `offline` does not
      // change `navigator.onLine`. The event is what makes `answerOf` give up the open request.
      const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
      window.dispatchEvent(new Event("offline"));
      await settle();
      // Set back before the event, since the listener starts a round at once and `sendOutbox` does
      // nothing while there is no network.
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event("online"));
      await settle();
      expect(service.requests.map((r) => [r.method, r.headers["idempotency-key"]])).toEqual(expected);
      expect(await left()).toEqual([]);
      stop();
    },
  );

  it("stops at a 401: the session ends, the entries stay, and nothing more goes out", async () => {
    const service = fakeService().on("POST", "/api/diary/analyze", () =>
      json({ message: "登录已失效，请重新登录" }, 401),
    );
    const ended = vi.fn();
    window.addEventListener(session.unauthorizedEvent, ended);
    await outbox.keepInOutbox(entry("a", 100));
    await outbox.keepInOutbox(entry("b", 200));
    const stop = sender.startOutboxSender();
    await settle();
    // Ten minutes would be enough for several retries. None comes, because a round that ends as
    // signed out sets no timer.
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(service.requests).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.currentToken()).toBeNull();
    // A 401 is about the session and not about the text, so neither entry may carry a refusal;
    // they can go once the account signs in again.
    expect((await outbox.outboxEntries("u1")).map((e) => [e.id, e.refusal])).toEqual([
      ["a", undefined],
      ["b", undefined],
    ]);
    window.removeEventListener(session.unauthorizedEvent, ended);
    stop();
  });
});

describe("the outbox of a deleted account", () => {
  it("goes with the account, and another account's stays", async () => {
    fakeService().on("POST", "/api/auth/delete-account", () => json({ data: { ok: true } }));
    const api = await import("./api");
    await outbox.keepInOutbox(entry("a", 100, { illustrate: true }));
    // Kept under `u2` while the session belongs to `u1`, so it shows that the deletion clears by
    // account and not the whole database.
    await outbox.keepInOutbox(entry("x", 50, { account: "u2" }));
    await api.deleteAccount("pw");
    expect(await left()).toEqual([]);
    expect(await left("u2")).toEqual(["x"]);
  });
});
