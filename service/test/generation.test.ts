// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createService } from "../src/app.ts";
import type { DiaryRecord } from "../src/diaries/records.ts";
import type { GenerationStatus } from "../src/generation/store.ts";
import { pictureSize, proceduralPictures } from "../src/pictures.ts";
import {
  call,
  data,
  eventually,
  listen,
  readEvents,
  type StreamEvent,
  signUp,
  startService,
  type TestService,
} from "./helpers.ts";

/**
 * Three paragraphs separated by blank lines. The tests count on three scenes coming from this
 * text, and on a fourth when they append another paragraph.
 */
const story = [
  "早上被闹钟吵醒，窗外下着小雨。",
  "中午和同事去吃了新开的拉面馆，汤头很浓很好吃，吃完整个人都暖和了。",
  "晚上一个人沿着河边散步，风很轻，路灯把影子拉得很长很长。",
].join("\n\n");

/**
 * Filled in by beforeAll and shared by the tests below, which stay apart by analyzing a fresh
 * diary each. Tests that stop a service or delete an account start their own.
 */
let service: TestService;
let base: string;
let token: string;

// The 30 ms per picture keeps a job running long enough for a test to open a stream, start again
// or delete something while drawing is under way.
beforeAll(async () => {
  service = await startService({ pictureDelayMs: 30 });
  base = await listen(service);
  token = (await signUp(service.app)).token;
});

afterAll(() => service.app.close());

/** Who asks, and of which service: the shared user of the shared service unless a test says otherwise. */
interface Caller {
  app: FastifyInstance;
  token: string;
}
/**
 * A function rather than a constant, because `service` and `token` have no value until beforeAll
 * has run. The default parameters below call it afresh on each use.
 */
const sharedUser = (): Caller => ({ app: service.app, token });

const analyze = (content = story, as = sharedUser()) =>
  data<DiaryRecord>(
    call(as.app, "POST", "/api/diary/analyze", {
      token: as.token,
      body: { content, styleId: "watercolor", illustrationMode: "auto" },
    }),
  );
/**
 * Gives back the whole answer, status included, because several tests expect a refusal here. An
 * empty `sceneIds` asks for the whole diary: with the three-paragraph story the job's total is 3.
 */
const start = (diaryId: string, sceneIds: string[] = [], quality = "medium", as = sharedUser()) =>
  call(as.app, "POST", "/api/generation/start", { token: as.token, body: { diaryId, quality, sceneIds } });
const status = (diaryId: string, as = sharedUser()) =>
  data<GenerationStatus>(call(as.app, "GET", `/api/generation/status/${diaryId}`, { token: as.token }));
/**
 * Polls until the status is anything but "generating", so it also returns on "partial_failed" or
 * "analyzed". Await the start request first: a diary whose job has not begun is "analyzed" and
 * would end the wait at once.
 */
const finished = (diaryId: string, as = sharedUser()) =>
  eventually(
    () => status(diaryId, as),
    (answer) => answer.status !== "generating",
  );
/**
 * The token travels in the query string here, not in a header, so it has to be URL-encoded. The
 * request goes over a real connection to `base`, which is why beforeAll makes the service listen.
 */
