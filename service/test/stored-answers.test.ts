// @vitest-environment node
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { pickEncoding } from "../src/storedAnswers.ts";
import { call, data, signUp, startService, type TestService } from "./helpers.ts";

/**
 * Both service tests share this instance, so each signs up accounts of its own and checks only
 * their lists.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});

/**
 * Repeating the sentence twenty times gives every diary a long, very compressible text, so the
 * encoded answers differ clearly from the plain one.
 */
const long = "今天去公园散步，看见很多落叶，风吹过来的时候叶子沙沙地响。".repeat(20);

/** The list as a browser gets it with `accept-encoding`, decoded as it would decode it. */
async function listed(token: string, acceptEncoding: string, query = "") {
  const response = await service.app.inject({
    url: `/api/diary/list${query}`,
    headers: { authorization: `Bearer ${token}`, "accept-encoding": acceptEncoding },
  });
  const encoding = response.headers["content-encoding"];
  // The injected response carries the raw body, so the test has to undo the encoding itself. An
  // answer without a known content-encoding passes through unchanged.
  const decode =
    encoding === "br" ? brotliDecompressSync : encoding === "gzip" ? gunzipSync : (b: Buffer) => b;
  const list = JSON.parse(decode(response.rawPayload).toString()).data as DiaryRecord[];
  return { encoding, vary: response.headers.vary, titles: list.map((diary) => diary.title) };
}

const write = (token: string, title: string) =>
  data<DiaryRecord>(
    call(service.app, "POST", "/api/diary/draft", { token, body: { content: `${title}：${long}`, title } }),
  );

describe("the diary list kept between writes", () => {
  it("answers the same list in every encoding, and a write of any kind shows in the next answer", async () => {
    const { token } = await signUp(service.app);
    const first = await write(token, "第一篇");
    // No write happens between these requests, so all three encodings must show the same state of
    // the list.
    for (const accept of ["br", "gzip", "identity"]) {
      expect((await listed(token, accept)).titles).toEqual(["第一篇"]);
    }
    // The header names gzip first, yet br is expected: the order in which the client lists
    // encodings does not decide.
    expect(await listed(token, "gzip, br")).toMatchObject({ encoding: "br", vary: "accept-encoding" });

    // The second diary needs a later time than the first, because the next check relies on
    // newest-first order.
    service.clock.advance(1000);
    await write(token, "第二篇");
    expect((await listed(token, "br")).titles).toEqual(["第二篇", "第一篇"]);
    await data(
      call(service.app, "PUT", `/api/diary/${first.id}/archive`, { token, body: { archived: true } }),
    );
    expect((await listed(token, "gzip")).titles).toEqual(["第二篇"]);
    // Token and encoding are the same as in the request before; only the query differs, so an
    // answer kept without regard to the query would fail here.
    expect((await listed(token, "gzip", "?includeArchived=true")).titles).toEqual(["第二篇", "第一篇"]);

    // A change made beside the service, through a connection of its own.
    const db = new Database(path.join(service.settings.dataDir, "velmoa.sqlite"));
    // This update runs none of the service's own write code, so the service has to notice the
    // change from the database itself.
    db.prepare("UPDATE diaries SET title = '改过' WHERE id = ?").run(first.id);
    db.close();
    expect((await listed(token, "br", "?includeArchived=true")).titles).toEqual(["第二篇", "改过"]);
  });

  it("never answers one account with another's list", async () => {
    const one = await signUp(service.app);
    const other = await signUp(service.app);
    await write(one.token, "一号的日记");
    // Reading this list before the other account's gives an answer shared between accounts the
    // chance to show up in the next line.
    expect((await listed(one.token, "br")).titles).toEqual(["一号的日记"]);
    expect((await listed(other.token, "br")).titles).toEqual([]);
    await write(other.token, "二号的日记");
    expect((await listed(other.token, "br")).titles).toEqual(["二号的日记"]);
    expect((await listed(one.token, "br")).titles).toEqual(["一号的日记"]);
  });

  // A weight of zero rules an encoding out, and names and weights are read without regard to case:
  // "BR;Q=0.0, GZIP;q=0.5" drops br and leaves gzip. With nothing acceptable left, or an empty
  // header, the answer stays uncompressed.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR;Q=0.0, GZIP;q=0.5", "gzip"],
    ["gzip;q=0, br;q=0", "identity"],
    ["identity", "identity"],
    ["", "identity"],
  ])("answers %j with %s", (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
