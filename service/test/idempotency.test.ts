// @vitest-environment node
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createService } from "../src/app.ts";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { idempotencyKeepMs } from "../src/idempotency.ts";
import { call, signUp, startService, type TestService } from "./helpers.ts";

/**
 * Checks that a creating request repeated under the same Idempotency-Key gets its first answer
 * back and makes no second diary. Each test signs up a new account, sends requests through the
 * helpers below and then counts that account's diaries. The service and its clock are shared, so
 * time moved forward in one test stays moved for those after it; the restart test runs two
 * services of its own over one data folder.
 */
let service: TestService;

beforeAll(async () => {
  // A year in seconds, so that moving the clock past the life of a key does not also bring on a
  // token renewal.
  service = await startService({ tokenRenewAfterS: 365 * 86_400 });
});

const textOnly = { content: "地铁上没有信号，先把今天写下来。", styleId: "comic", illustrationMode: "none" };
const draft = { content: "山里没有网，回去再配图。", styleId: "comic" };

const send = (token: string, url: string, body: unknown, key?: string) =>
  call(service.app, "POST", url, { token, body, headers: key ? { "idempotency-key": key } : {} });

/**
 * Demo diaries are switched off in startService, so a new account's list starts empty and its
 * length is the number of diaries the test made.
 */
const listed = async (token: string) =>
  (await call(service.app, "GET", "/api/diary/list", { token })).body.data as DiaryRecord[];

describe("Idempotency-Key on the creating requests", () => {
  it.each([
    ["the text-only save", "/api/diary/analyze", textOnly],
    ["the server draft", "/api/diary/draft", draft],
  ])("answers %s sent twice with the first answer and makes one diary", async (_name, url, body) => {
    const { token } = await signUp(service.app);
    const key = crypto.randomUUID();
    const first = await send(token, url, body, key);
    const again = await send(token, url, { ...body }, key);
    expect(first.status).toBe(200);
    expect(again.status).toBe(first.status);
    // The body holds the diary's id, so equality means the first answer came back, not a similar
    // new one.
    expect(again.body).toEqual(first.body);
    expect(await listed(token)).toHaveLength(1);
  });

  it("matches the same fields sent in another order", async () => {
    const { token } = await signUp(service.app);
    const key = crypto.randomUUID();
    // JSON.stringify keeps the order in which fields were written, so the two bodies differ as
    // text; comparing raw bodies would refuse the second as another request.
    await send(token, "/api/diary/draft", { content: draft.content, styleId: "comic", mood: "happy" }, key);
    const again = await send(
      token,
      "/api/diary/draft",
      { mood: "happy", styleId: "comic", content: draft.content },
      key,
    );
    expect(again.status).toBe(200);
    expect(await listed(token)).toHaveLength(1);
  });

  it.each([
    ["another text", "/api/diary/analyze", { ...textOnly, content: "换了一段完全不同的文字内容。" }],
    ["another route", "/api/diary/draft", draft],
  ])("refuses the key with %s as 422 with a message, and makes nothing more", async (_name, url, body) => {
    const { token } = await signUp(service.app);
    const key = crypto.randomUUID();
    // This first use ties the key to both the route and the fields; a change in either must then
    // be refused.
    await send(token, "/api/diary/analyze", textOnly, key);
    const refused = await send(token, url, body, key);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/Idempotency-Key/);
    expect(await listed(token)).toHaveLength(1);
  });

  it("keeps keys apart per account: another account's same key makes its own diary", async () => {
    const one = await signUp(service.app);
    const other = await signUp(service.app);
    const key = crypto.randomUUID();
    const mine = await send(one.token, "/api/diary/analyze", textOnly, key);
    const theirs = await send(other.token, "/api/diary/analyze", textOnly, key);
    expect(theirs.status).toBe(200);
    // Differing ids show that the second account was not handed the first one's stored answer.
    expect((theirs.body.data as DiaryRecord).id).not.toBe((mine.body.data as DiaryRecord).id);
    expect(await listed(one.token)).toHaveLength(1);
    expect(await listed(other.token)).toHaveLength(1);
  });

  it("does not keep a refusal: the corrected request under the same key goes through", async () => {
    const { token } = await signUp(service.app);
    const key = crypto.randomUUID();
    // Had the 400 been remembered, the corrected text would count as another request under a used
    // key and get 422.
    const short = await send(token, "/api/diary/analyze", { ...textOnly, content: "太短" }, key);
    expect(short.status).toBe(400);
    expect((await send(token, "/api/diary/analyze", textOnly, key)).status).toBe(200);
    expect(await listed(token)).toHaveLength(1);
  });

  it.each(["short", "has space inside it", "x".repeat(129), "键键键键键键键键"])(
    "refuses the malformed key %j with 400 and makes nothing",
    async (key) => {
      const { token } = await signUp(service.app);
      // The same body is accepted in other tests, so only the key can cause the 400. A malformed
      // key stops the request instead of being ignored, which would drop the protection the sender
      // asked for.
      const refused = await send(token, "/api/diary/analyze", textOnly, key);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(/Idempotency-Key/);
      expect(await listed(token)).toHaveLength(0);
    },
  );

  it("without the header, the same request twice makes two diaries, as before", async () => {
    const { token } = await signUp(service.app);
    await send(token, "/api/diary/analyze", textOnly);
    await send(token, "/api/diary/analyze", textOnly);
    expect(await listed(token)).toHaveLength(2);
  });

  it("forgets a key after its day: the same key then makes a new diary", async () => {
    const { token } = await signUp(service.app);
    const key = crypto.randomUUID();
    await send(token, "/api/diary/analyze", textOnly, key);
    // The repeat comes one minute before the key runs out, and the next step lands one minute
    // after, counted from the first request. Answering a repeat must not extend the key's life: if
    // it did, the key would be only two minutes old at the last request and the count would stay
    // at 1.
    service.clock.advance(idempotencyKeepMs - 60_000);
    await send(token, "/api/diary/analyze", textOnly, key);
    expect(await listed(token)).toHaveLength(1);
    service.clock.advance(120_000);
    await send(token, "/api/diary/analyze", textOnly, key);
    expect(await listed(token)).toHaveLength(2);
  });
});

describe("remembered keys across a restart", () => {
  it("answers a key sent before the restart with the first answer", async () => {
    const first = await startService();
    const { token } = await signUp(first.app);
    const key = crypto.randomUUID();
    const headers = { "idempotency-key": key };
    const before = await call(first.app, "POST", "/api/diary/analyze", { token, body: textOnly, headers });
    await first.app.close();

    // The same settings mean the same data folder, so only what was stored there survives; a key
    // held just in memory would be lost and a second diary made. The same clock keeps the key's
    // age unchanged.
    const second = createService(first.settings, {
      clock: first.clock,
      logStream: fs.createWriteStream("/dev/null"),
    });
    // The token also dates from before the restart and must still be accepted.
    const after = await call(second, "POST", "/api/diary/analyze", { token, body: textOnly, headers });
    expect(after.status).toBe(200);
    expect(after.body).toEqual(before.body);
    const list = await call(second, "GET", "/api/diary/list", { token });
    expect(list.body.data).toHaveLength(1);
    await second.close();
  });
});
