import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll } from "vitest";
import { createService } from "../src/app.ts";
import type { Clock } from "../src/clock.ts";
import { defaultSettings, devAuthAddressLimit, type ServiceSettings } from "../src/settings.ts";

export interface TestClock extends Clock {
  advance(ms: number): void;
}

export function testClock(start = Date.parse("2026-03-05T04:00:00Z")): TestClock {
  let now = start;
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}

const createdDirs: string[] = [];
// Registered once per test file, which imports this module afresh.
afterAll(() => {
  for (const dir of createdDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder, removed after the test file has run. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmoa-test-${prefix}-`));
  createdDirs.push(dir);
  return dir;
}

/** A stand-in for the built client with the files the service must serve. */
export function fakeClient(): string {
  const dir = tempDir("client");
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>Velmoa日记</title>",
    "update.html": '<!-- {"versionCode":1,"versionName":"0.1"} -->',
    "theme-boot.js": "document.documentElement.dataset.boot = '1';",
    "assets/index-abc.js": "export {};",
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": '{"name":"Velmoa日记"}',
    "styles/ghibli.webp": "RIFF0000WEBPVP8 ",
    "download/update.json": '{"versionCode":2}',
    "download/nuvaro-android.apk": "PK-package",
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

export interface TestService {
  app: FastifyInstance;
  settings: ServiceSettings;
  clock: TestClock;
  /** Everything the service has logged so far. */
  logs(): string;
}

export async function startService(
  overrides: Partial<ServiceSettings> = {},
  clock: TestClock = testClock(),
): Promise<TestService> {
  const settings: ServiceSettings = {
    ...defaultSettings,
    dataDir: tempDir("data"),
    clientDir: fakeClient(),
    devMode: true,
    authAddressLimit: devAuthAddressLimit,
    demoSeed: false,
    ...overrides,
  };
  let logged = "";
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      logged += chunk.toString();
      callback();
    },
  });
  const app = createService(settings, { clock, logStream });
  await app.ready();
  return { app, settings, clock, logs: () => logged };
}

export interface Answer {
  status: number;
  body: { data?: unknown; message?: string } & Record<string, unknown>;
  headers: Record<string, string | string[] | number | undefined>;
}

/** A JSON request as the client sends it: always with the JSON content type, the token when given. */
export async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: {
      "content-type": "application/json",
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  const text = response.body;
  return { status: response.statusCode, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

/** The payload of a successful answer; fails the test with the service's message otherwise. */
export async function data<T = Record<string, unknown>>(answer: Promise<Answer>): Promise<T> {
  const { status, body } = await answer;
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}: ${body.message}`);
  return body.data as T;
}

let accounts = 0;

/** Registers a fresh account through the real code flow and returns its token. */
export async function signUp(
  app: FastifyInstance,
  password = "secret123",
): Promise<{ token: string; email: string; userId: string }> {
  accounts += 1;
  const email = `user${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const sent = await data<{ code: string }>(
    call(app, "POST", "/api/auth/code/send", {
      body: { target: email, targetType: "email", purpose: "register" },
    }),
  );
  const answer = await data<{ accessToken: string; user: { id: string } }>(
    call(app, "POST", "/api/auth/register", { body: { email, password, code: sent.code } }),
  );
  return { token: answer.accessToken, email, userId: answer.user.id };
}

/** A multipart body with one file part, built by the platform's own form encoder. */
export async function multipart(
  bytes: Uint8Array,
  fileName: string,
  type: string,
  field = "file",
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  form.append(field, new Blob([Uint8Array.from(bytes)], { type }), fileName);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

export async function upload(
  app: FastifyInstance,
  token: string,
  bytes: Uint8Array,
  fileName = "photo.png",
  type = "image/png",
): Promise<Answer> {
  const form = await multipart(bytes, fileName, type);
  const response = await app.inject({
    method: "POST",
    url: "/api/storage/upload",
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
  return { status: response.statusCode, body: JSON.parse(response.body), headers: response.headers };
}

export const pngBytes = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Changes a diary behind the service's back, for states only a later generation step reaches. */
export function setDiaryStatus(service: TestService, diaryId: string, status: string): void {
  const db = new Database(path.join(service.settings.dataDir, "velmoa.sqlite"));
  db.prepare("UPDATE diaries SET status = ? WHERE id = ?").run(status, diaryId);
  db.close();
}

/** Listens on a free port of 127.0.0.1 and answers the service's base address. */
export async function listen(service: TestService): Promise<string> {
  return service.app.listen({ port: 0, host: "127.0.0.1" });
}

export interface StreamEvent {
  event: string;
  data: string;
}

/** Reads a server-sent event stream to its end, parsing it as an event-stream reader does; comments are kept as ":". */
export async function readEvents(response: Response): Promise<StreamEvent[]> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffered = "";
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    buffered += decoder.decode(chunk.value, { stream: true });
  }
  return parseEvents(buffered + decoder.decode());
}

export function parseEvents(text: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (const block of text.split("\n\n")) {
    if (!block) continue;
    if (block.startsWith(":")) {
      events.push({ event: ":", data: block.slice(1).trim() });
      continue;
    }
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event: ")) event = line.slice(7);
      if (line.startsWith("data: ")) data.push(line.slice(6));
    }
    events.push({ event, data: data.join("\n") });
  }
  return events;
}

/** Asks until the check holds; fails after the time limit. */
export async function eventually<T>(ask: () => Promise<T>, check: (value: T) => boolean, limitMs = 5000) {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await ask();
    if (check(value)) return value;
    if (Date.now() > until) throw new Error(`still not there after ${limitMs} ms: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}
