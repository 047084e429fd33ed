// @vitest-environment node
// The service as its own process, stopped the hard way and the polite way, then started again on the
// same data folder.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { fakeClient, multipart, pngBytes, tempDir } from "./helpers.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
/**
 * Children that have not exited yet. A failed check can skip a test's own stop, and afterAll then
 * kills whatever is left so that no process outlives the run.
 */
const running = new Set<ChildProcess>();

afterAll(() => {
  for (const child of running) child.kill("SIGKILL");
});

/**
 * `exited` is created right after the spawn, so awaiting it later still gives the result even if
 * the process ended long before.
 */
interface Service {
  child: ChildProcess;
  origin: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Resolves once the service reports its address. Port 0 lets the system choose a free port, so the
 * real one can only be learned from the output. `env` is spread last and can override any default.
 */
async function start(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: fakeClient(),
      DEV_MODE: "on",
      DEMO_SEED: "off",
      PICTURE_DELAY_MS: "120",
      ...env,
    },
  });
  running.add(child);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once("exit", (code, signal) => {
      running.delete(child);
      done({ code, signal });
    }),
  );
  // Output arrives in arbitrary chunks and may split the "listening on" line, so the search runs
  // over everything received so far. The collected text also goes into the error messages.
  let output = "";
  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start within 15 s:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.:]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    // Both listeners stay attached after the start. They keep emptying the pipes, which could
    // otherwise fill up and block the child while it logs.
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // Has no effect after a normal start, because a promise that has already resolved ignores a
    // later failure.
    void exited.then(() => fail(new Error(`exited before listening:\n${output}`)));
  });
  return { child, origin, exited };
}

/**
 * Returns the status along with the data, so callers can judge a refusal themselves. It rejects
 * only when the connection breaks or the answer is not JSON, and the kill test relies on that to
 * notice a dying service.
 */
