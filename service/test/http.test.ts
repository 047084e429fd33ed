// @vitest-environment node
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { createService } from "../src/app.ts";
import { redactTokens } from "../src/logging.ts";
import { defaultSettings } from "../src/settings.ts";
import { call, fakeClient, signUp, startService, type TestService, tempDir } from "./helpers.ts";

/**
 * Sends injected requests, without a network port, to check the service's outer HTTP behaviour:
 * client files, security headers, cross-origin rules, body handling, log redaction and the generic
 * error answer. One service serves the whole file, so its accounts and log text pile up from test
 * to test, and tests that post diaries sign up their own account first. Where a test needs another
 * page or an extra route, it builds a second service and closes it itself.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});

describe("serving the client", () => {
  it.each([
    ["/", "text/html", "<title>Velmoa日记</title>"],
    ["/update.html", "text/html", "versionCode"],
    ["/theme-boot.js", "javascript", "dataset.boot"],
    ["/assets/index-abc.js", "javascript", "export"],
    ["/styles/ghibli.webp", "image/webp", "WEBP"],
    ["/sw.js", "javascript", "addEventListener"],
    ["/manifest.webmanifest", "application/manifest+json", "Velmoa日记"],
    ["/download/update.json", "application/json", '"versionCode":2'],
    ["/download/nuvaro-android.apk", "application/vnd.android.package-archive", "PK-package"],
  ])("serves %s from the built client", async (url, type, content) => {
    // fakeClient writes even the .webp and .apk as plain text, so a piece of each file can be
    // looked for in the string body.
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type);
    expect(response.body).toContain(content);
  });

  it("keeps pages, the update manifest, the service worker and the app's manifest out of caches", async () => {
    // These names stay the same from build to build, so a stored copy could hide a new version;
    // no-cache makes a cache ask again before using its copy.
    for (const url of ["/", "/update.html", "/download/update.json", "/sw.js", "/manifest.webmanifest"]) {
      expect((await service.app.inject({ url })).headers["cache-control"], url).toBe("no-cache");
    }
  });

  it.each(["/../package.json", "/%2e%2e/package.json", "/download/missing.apk", "/api/no-such-route"])(
    "answers %s with a JSON 404",
    async (url) => {
      // An unknown address must not fall back to the index page, or a missing download or API
      // route would look like a success.
      const response = await service.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  it("puts a strict content policy and nosniff on pages and answers", async () => {
    // The API address is asked without a token and its status is left open: the headers have to be
    // there whatever the answer is.
    for (const url of ["/", "/api/user/me"]) {
      const { headers } = await service.app.inject({ url });
      // Splitting gives whole directives, so each one must match exactly: "script-src 'self'
      // 'unsafe-inline'" would not pass for "script-src 'self'". Further directives are allowed.
      const policy = String(headers["content-security-policy"]).split("; ");
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' data: blob:",
          "connect-src 'self'",
          "worker-src 'self'",
          "manifest-src 'self'",
        ]),
      );
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
    }
  });
});

describe("the page's inline boot script", () => {
  it("is allowed by its hash alone: no other inline script, and none when the page has none", async () => {
    // A client folder of its own, because rewriting index.html in the shared one would change the
    // page the other tests read.
    const clientDir = fakeClient();
    const boot = "(function boot(){document.title='x'})([], []);";
    fs.writeFileSync(
      path.join(clientDir, "index.html"),
      `<!doctype html><script>${boot}</script><script type="module" src="/assets/index-abc.js"></script>`,
    );
    // Created only after the page is written, so the service finds the inline script whenever it
    // reads the file.
    const app = createService({ ...defaultSettings, dataDir: tempDir("csp"), clientDir, demoSeed: false });
    // A browser hashes the exact text between the script tags, so one added space or line break
    // there would give another hash and block the script. The external module script needs none,
    // as 'self' covers it.
    const hash = createHash("sha256").update(boot).digest("base64");
    for (const url of ["/", "/api/user/me"]) {
      const policy = String((await app.inject({ url })).headers["content-security-policy"]).split("; ");
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    }
    await app.close();
    const plain = await service.app.inject({ url: "/" });
    // The semicolon right after 'self' shows that no hash follows it; the shared service's page
    // has no script.
    expect(String(plain.headers["content-security-policy"])).toContain("script-src 'self';");
  });
});

describe("addresses refused before routing", () => {
  // "%E0%A4%A" ends in an escape with one hex digit instead of two, and "%zz" has no hex digits,
  // so neither can be decoded.
  it.each([
    ["an API address", "/api/diary/%E0%A4%A"],
    ["an upload address", "/uploads/%zz"],
    ["a page address", "/%E0%A4%A"],
  ])("answers a malformed percent-encoding in %s like any other bad request", async (_case, url) => {
    const origin = "capacitor://localhost";
    const response = await service.app.inject({ url, headers: { origin } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "请求地址不正确" });
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    // Without this header on the refusal too, a browser would keep the app's page from reading the
    // message.
    expect(response.headers["access-control-allow-origin"]).toBe(origin);
  });
});

describe("cross-origin access", () => {
  it.each(["https://localhost", "http://localhost", "capacitor://localhost"])(
    "lets %s read answers and the renewal header",
    async (origin) => {
      const answer = await call(service.app, "GET", "/api/diary/list", { headers: { origin } });
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      // Scripts on another origin can read only a few basic response headers unless this one names
      // more, so the renewal header would stay hidden without it.
      expect(answer.headers["access-control-expose-headers"]).toBe("x-renewed-token");

      // A browser asks this first when a request carries an Authorization header or the JSON
      // content type, and sends no token with it, so it must succeed without one.
      const preflight = await service.app.inject({
        method: "OPTIONS",
        url: "/api/diary/list",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
      expect(preflight.headers["access-control-allow-headers"]).toBe(
        "Authorization, Content-Type, Idempotency-Key",
      );
      expect(preflight.headers["access-control-allow-methods"]).toContain("DELETE");
    },
  );

  it.each(["https://evil.example", "http://localhost:5173", "https://localhost.evil.example"])(
    "gives %s nothing",
    async (origin) => {
      const answer = await call(service.app, "GET", "/api/diary/list", { headers: { origin } });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      const preflight = await service.app.inject({
        method: "OPTIONS",
        url: "/api/diary/list",
        headers: { origin, "access-control-request-method": "GET" },
      });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );
});

describe("requests as the client sends them", () => {
  it("accepts the JSON content type on bodiless GET, DELETE and POST requests", async () => {
    const { token } = await signUp(service.app);
    const diary = (
      await call(service.app, "POST", "/api/diary/draft", { token, body: { content: "草稿", styleId: "" } })
    ).body.data as { id: string };
    // Logout stays last, since the requests before it need the same token to be accepted.
    for (const [method, url] of [
      ["GET", "/api/diary/list"],
      ["DELETE", `/api/diary/${diary.id}`],
      ["POST", "/api/auth/logout"],
    ] as const) {
      // Fastify's stock JSON parser refuses an empty body under this content type with a 400, so a
      // plain setup would fail here.
      const response = await service.app.inject({
        method,
        url,
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${token}`,
          "content-length": "0",
        },
      });
      expect(response.statusCode, `${method} ${url}`).toBe(200);
    }
  });

  // The limit counts bytes, not characters: 400,000 characters of three UTF-8 bytes each make
  // 1,200,000 bytes, above the 1,048,576 of 1 MiB.
  it.each([
    [
      "a body over 1 MiB",
      "application/json",
      JSON.stringify({ content: "字".repeat(400_000) }),
      413,
      "请求内容太大",
    ],
    ["a body that is not JSON", "application/xml", "<diary/>", 415, "不支持这种请求格式，请发送 JSON"],
  ])("refuses %s", async (_case, type, payload, status, message) => {
    // Signed in, so that the refusal comes from the body and not from a missing token.
    const { token } = await signUp(service.app);
    const response = await service.app.inject({
      method: "POST",
      url: "/api/diary/draft",
      headers: { "content-type": type, authorization: `Bearer ${token}` },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it("keeps tokens in query strings out of the log", async () => {
    await service.app.inject({ url: "/api/generation/stream/abc?token=SECRET-STREAM-TOKEN&x=1" });
    // Shows that the request was logged at all; otherwise the next check would also pass on an
    // empty log.
    expect(service.logs()).toContain("/api/generation/stream/abc");
    expect(service.logs()).not.toContain("SECRET-STREAM-TOKEN");
  });

  // The parameter name matches in either case but only as a whole, so "mytoken" is left alone. The
  // value ends at "&" or at a quote, which keeps a JSON log line intact.
  it.each([
    ["/api/x?token=abc", "/api/x?token=[redacted]"],
    ["/api/x?a=1&token=abc&b=2", "/api/x?a=1&token=[redacted]&b=2"],
    ['{"url":"/s?TOKEN=abc"}', '{"url":"/s?TOKEN=[redacted]"}'],
    ["/api/x?mytoken=abc", "/api/x?mytoken=abc"],
  ])("redacts %s", (line, expected) => {
    expect(redactTokens(line)).toBe(expected);
  });

  it("answers an unexpected error with a generic 500 and logs it", async () => {
    let logged = "";
    // Fastify takes no new routes once it is ready, as the shared service already is. This one
    // becomes ready at its first inject, so the failing route has to be added before that.
    const app = createService(
      { ...defaultSettings, dataDir: tempDir("boom"), clientDir: fakeClient(), demoSeed: false },
      { logStream: { write: (line: string) => (logged += line) } as unknown as NodeJS.WritableStream },
    );
    app.get("/api/boom", async () => {
      throw new Error("database exploded");
    });
    const response = await app.inject({ url: "/api/boom" });
    expect(response.statusCode).toBe(500);
    // The exact match keeps the error's own text out of the answer; it may appear only in the log.
    expect(response.json()).toEqual({ message: "服务出了点问题，请稍后再试" });
    expect(logged).toContain("database exploded");
    await app.close();
  });
});
