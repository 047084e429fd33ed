// Puts the local diary service under load on loopback: 100 connections for 10 s over a mix of diary
// list, diary read, draft save and generation status, while 50 generation event streams are open and
// their pictures are being drawn. Prints requests per second, p50/p99 latency and the error count, and
// fails when the target (no errors, p99 under 250 ms) is missed.
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { api, signUp, startService } from "./localService.mjs";

const connections = 100;
const durationS = 10;
const streamCount = 50;
const users = 10;
const diariesPerUser = 30;
const target = { errors: 0, p99Ms: 250 };

const paragraphs = [
  "早上醒来发现窗外下雨了，撑着伞去楼下买了豆浆和油条，路上的人都走得很快。",
  "下午在图书馆复习了三个小时，做完了整整一套模拟题，错的几道题都抄在了本子上。",
  "晚上和朋友沿着河边散步，风很轻，路灯把影子拉得很长，我们聊到了明年的计划。",
];

/** An account with diaries to list and read, a draft to save over and a few jobs being drawn. */
async function account(origin, index) {
  const token = await signUp(origin, `bench-${index}@example.com`, "bench-pass-1");
  const diaryIds = [];
  for (let entry = 0; entry < diariesPerUser; entry += 1) {
    const diary = await api(origin, "POST", "/api/diary/analyze", token, {
      content: `${paragraphs.join("\n\n")}\n\n第 ${entry} 篇。`,
      styleId: "ghibli",
      illustrationMode: "auto",
    });
    diaryIds.push(diary.id);
  }
  const draft = await api(origin, "POST", "/api/diary/draft", token, { content: "草稿", styleId: "ghibli" });
  const drawing = diaryIds.slice(0, streamCount / users);
  for (const diaryId of drawing) {
    await api(origin, "POST", "/api/generation/start", token, { diaryId, quality: "medium", sceneIds: [] });
  }
  return { token, diaryIds, draftId: draft.id, drawing };
}

/** Opens a generation stream and counts its messages; an end without "done" or any error is a failure. */
function openStream(origin, diaryId, token) {
  const stream = { messages: 0, failed: false, done: false, request: undefined };
  stream.request = http.get(
    `${origin}/api/generation/stream/${diaryId}?token=${encodeURIComponent(token)}`,
    { agent: false },
    (response) => {
      if (response.statusCode !== 200) stream.failed = true;
      response.on("data", (chunk) => {
        const text = chunk.toString();
        stream.messages += text.split("\n\n").filter((block) => block.startsWith("data:")).length;
        if (text.includes("event: done")) stream.done = true;
      });
      response.on("end", () => {
        if (!stream.done && !stream.closing) stream.failed = true;
      });
      response.on("error", () => {
        if (!stream.closing) stream.failed = true;
      });
    },
  );
  stream.request.on("error", () => {
    if (!stream.closing) stream.failed = true;
  });
  return stream;
}

const service = await startService({
  HOST: "127.0.0.1",
  CLIENT_DIR: join(tmpdir(), "velmoa-bench-no-client"),
  // Pictures fall due while the load runs, so drawing and stream updates compete with it.
  PICTURE_DELAY_MS: "6000",
});
const { origin } = service;
try {
  const accounts = [];
  for (let index = 0; index < users; index += 1) accounts.push(await account(origin, index));
  const streams = accounts.flatMap((user) => user.drawing.map((id) => openStream(origin, id, user.token)));

  let turn = 0;
  let drafts = 0;
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const as = (request, context, path, extra = {}) => ({
    ...request,
    ...extra,
    path,
    headers: {
      ...request.headers,
      "content-type": "application/json",
      authorization: `Bearer ${context.user.token}`,
    },
  });
  const requests = [
    {
      setupRequest: (request, context) => {
        // Each pass over the mix is made by the next account.
        context.user = accounts[turn++ % accounts.length];
        return as(request, context, "/api/diary/list");
      },
    },
    { setupRequest: (request, context) => as(request, context, `/api/diary/${pick(context.user.diaryIds)}`) },
    {
      setupRequest: (request, context) =>
        as(request, context, `/api/generation/status/${pick(context.user.drawing)}`),
    },
    {
      setupRequest: (request, context) => {
        drafts += 1;
        const body = JSON.stringify({
          content: `${paragraphs[drafts % paragraphs.length]}（草稿第 ${drafts} 次保存）`,
          styleId: "ghibli",
          draftId: context.user.draftId,
        });
        return as(request, context, "/api/diary/draft", { method: "POST", body });
      },
    },
    { setupRequest: (request, context) => as(request, context, `/api/diary/${pick(context.user.diaryIds)}`) },
    {
      setupRequest: (request, context) =>
        as(request, context, `/api/generation/status/${pick(context.user.drawing)}`),
    },
  ];

  // A short run first opens the connections and warms the code up; only the second run is counted.
  await autocannon({ url: origin, connections, duration: 2, requests });
  const result = await autocannon({ url: origin, connections, duration: durationS, requests });
  const openOrDone = streams.filter((stream) => !stream.failed).length;
  const messages = streams.reduce((sum, stream) => sum + stream.messages, 0);
  for (const stream of streams) {
    stream.closing = true;
    stream.request.destroy();
  }

  const errors = result.errors + result.timeouts + result.non2xx;
  const streamFailures = streams.length - openOrDone;
  const met = errors + streamFailures <= target.errors && result.latency.p99 < target.p99Ms;
  console.log(
    `Local diary service, ${connections} connections for ${durationS} s on loopback, ${streams.length} event streams open`,
  );
  console.log("  mix: diary list, diary read ×2, generation status ×2, draft save");
  console.log(`  requests/s   ${Math.round(result.requests.average)} (${result.requests.total} requests)`);
  console.log(
    `  latency      p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  );
  console.log(
    `  errors       ${errors} (connection errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx})`,
  );
  console.log(
    `  streams      ${openOrDone} of ${streams.length} open or ended with "done", ${streamFailures} failed, ${messages} status messages`,
  );
  console.log(`  target       0 errors, p99 under ${target.p99Ms} ms: ${met ? "met" : "NOT met"}`);
  if (!met) process.exitCode = 1;
} finally {
  await service.stop();
}