async function request<T = Record<string, unknown>>(
  service: Service,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; data: T }> {
  const response = await fetch(service.origin + url, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const parsed = (await response.json()) as { data: T };
  return { status: response.status, data: parsed.data };
}

async function signUp(service: Service): Promise<string> {
  const email = `kill-${Date.now()}@example.com`;
  // The code comes back in the answer itself, so registration can follow without a mailbox. It
  // must be requested first, for the same address.
  const sent = await request<{ code: string }>(service, "POST", "/api/auth/code/send", undefined, {
    target: email,
    targetType: "email",
    purpose: "register",
  });
  const registered = await request<{ accessToken: string }>(
    service,
    "POST",
    "/api/auth/register",
    undefined,
    {
      email,
      password: "secret123",
      code: sent.data.code,
    },
  );
  return registered.data.accessToken;
}

/** A small seeded generator, so every run kills at the same moments. */
function seeded(seed: number): () => number {
  // `| 0` and Math.imul keep the arithmetic within 32 bits. At the end `>>> 0` makes the value
  // unsigned, and dividing by 2^32 gives a number from 0 up to but not including 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const paragraphs = [
  "早上醒来发现窗外下雨了，撑着伞去楼下买了豆浆和油条。",
  "下午在图书馆复习了三个小时，做完了整整一套模拟题。",
  "晚上和朋友沿着河边散步，风很轻，路灯把影子拉得很长。",
];

const isGenerating = (status: string) => status === "generating" || status === "illustrating";

/** What the data folder holds after a clean stop: upload rows and files match, every picture is stored. */
function storedFiles(dataDir: string) {
  const db = new Database(path.join(dataDir, "velmoa.sqlite"), { readonly: true });
  const rows = (db.prepare("SELECT name FROM uploads").all() as { name: string }[]).map((row) => row.name);
  // The database stores a web address while `uploads` stores a bare name. The basename makes them
  // comparable: "/uploads/a.png" becomes "a.png".
  const pictures = (
    db.prepare("SELECT image_url FROM scenes WHERE image_url IS NOT NULL").all() as { image_url: string }[]
  ).map((row) => path.basename(row.image_url));
  db.close();
  // "sized" has no upload row of its own, so it is left out before files and rows are compared.
  const files = fs.readdirSync(path.join(dataDir, "uploads")).filter((name) => name !== "sized");
  return { rows: rows.sort(), files: files.sort(), pictures };
}

describe("a hard kill", () => {
  it("loses no answered diary, and every job resumes and finishes, kill after kill", async () => {
    const dataDir = tempDir("killed");
    const random = seeded(20261223);
    // Diary id to the text that was sent. It is never cleared between rounds, so a diary from the
    // first round must also survive the later kills.
    const answered = new Map<string, string>();
    const refusals: string[] = [];
    let service = await start(dataDir);
    const token = await signUp(service);
    let unfinishedAfterRestart = 0;

    for (let round = 0; round < 3; round += 1) {
      let killed = false;
      // Two of these run side by side, each saving, analyzing and starting one diary after another
      // until `killed` is set.
      const writer = async (lane: number) => {
        for (let entry = 0; !killed; entry += 1) {
          const content = `${paragraphs.join("\n\n")}\n\n第 ${round} 轮 ${lane} 号 第 ${entry} 篇。`;
          try {
            const draft = await request<DiaryRecord>(service, "POST", "/api/diary/draft", token, {
              content,
              styleId: "ghibli",
            });
            // Refusals are collected instead of asserted here, because the catch below would
            // swallow a failed assertion along with the broken connections.
            if (draft.status !== 200) refusals.push(`draft: ${draft.status}`);
            // Recorded as soon as the draft is answered and before the next request, since from
            // this moment on the service has promised to keep it.
            answered.set(draft.data.id, content);
            const analyzed = await request<DiaryRecord>(service, "POST", "/api/diary/analyze", token, {
              content,
              styleId: "ghibli",
              illustrationMode: "auto",
              draftId: draft.data.id,
            });
            if (analyzed.status !== 200) refusals.push(`analyze: ${analyzed.status}`);
            const started = await request(service, "POST", "/api/generation/start", token, {
              diaryId: analyzed.data.id,
              quality: "medium",
              sceneIds: [],
            });
            if (started.status !== 200) refusals.push(`start: ${started.status}`);
          } catch {
            // The connection died with the service: that save was never answered.
          }
          // A pause keeps the pictures to draw, and so the test, short.
          await new Promise((done) => setTimeout(done, 40));
        }
      };
      const writers = [0, 1].map(writer);
      // Waits between 300 and 899 ms: a random value of 0.5 gives 300 + 300 = 600.
      await new Promise((done) => setTimeout(done, 300 + Math.floor(random() * 600)));
      service.child.kill("SIGKILL");
      expect((await service.exited).signal).toBe("SIGKILL");
      killed = true;
      // The writers read the shared `service` variable. They must have stopped before it is
      // reassigned, or they would go on writing to the restarted process.
      await Promise.all(writers);

      service = await start(dataDir);
      const list = await request<DiaryRecord[]>(service, "GET", "/api/diary/list", token);
      const stored = new Map(list.data.map((diary) => [diary.id, diary]));
      for (const [id, content] of answered) expect(stored.get(id)?.content).toBe(content);
      // Counted straight after the restart, before the resumed jobs have had time to finish.
      unfinishedAfterRestart += list.data.filter((diary) => isGenerating(diary.status)).length;
    }
    expect(refusals).toEqual([]);
    // The kills did land while pictures were being drawn.
    expect(unfinishedAfterRestart).toBeGreaterThan(0);

    const diaries = async () => (await request<DiaryRecord[]>(service, "GET", "/api/diary/list", token)).data;
    // The loop ends when nothing is being drawn or after 20 seconds. Running out of time does not
    // throw here; the unfinished diary then fails the check on its status below.
    const until = Date.now() + 20_000;
    while ((await diaries()).some((diary) => isGenerating(diary.status)) && Date.now() < until) {
      await new Promise((done) => setTimeout(done, 100));
    }
    // Drafts, and entries killed before their generation was started, have nothing drawn; the rest is done.
    const started = (await diaries()).filter((diary) => !["draft", "analyzed"].includes(diary.status));
    // Guards against an empty pass: with no started diaries, the loop below would check nothing
    // and still succeed.
    expect(started.length).toBeGreaterThan(5);
    for (const diary of started) {
      expect(diary.status).toBe("completed");
      expect(diary.scenes.every((scene) => scene.status === "completed" && scene.imageUrl)).toBe(true);
    }

    service.child.kill("SIGTERM");
    // Code 0 with a null signal means the process handled SIGTERM and exited by itself. A process
    // ended by the signal would report "SIGTERM" and no code.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    const { rows, files, pictures } = storedFiles(dataDir);
    expect(files).toEqual(rows);
    // Each picture a scene points to must have an upload row. As rows and files were just found
    // equal, its file exists as well.
    expect(pictures.filter((name) => !rows.includes(name))).toEqual([]);
  }, 50_000);
});

describe("a polite stop", () => {
  it("refuses new connections, finishes an answer under way, ends streams cleanly and closes the database", async () => {
    const dataDir = tempDir("stopped");
    // At 10 seconds a picture, the drawing is still going on when the stop begins, so the stream
    // has an unfinished job to report.
    const service = await start(dataDir, { PICTURE_DELAY_MS: "10000" });
    const token = await signUp(service);
    const diary = await request<DiaryRecord>(service, "POST", "/api/diary/analyze", token, {
      content: paragraphs.join("\n\n"),
      styleId: "ghibli",
      illustrationMode: "auto",
    });
    await request(service, "POST", "/api/generation/start", token, {
      diaryId: diary.data.id,
      quality: "medium",
      sceneIds: [],
    });

    const streamUrl = `${service.origin}/api/generation/stream/${diary.data.id}?token=${token}`;
    // Opened before the stop and awaited after it. `complete` tells whether the whole response
    // arrived, which separates a proper end from a cut connection.
    const stream = new Promise<{ text: string; clean: boolean }>((done) => {
      http.get(streamUrl, (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => done({ text, clean: response.complete }));
        response.on("error", () => done({ text, clean: false }));
      });
    });

    // An upload whose body is only half sent when the stop begins.
    let newRequest = "";
    const form = await multipart(pngBytes, "photo.png", "image/png");
    const half = Math.floor(form.payload.length / 2);
    const uploading = new Promise<{ status: number; body: string }>((done, fail) => {
      // `agent: false` gives the upload a connection of its own. The full content length is
      // announced at once, so the server keeps waiting for the second half.
      const sending = http.request(
        `${service.origin}/api/storage/upload`,
        {
          method: "POST",
          agent: false,
          headers: {
            ...form.headers,
            "content-length": String(form.payload.length),
            authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          let body = "";
          response.on("data", (chunk: Buffer) => {
            body += chunk.toString();
          });
          response.on("end", () => done({ status: response.statusCode ?? 0, body }));
        },
      );
      sending.on("error", fail);
      sending.write(form.payload.subarray(0, half));
      // The order is fixed by time: half the body at 0 ms, SIGTERM at about 300 ms, and the new
      // request at about 700 ms, when the service is stopping but still has the upload open.
      setTimeout(() => {
        service.child.kill("SIGTERM");
        setTimeout(async () => {
          // Refused at the door once the listener is closed; a 503 while it is closing.
          newRequest = await fetch(`${service.origin}/api/diary/list`).then(
            (response) => (response.status === 503 ? "refused" : `answered ${response.status}`),
            (error: { cause?: { code?: string } }) =>
              error.cause?.code === "ECONNREFUSED" ? "refused" : "failed",
          );
          // Sent only after the new request has had its result, so the upload is certainly
          // unfinished while that request is refused.
          sending.end(form.payload.subarray(half));
        }, 400);
      }, 300);
    });

    const uploaded = await uploading;
    expect(newRequest).toBe("refused");
    expect(uploaded.status).toBe(200);
    const { url } = JSON.parse(uploaded.body).data as { url: string };
    const ended = await stream;
    expect(ended.clean).toBe(true);
    expect(ended.text).toMatch(/^data: \{"status":"generating"/);
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // A closed database has folded its write-ahead log back into the file.
    expect(fs.existsSync(path.join(dataDir, "velmoa.sqlite-wal"))).toBe(false);

    const again = await start(dataDir, { PICTURE_DELAY_MS: "20" });
    // An upload answered during the stop was really stored: the next process serves it from the
    // same folder.
    expect((await fetch(again.origin + url)).status).toBe(200);
    const until = Date.now() + 10_000;
    let status = "generating";
    // Nothing asks for the drawing again. The restarted service picks up the interrupted job, now
    // at 20 ms a picture, and the deadline keeps a stuck job from looping forever.
    while (status === "generating" && Date.now() < until) {
      status = (
        await request<{ status: string }>(again, "GET", `/api/generation/status/${diary.data.id}`, token)
      ).data.status;
    }
    expect(status).toBe("completed");
    again.child.kill("SIGTERM");
    await again.exited;
  }, 30_000);
});