const stream = (diaryId: string, streamToken = token, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/generation/stream/${diaryId}?token=${encodeURIComponent(streamToken)}`, { headers });
/**
 * Keeps only the status messages. The closing "done" event carries "{}", which is no status and
 * would give `counts` nothing to read.
 */
const statuses = (events: StreamEvent[]) =>
  events
    .filter((event) => event.event === "message")
    .map((event) => JSON.parse(event.data) as GenerationStatus);
/**
 * Fixed order: pending, processing, completed, failed. [1, 2, 0, 0] reads as one scene waiting and
 * two being drawn.
 */
const counts = (answer: GenerationStatus) => {
  const { pending, processing, completed, failed } = answer.progress;
  return [pending, processing, completed, failed];
};

describe("a generation job", () => {
  it("draws every scene, two at a time, and is followed on the stream to the end", async () => {
    const diary = await analyze();
    expect((await start(diary.id)).body).toEqual({ data: { alreadyRunning: false } });
    const response = await stream(diary.id);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    const events = await readEvents(response);

    expect(events.at(-1)).toEqual({ event: "done", data: "{}" });
    const seen = statuses(events);
    // One message per scene change: claimed in pairs, each finished one making room for the next.
    const expected = [
      [1, 2, 0, 0],
      [1, 1, 1, 0],
      [0, 2, 1, 0],
      [0, 1, 2, 0],
      [0, 0, 3, 0],
    ];
    // The stream is opened after the job has started, so the first messages may already be past.
    // Only the tail has to match: with four messages seen, the slice starts at 5 - 4 = 1 and the
    // list begins at [1, 1, 1, 0]. A gap in the middle still fails.
    expect(seen.map(counts)).toEqual(expected.slice(expected.length - seen.length));
    expect(seen.slice(0, -1).every((answer) => answer.status === "generating")).toBe(true);
    const last = seen.at(-1) as GenerationStatus;
    expect(last).toMatchObject({
      status: "completed",
      progress: { total: 3, completed: 3 },
      regen: { used: 0, limit: 3, left: 3 },
    });
    // The scenes must come in the diary's own order, not in the order in which their pictures were
    // finished.
    expect(last.scenes.map((scene) => scene.id)).toEqual(diary.scenes.map((scene) => scene.id));

    // Once the stream is over, the polling route must report exactly what the last message said,
    // so a client can use either.
    expect(await status(diary.id)).toEqual(last);
    const drawn = await data<DiaryRecord>(call(service.app, "GET", `/api/diary/${diary.id}`, { token }));
    expect(drawn.status).toBe("completed");
    for (const scene of drawn.scenes) {
      expect(scene).toMatchObject({ status: "completed", imageUrl: expect.stringMatching(/^\/uploads\//) });
      // The picture is fetched without a token: its address alone is enough to load it.
      const picture = await fetch(`${base}${scene.imageUrl}`);
      expect(picture.headers.get("content-type")).toBe("image/png");
      const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect({ width, height }).toEqual(pictureSize);
    }
  });

  it("ends as partial_failed when a scene fails, keeping the others", async () => {
    // The [fail] marker in the added paragraph makes drawing that one scene fail, giving a total
    // of 4 with 3 completed and 1 failed.
    const diary = await analyze(`${story}\n\n这一段的描述带着失败标记 [fail]，画不出来。`);
    await start(diary.id);
    const final = await finished(diary.id);
    expect(final).toMatchObject({
      status: "partial_failed",
      progress: { total: 4, completed: 3, failed: 1 },
    });
    const failed = final.scenes.find((scene) => scene.status === "failed");
    expect(failed?.imageUrl).toBeUndefined();
    expect(
      (await data<DiaryRecord>(call(service.app, "GET", `/api/diary/${diary.id}`, { token }))).status,
    ).toBe("partial_failed");
  });

  it("answers alreadyRunning and starts nothing while a job runs", async () => {
    const diary = await analyze();
    await start(diary.id);
    // This request differs from the running job in both scenes and quality, so any effect it had
    // would show in the final counts.
    const again = await start(diary.id, [diary.scenes[0].id], "high");
    expect(again.body).toEqual({ data: { alreadyRunning: true } });
    const final = await finished(diary.id);
    // A total of 3, not 1, shows that the first job ran on unchanged, and the unused quota shows
    // that the second request was not charged.
    expect(final.progress.total).toBe(3);
    expect(final.regen.used).toBe(0);
  });

  it("counts redrawing finished pictures against the quota, and failed ones not", async () => {
    // Four paragraphs give three finished scenes and one failed scene, enough to try both kinds
    // against a quota of 3.
    const diary = await analyze(`${story}\n\n最后一段会画失败 [fail]，再画也一样。`);
    await start(diary.id);
    const first = await finished(diary.id);
    const done = first.scenes.filter((scene) => scene.status === "completed").map((scene) => scene.id);
    const failed = first.scenes.filter((scene) => scene.status === "failed").map((scene) => scene.id);
    // Remembered before the redraw, because the scene gets a new picture and its old address can
    // no longer be read from the diary.
    const oldPicture = first.scenes[0].imageUrl;

    await start(diary.id, [done[0], done[1]]);
    expect((await finished(diary.id)).regen).toEqual({ used: 2, limit: 3, left: 1 });
    // A redraw replaces the picture: once the job has finished, the old file is no longer served.
    expect((await service.app.inject({ url: `${oldPicture}` })).statusCode).toBe(404);

    // Two scenes are asked for with one redraw left. The request is refused as a whole, not cut
    // down to the one that would fit.
    const tooMany = await start(diary.id, [done[0], done[2]]);
    expect(tooMany).toMatchObject({ status: 429, body: { message: "这篇日记最多还能重新生成 1 张" } });
    // One more redraw brings the count from 2 to 3, which also proves that the refused request
    // above used up nothing.
    await start(diary.id, [done[2]]);
    const spent = await finished(diary.id);
    expect(spent.regen).toEqual({ used: 3, limit: 3, left: 0 });
    // Progress covers the scenes of the latest job only, so it is 1 here although the diary has
    // four scenes.
    expect(spent.progress.total).toBe(1);

    expect((await start(diary.id, [done[0]])).status).toBe(429);
    // With no redraws left, a failed scene may still be tried again. The next check finds the
    // count still at 3, even though this attempt fails too.
    expect((await start(diary.id, failed)).body).toEqual({ data: { alreadyRunning: false } });
    expect((await finished(diary.id)).regen.used).toBe(3);
  });

  it("copes with a scene deleted while it is drawn", async () => {
    const diary = await analyze();
    await start(diary.id);
    // The delete arrives while the job is running. The total then drops from 3 to 2 and the job
    // ends as "completed", so a deleted scene counts neither as failed nor as pending.
    await data(call(service.app, "DELETE", `/api/diary/${diary.id}/scenes/${diary.scenes[0].id}`, { token }));
    const final = await finished(diary.id);
    expect(final).toMatchObject({ status: "completed", progress: { total: 2, completed: 2 } });
  });

  it("ends the stream when its diary is deleted mid-job", async () => {
    const diary = await analyze();
    await start(diary.id);
    // The stream has to be open before the delete, since the point is how a running stream ends
    // when its diary goes away.
    const response = await stream(diary.id);
    await data(call(service.app, "DELETE", `/api/diary/${diary.id}`, { token }));
    const events = await readEvents(response);
    // "done" tells the client that the job came to its end. A deleted diary has no such end, so
    // the stream closes without it.
    expect(events.some((event) => event.event === "done")).toBe(false);
    expect((await call(service.app, "GET", `/api/generation/status/${diary.id}`, { token })).status).toBe(
      404,
    );
  });

  // Each row changes one field of an otherwise valid body, so the answer can only be about that
  // field. An undefined value drops the field when the body is turned into JSON.
  it.each([
    ["no diary id", { diaryId: undefined }, 400, "请说明要给哪篇日记配图"],
    ["an unknown quality", { quality: "ultra" }, 400, "画质只能是 medium 或 high"],
    ["no quality", { quality: undefined }, 400, "画质只能是 medium 或 high"],
    ["scene ids that are not a list", { sceneIds: "all" }, 400, "sceneIds 需要是配图编号的列表"],
    ["scene ids that are not texts", { sceneIds: [1] }, 400, "sceneIds 需要是配图编号的列表"],
    ["an unknown scene", { sceneIds: ["nope"] }, 404, "这张配图不存在或已被删除"],
  ])("refuses %s and starts nothing", async (_case, change, code, message) => {
    const diary = await analyze();
    // `change` is spread last so that it overrides the valid defaults before it.
    const answer = await call(service.app, "POST", "/api/generation/start", {
      token,
      body: { diaryId: diary.id, quality: "medium", sceneIds: [], ...change },
    });
    expect(answer).toMatchObject({ status: code, body: { message } });
    // The status must still be "analyzed" with a total of 0: a refused request leaves no job
    // behind, not even an empty one.
    expect(await status(diary.id)).toMatchObject({ status: "analyzed", progress: { total: 0 } });
  });

  it("refuses a diary without scenes and another user's diary", async () => {
    const empty = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/analyze", {
        token,
        body: { content: story, styleId: "", illustrationMode: "manual" },
      }),
    );
    // Manual mode analyzes the text without choosing scenes, so there is nothing to draw yet and
    // the message asks for a passage to be picked first.
    expect((await start(empty.id)).body.message).toBe("还没有要画的地方，先从原文里挑一处");
    const stranger = await signUp(service.app);
    // The same diary without scenes is used on purpose. The stranger gets a 404 rather than the
    // message about missing scenes, so the answer gives away nothing about the diary.
    const answer = await start(empty.id, [], "medium", { app: service.app, token: stranger.token });
    expect(answer.status).toBe(404);
  });
});

describe("an account deleted while its pictures are drawn", () => {
  it("leaves no picture file and no file row behind", async () => {
    const own = await startService({ pictureDelayMs: 5 });
    // Taken before the spy is installed. Looking it up inside the mock would find the mock itself
    // and recurse without end.
    const drawScene = proceduralPictures.drawScene;
    // The promise executor runs synchronously, so `release` is set before anyone can call it. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The picture is really drawn and then held back until `release`. This fixes the order of
    // events: drawing finished, account deleted, and only then the attempt to store.
    const drawing = vi.spyOn(proceduralPictures, "drawScene").mockImplementation(async (scene) => {
      const picture = await drawScene(scene);
      await released;
      return picture;
    });
    try {
      const owner: Caller = { app: own.app, token: (await signUp(own.app)).token };
      const diary = await analyze(story, owner);
      await data(start(diary.id, [], "medium", owner));
      // Two scenes are drawn at a time, so exactly two calls can be waiting here. Deleting the
      // account earlier could catch the job before both had begun.
      await eventually(
        async () => drawing.mock.calls.length,
        (calls) => calls === 2,
      );
      await data(
        call(own.app, "POST", "/api/auth/delete-account", {
          token: owner.token,
          body: { password: "secret123" },
        }),
      );
      // Released only after the deletion has been answered, so both held pictures reach storage
      // when their owner is already gone.
      release();
      // The runner logs each picture it could not store.
      await eventually(
        async () => own.logs().split("drawing a scene failed").length - 1,
        (failures) => failures === 2,
      );
      // Only the "sized" entry may remain; a leftover picture would appear beside it.
      expect(fs.readdirSync(path.join(own.settings.dataDir, "uploads"))).toEqual(["sized"]);
      const db = new Database(path.join(own.settings.dataDir, "velmoa.sqlite"), { readonly: true });
      expect(db.prepare("SELECT COUNT(*) AS count FROM uploads").get()).toEqual({ count: 0 });
      db.close();
    } finally {
      // The spy sits on an object that the other services in this process use as well. It is
      // removed even after a failed check, or later tests would get the held-back version.
      drawing.mockRestore();
      await own.app.close();
    }
  });
});

describe("the generation stream", () => {
  it("serves several subscribers of one diary the same updates", async () => {
    const diary = await analyze();
    await start(diary.id);
    const [first, second] = await Promise.all([stream(diary.id), stream(diary.id)]);
    const [one, two] = await Promise.all([readEvents(first), readEvents(second)]);
    expect(one.at(-1)?.event).toBe("done");
    expect(statuses(one).at(-1)).toEqual(statuses(two).at(-1));
    // A subscriber that came in a moment later may have missed the first message, never a later one.
    const later = one.length >= two.length ? two : one;
    // `later` is the shorter list, and the longer one must end with exactly those events. With 6
    // events against 5, the last 5 of the 6 are compared. For equal lengths this compares the two
    // lists in full.
    expect((one.length >= two.length ? one : two).slice(-later.length)).toEqual(later);
  });

  it("sends the status and done at once for a diary with no job running", async () => {
    const diary = await analyze();
    const events = await readEvents(await stream(diary.id));
    expect(events.map((event) => event.event)).toEqual(["message", "done"]);
    // The diary does have scenes, but progress and `scenes` describe a job, and none has been
    // started. Both are therefore empty while the full quota of 3 is available.
    expect(JSON.parse(events[0].data)).toEqual({
      status: "analyzed",
      progress: { total: 0, pending: 0, processing: 0, completed: 0, failed: 0 },
      scenes: [],
      regen: { used: 0, limit: 3, left: 3 },
    });
  });

  it("carries the security and CORS headers for the shell's origin", async () => {
    const diary = await analyze();
    const response = await stream(diary.id, token, { origin: "capacitor://localhost" });
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'self'");
    // Reads to the end so that the stream is not left open behind the test.
    await readEvents(response);
  });

  it("refuses a missing, wrong or signed-out token, and another user's diary", async () => {
    const diary = await analyze();
    const signedOut = (await signUp(service.app)).token;
    await data(call(service.app, "POST", "/api/auth/logout", { token: signedOut }));
    // The last address repeats a valid token. A repeated parameter is not a single text value, and
    // it is refused like a wrong token, not read as its first entry.
    for (const url of [
      `/api/generation/stream/${diary.id}`,
      `/api/generation/stream/${diary.id}?token=`,
      `/api/generation/stream/${diary.id}?token=not-a-token`,
      `/api/generation/stream/${diary.id}?token=${signedOut}`,
      `/api/generation/stream/${diary.id}?token=${token}&token=${token}`,
    ]) {
      const response = await fetch(`${base}${url}`);
      expect(response.status, url).toBe(401);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    }
    // This token is valid, so the answer is 404 and not 401: the caller is known, but the diary is
    // not theirs.
    const stranger = (await signUp(service.app)).token;
    expect((await stream(diary.id, stranger)).status).toBe(404);
  });
});

describe("stopping and starting again", () => {
  it("ends open streams and timers at once, and finishes the interrupted job after a restart", async () => {
    // At 60 seconds a picture, nothing can finish during the test. A close within one second
    // therefore proves that the drawing timers are cancelled, not waited for.
    const slow = await startService({ pictureDelayMs: 60_000 });
    const slowBase = await listen(slow);
    const owner = await signUp(slow.app);
    const diary = await data<DiaryRecord>(
      call(slow.app, "POST", "/api/diary/analyze", {
        token: owner.token,
        body: { content: story, styleId: "comic", illustrationMode: "auto" },
      }),
    );
    await data(
      call(slow.app, "POST", "/api/generation/start", {
        token: owner.token,
        body: { diaryId: diary.id, quality: "high", sceneIds: [] },
      }),
    );
    const response = await fetch(`${slowBase}/api/generation/stream/${diary.id}?token=${owner.token}`);
    // Reading starts before the close and is awaited after it, so `close` has to end a stream that
    // is really in use.
    const reading = readEvents(response);
    const stopping = Date.now();
    await slow.app.close();
    expect(Date.now() - stopping).toBeLessThan(1000);
    // Just the opening status was sent: two scenes in hand and one waiting. Stopping must not
    // report the interrupted scenes as failed.
    expect(statuses(await reading).map(counts)).toEqual([[1, 2, 0, 0]]);

    // The settings are the same apart from the delay, so the new service opens the same data
    // folder and finds the interrupted job there.
    const again = createService(
      { ...slow.settings, pictureDelayMs: 5 },
      { clock: slow.clock, logStream: fs.createWriteStream("/dev/null") },
    );
    await again.ready();
    // No second start request is made: the job resumes by itself. The old token still works, so
    // the sign-in outlives the restart too.
    const final = await finished(diary.id, { app: again, token: owner.token });
    expect(final).toMatchObject({ status: "completed", progress: { total: 3, completed: 3 } });
    await again.close();
  });
});
