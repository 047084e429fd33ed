// What the first frame of a start costs on the main thread: cold starts of the sign-in screen (no token)
// and of home (token stored, 51 diaries), headless Chromium at 4× CPU throttling and 375 × 812, each
// traced. The first frame is the first task that lays out after the screen is in the page; its time is
// split into style, layout (and within it the font lookups: each face and size the frame meets for the
// first time costs one) and paint. Beside it, the longest task from the one that puts the screen in the
// page to two seconds after.
// `--build <folder>` measures that build instead of the working tree, `--against <folder>` another build
// in the same rounds, each on a service of its own, the builds taking turns; `--rounds <n>` (default 8),
// after one warm-up start of each, which meets the machine's fonts cold.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildClient, deckInView, launchBrowser, median, throttledPhone } from "./coldLoad.mjs";
import { seedAccount, startService } from "./localService.mjs";

const { values } = parseArgs({
  options: { against: { type: "string" }, build: { type: "string" }, rounds: { type: "string" } },
});
const rounds = Number(values.rounds ?? 8);
const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "fonts",
];

const signInReady = () =>
  [...document.querySelectorAll("button")].some((button) => button.textContent?.trim() === "登录");

/** A service for `dir` with an account of 51 diaries, the newest today. */
async function seeded(dir) {
  const service = await startService({ CLIENT_DIR: dir });
  const token = await seedAccount(service.origin, service.dataDir, {
    name: "first-frame",
    count: 51,
    spanDays: 51,
    moments: ["早上去菜市场买了一把小葱，下午在河边散步，看见夕阳把水面染成橘色。", "晚上煮了一碗面。"],
    moods: ["happy", "calm"],
    weathers: ["sunny"],
  });
  return { service, token };
}

/** The trace of one cold start, read back whole from the CDP stream. */
async function tracedStart(browser, origin, token, ready) {
  const { context, page, cdp } = await throttledPhone(browser);
  try {
    if (token) await page.addInitScript((value) => localStorage.setItem("diary_token", value), token);
    await page.addInitScript((test) => {
      const holds = new Function(`return (${test})();`);
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        performance.mark("screen-in-page");
      });
      observer.observe(document, { childList: true, subtree: true });
    }, ready.toString());
    await cdp.send("Tracing.start", { categories: categories.join(","), transferMode: "ReturnAsStream" });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName("screen-in-page").length > 0);
    await page.waitForTimeout(2000);
    const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
    await cdp.send("Tracing.end");
    const { stream } = await complete;
    const chunks = [];
    for (;;) {
      const chunk = await cdp.send("IO.read", { handle: stream });
      chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send("IO.close", { handle: stream });
    return JSON.parse(chunks.join("")).traceEvents;
  } finally {
    await context.close();
  }
}

/** The first frame after the screen is in the page and the start's longest task, in milliseconds. */
function firstFrame(events) {
  const mark = events.find((e) => e.name === "screen-in-page");
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X");
  const tasks = main.filter((e) => e.name === "RunTask");
  const within = (task, name) =>
    main.filter((e) => e.name === name && e.ts >= task.ts && e.ts < task.ts + task.dur);
  const sum = (list) => list.reduce((total, e) => total + e.dur / 1000, 0);
  const frame = tasks.find((task) => task.ts + task.dur > mark.ts && within(task, "Layout").length > 0);
  const fonts = within(frame, "FontCache::GetFontPlatformData");
  return {
    frame: frame.dur / 1000,
    style: sum(within(frame, "UpdateLayoutTree")),
    layout: sum(within(frame, "Layout")),
    fonts: sum(fonts),
    lookups: fonts.length,
    paint: sum(within(frame, "Paint")),
    longest: Math.max(
      ...tasks
        .filter((task) => task.ts + task.dur > mark.ts && task.ts < mark.ts + 2_000_000)
        .map((task) => task.dur / 1000),
    ),
  };
}

const builds = [{ name: "this build", dir: values.build ? resolve(values.build) : buildClient() }];
if (values.against) builds.push({ name: values.against, dir: resolve(values.against) });
const setups = [];
for (const build of builds) setups.push(await seeded(build.dir));
const starts = [
  { name: "sign-in", ready: signInReady, signedIn: false },
  { name: "home", ready: deckInView, signedIn: true },
];
const browser = await launchBrowser();
try {
  for (const start of starts) {
    const results = builds.map(() => []);
    for (let round = 0; round <= rounds; round += 1) {
      const order = round % 2 ? [...builds.keys()].reverse() : [...builds.keys()];
      for (const index of order) {
        const { service, token } = setups[index];
        const events = await tracedStart(browser, service.origin, start.signedIn ? token : null, start.ready);
        if (round > 0) results[index].push(firstFrame(events));
      }
    }
    console.log(
      `${start.name}: first frame of a cold start, ${rounds} rounds, 4× CPU throttle, medians (ms)`,
    );
    builds.forEach((build, index) => {
      const of = (key) => median(results[index].map((result) => result[key]));
      console.log(
        `  ${build.name}: frame ${of("frame").toFixed(1)} (style ${of("style").toFixed(1)}, layout ${of("layout").toFixed(1)} of it font lookups ${of("fonts").toFixed(1)} in ${of("lookups")}, paint ${of("paint").toFixed(1)}); longest task ${of("longest").toFixed(1)}`,
      );
    });
    if (builds.length > 1) {
      const ratio = median(results[0].map((result, round) => result.frame / results[1][round].frame));
      console.log(`  paired ratio of the frame (this build ÷ ${values.against}) ${ratio.toFixed(2)}×`);
    }
  }
} finally {
  await browser.close();
  for (const { service } of setups) await service.stop();
}
