// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { call, data, listen, signUp, startService, type TestService } from "./helpers.ts";

/**
 * Checks how answers leave the service: which ones are compressed, how long they may be cached and
 * which files can be reached. Most requests are injected in process, but the event stream goes
 * over a real connection. The tests share one service and the built file written into its client
 * folder during setup.
 */
let service: TestService;
/**
 * Holds 8,023 characters: 8,000 of repeated text and 23 around it. The size check therefore asks
 * for fewer than about 802 bytes, although the file takes 24,023 bytes as UTF-8.
 */
const chunk = `export const text = "${"日记".repeat(4000)}";`;

beforeAll(async () => {
  service = await startService();
  // Has to follow startService, which supplies the client folder.
  fs.writeFileSync(path.join(service.settings.clientDir, "assets", "WriteScreen-Ab12Cd34.js"), chunk);
});

describe("what the service sends", () => {
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("compresses built code with %s when the browser accepts it", async (encoding, decompress) => {
    const response = await service.app.inject({
      url: "/assets/WriteScreen-Ab12Cd34.js",
      headers: { "accept-encoding": `${encoding}, identity` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.rawPayload.length).toBeLessThan(chunk.length / 10);
    expect(decompress(response.rawPayload).toString()).toBe(chunk);
  });

  it.each(["/assets/..%2Fsecret-Ab12Cd34.js", "/assets/Missing-Ab12Cd34.js"])(
    "finds built code only in its own folder: %s is not found",
    async (url) => {
      // The file really exists one level above assets, so the 404 for the encoded slash shows that
      // the path was refused and not merely empty.
      fs.writeFileSync(
        path.join(service.settings.clientDir, "secret-Ab12Cd34.js"),
        "export const secret = 1;",
      );
      const response = await service.app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain("secret");
    },
  );

  it("compresses JSON answers", async () => {
    const { token } = await signUp(service.app);
    const content = `${"今天去公园散步，看见很多落叶。".repeat(60)}`;
    await data(call(service.app, "POST", "/api/diary/draft", { token, body: { content } }));
    const response = await service.app.inject({
      url: "/api/diary/list",
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip" },
    });
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(response.rawPayload).toString()).toContain(content);
  });

  // Only the built file with a hash-like name may be kept for a year, 31,536,000 seconds. The
  // pages and the update data must be checked again on each use.
  it.each([
    ["/assets/WriteScreen-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/update.html", "no-cache"],
    ["/download/update.json", "no-cache"],
    ["/styles/ghibli.webp", "public, max-age=0"],
  ])("caches %s as %s", async (url, cacheControl) => {
    expect((await service.app.inject({ url })).headers["cache-control"]).toBe(cacheControl);
  });

  it("sends the event stream uncompressed, so each message arrives as it is written", async () => {
    const { token } = await signUp(service.app);
    const diary = await data<{ id: string }>(
      call(service.app, "POST", "/api/diary/draft", {
        token,
        body: { content: "早上醒来发现下雨了，心情很好。" },
      }),
    );
    // An injected request resolves once the response has ended, which an open stream does not do,
    // so this test needs a listening port and fetch.
    const base = await listen(service);
    const abort = new AbortController();
    const response = await fetch(`${base}/api/generation/stream/${diary.id}?token=${token}`, {
      headers: { "accept-encoding": "br, gzip" },
      signal: abort.signal,
    });
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    expect(response.headers.get("content-encoding")).toBeNull();
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toMatch(/^(event|data):/m);
    // Ends the stream from the client side. Without this the connection would stay open after the
    // test.
    abort.abort();
  });
});
