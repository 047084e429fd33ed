// Five years of diaries: an account of 2,000 text diaries on the local service, in headless Chromium at 4×
// CPU throttling and 375 × 812. Measures a keystroke of the search to its updated result list, a month
// switch of the mood calendar, home's daily start with 2,000 diaries against the same start with 51
// (paired), what the list answer weighs, and the memory the page holds after a search over all of them.
//
// `--floor` also times one line of text changed directly, with none of the app's code running, on the
// search, on the profile and on a bare page of the service: what a frame costs the browser at this load.
// `--part search|calendar|home` measures that part alone; `--build <folder>` takes a build from that folder
// instead of building the working tree; `--against <folder>` then times the part against another build of
// the app, each on a service of its own with the same diaries, the builds taking turns with a fresh page
// each (the start with 2,000 diaries, for home); `--rounds <n>` sets the turns (default 10; 15 for home).
// A step's cost moves with the machine's load more than with most changes, so the paired ratio is the figure.
import { get } from "node:http";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import {
  buildClient,
  coldLoad,
  compare,
  deckInView,
  launchBrowser,
  median,
  throttledPhone,
} from "./coldLoad.mjs";
import { seedAccount, startService } from "./localService.mjs";

const years = 5;
const many = 2000;
const few = 51;
const { values: options } = parseArgs({
  options: {
    floor: { type: "boolean" },
    part: { type: "string" },
    against: { type: "string" },
    build: { type: "string" },
    rounds: { type: "string" },
  },
});
const parts = ["search", "calendar", "home"];
if (options.part && !parts.includes(options.part)) throw new Error(`--part is one of ${parts.join(", ")}`);
if (options.against && !options.part) throw new Error("--against times one --part against the other build");
const rounds = Number(options.rounds ?? (options.part && options.part !== "home" ? 10 : 15));
const measures = (part) => !options.part || options.part === part;

const moments = [
  "早上在楼下的早餐店吃了一碗豆浆油条，老板娘多给了我一根。",
  "下班后沿着河边慢慢走回家，晚风很舒服，看见有人在钓鱼。",
  "和同事一起赶完了季度报告，终于可以松一口气了。",
  "周末去海边待了一下午，看 Sunset 把海面染成橘色，海浪声一直在耳边。",
  "在图书馆坐了一整天，把那本拖了很久的书读完了。",
  "和小林约在老地方吃火锅，聊到很晚才散。",
  "一整天都待在家里，整理了衣柜，又给阳台的花浇了水。",
  "去菜市场买了一把小葱和几个西红柿，晚上做了番茄炒蛋。",
];
const moods = ["happy", "calm", "excited", "grateful", "love", "tired", "sad", "anxious"];
const weathers = ["sunny", "cloudy", "rainy", "snowy", "windy", "foggy", "stormy"];
const diaries = { moments, moods, weathers };

const ms = (value) => `${value.toFixed(1)} ms`;

const storeToken = (token) => localStorage.setItem("diary_token", token);

async function throttledPage(browser, token) {
  const phone = await throttledPhone(browser);
  await phone.page.addInitScript(storeToken, token);
  return phone;
}

/**
 * Runs in the page: each step changes the view through `act(index)` at a moment of its own, and is timed
 * until the change is laid out (a task queued behind the app's render, then a layout read), until the
 * next frame, and until no result row still shows what it showed before (rows below the screen may be
 * brought up to date after the frame). The steps are driven from inside the page, so nothing of the test
 * harness runs between.
 */
async function timeSteps({ steps, kind, selector }) {
  const field = document.querySelector('input[type="search"]');
  const previous = [...document.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === "上个月",
  );
  const next = [...document.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === "下个月",
  );
  const line = selector ? document.querySelector(selector).firstChild : null;
  const act = (step) => {
    if (kind === "calendar") (step ? next : previous).click();
    else if (kind === "text") line.data = `${step}`;
    else {
      field.value = step;
      field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    }
  };
  const task = () =>
    new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  const timings = [];
  for (const step of steps) {
    // A quiet moment between steps, as between two keystrokes.
    await new Promise((done) => setTimeout(done, 120));
    const start = performance.now();
    act(step);
    await task();
    document.querySelector("main")?.getBoundingClientRect();
    const laidOut = performance.now() - start;
    await new Promise((done) => requestAnimationFrame(() => done()));
    await task();
    const frame = performance.now() - start;
    while (document.querySelector(".search__results > li[aria-hidden]")) {
      await new Promise((done) => requestAnimationFrame(() => done()));
    }
    timings.push({ laidOut, frame, settled: performance.now() - start });
  }
  return timings;
}

/** 31 keystrokes of typed words and their corrections, in Chinese and Latin letters: the first folds every diary once, the 30 after it are the figure. */
const keystrokes = [
  ..."河边散步".split(""),
  ...Array(4).fill("Backspace"),
  ..."Sunset".split(""),
  ...Array(6).fill("Backspace"),
  ..."开心 海".split(""),
  ...Array(4).fill("Backspace"),
  ..."菜市场".split(""),
];

/** The field's text after each keystroke. */
function typedValues() {
  const values = [];
  let text = "";
  for (const key of keystrokes) {
    text = key === "Backspace" ? text.slice(0, -1) : text + key;
    values.push(text);
  }
  return values;
}

async function searchRun(browser, origin, token) {
  const { context, page, cdp } = await throttledPage(browser, token);
  try {
    await page.goto(`${origin}/#/search`);
    await page.getByText("最近写的日记").waitFor({ timeout: 60_000 });
    const timings = await page.evaluate(timeSteps, { steps: typedValues(), kind: "search" });
    // What the page holds after searching all of them, once the collector has run.
    await page.getByRole("searchbox", { name: "搜索日记" }).fill("海");
    await page.getByText(/^找到 \d+ 篇$/).waitFor();
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const found = await page.getByText(/^找到 \d+ 篇$/).textContent();
    return { timings, heap, found };
  } finally {
    await context.close();
  }
}

async function calendarRun(browser, origin, token) {
  const { context, page } = await throttledPage(browser, token);
  try {
    await page.goto(`${origin}/#/profile`);
    await page.getByText(/^这个月写了/).waitFor({ timeout: 60_000 });
    // 20 months back, then 10 forward.
    const steps = [...Array(20).fill(0), ...Array(10).fill(1)];
    return await page.evaluate(timeSteps, { steps, kind: "calendar" });
  } finally {
    await context.close();
  }
}

/** One line of text of each page changed 30 times directly, timed as the app's steps are. */
async function floorRuns(browser, origin, token) {
  const pages = [
    {
      label: "search, the first result's title",
      route: "#/search",
      ready: "最近写的日记",
      selector: ".search-result__title",
    },
    {
      label: "profile, the calendar's month",
      route: "#/profile",
      ready: /^这个月写了/,
      selector: "#mood-calendar-month",
    },
    { label: "bare page of one line", route: "update.html", selector: "p" },
  ];
  const runs = [];
  for (const { label, route, ready, selector } of pages) {
    const { context, page } = await throttledPage(browser, token);
    try {
      await page.goto(`${origin}/${route}`);
      if (ready) await page.getByText(ready).first().waitFor({ timeout: 60_000 });
      // The start's idle work done first, so only the change is measured.
      await page.waitForTimeout(2000);
      const steps = Array.from({ length: 31 }, (_, index) => `第 ${index + 1} 行`);
      const timings = await page.evaluate(timeSteps, { steps, kind: "text", selector });
      runs.push({ label, timings: timings.slice(1) });
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** The list answer of an account: its size as sent and as JSON, the service's time, and parsing at 4×. */
async function listAnswer(browser, origin, token) {
  const times = [];
  let encoded = 0;
  let text = "";
  for (let round = 0; round < 10; round += 1) {
    const started = performance.now();
    const response = await fetch(`${origin}/api/diary/list?author=user`, {
      headers: { authorization: `Bearer ${token}` },
    });
    text = await response.text();
    times.push(performance.now() - started);
  }
  // Counted as sent: fetch would hand over the answer already decompressed.
  encoded = await new Promise((done, fail) => {
    const request = get(
      `${origin}/api/diary/list?author=user`,
      { headers: { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip" } },
      (response) => {
        let bytes = 0;
        response.on("data", (chunk) => {
          bytes += chunk.length;
        });
        response.on("end", () => done(bytes));
      },
    );
    request.on("error", fail);
  });
  const { context, page } = await throttledPage(browser, token);
  try {
    await page.goto(`${origin}/update.html`);
    const parse = await page.evaluate((json) => {
      const runs = [];
      for (let round = 0; round < 10; round += 1) {
        const started = performance.now();
        JSON.parse(json);
        runs.push(performance.now() - started);
      }
      return runs.sort((a, b) => a - b)[5];
    }, text);
    return { answer: median(times), bytes: Buffer.byteLength(text), encoded, parse };
  } finally {
    await context.close();
  }
}

const manyDiaries = { ...diaries, name: "many", count: many, spanDays: years * 365 };

const homeLoad = (browser, origin, token) => () =>
  coldLoad(browser, `${origin}/#/home`, deckInView, { prepare: { script: storeToken, arg: token } });

/** The search's keystrokes after the first, or the calendar's switches, of one fresh page. */
async function stepTimings(part, browser, origin, token) {
  if (part === "search") return (await searchRun(browser, origin, token)).timings.slice(1);
  return calendarRun(browser, origin, token);
}

/** One part of this build in turns with the other's: each turn's medians, and their paired ratio. */
async function partInTurns(browser, builds) {
  const part = options.part;
  if (part === "home") {
    await compare(
      `home's daily start with ${many} diaries to the first two cards, this build against ${options.against}`,
      homeLoad(browser, builds[0].service.origin, builds[0].token),
      homeLoad(browser, builds[1].service.origin, builds[1].token),
      rounds,
      "other",
    );
    return;
  }
  const medians = builds.map(() => ({ laidOut: [], frame: [] }));
  for (let turn = 0; turn < rounds; turn += 1) {
    // Each build goes first in every other turn, so neither always meets a warmer machine.
    for (const index of turn % 2 ? [1, 0] : [0, 1]) {
      const { service, token } = builds[index];
      const timings = await stepTimings(part, browser, service.origin, token);
      medians[index].laidOut.push(median(timings.map((t) => t.laidOut)));
      medians[index].frame.push(median(timings.map((t) => t.frame)));
    }
  }
  console.log(
    `${part} over ${many} diaries in ${rounds} turns, 4× CPU throttle, medians of the turns' medians`,
  );
  for (const [index, name] of ["this build", options.against].entries()) {
    const { laidOut, frame } = medians[index];
    console.log(`  ${name}: to laid out ${ms(median(laidOut))}, to the next frame ${ms(median(frame))}`);
    console.log(`    turns to laid out: ${laidOut.map((value) => value.toFixed(1)).join(", ")}`);
  }
  const ratio = (key) => median(medians[0][key].map((value, turn) => value / medians[1][key][turn]));
  console.log(
    `  paired ratio: laid out ${ratio("laidOut").toFixed(2)}×, next frame ${ratio("frame").toFixed(2)}×`,
  );
}

/** The figures of one build. */
async function figures(browser, service) {
  const manyToken = await seedAccount(service.origin, service.dataDir, manyDiaries);

  if (measures("search")) {
    const search = await searchRun(browser, service.origin, manyToken);
    const keyed = search.timings.slice(1);
    console.log(`search over ${many} diaries, ${keyed.length} keystrokes after the first, 4× CPU throttle`);
    console.log(
      `  keystroke to the laid-out result list  median ${ms(median(keyed.map((t) => t.laidOut)))}, max ${ms(Math.max(...keyed.map((t) => t.laidOut)))} (target ≤ 16 ms)`,
    );
    console.log(`  keystroke to the next frame            median ${ms(median(keyed.map((t) => t.frame)))}`);
    console.log(
      `  keystroke to every drawn row up to date median ${ms(median(keyed.map((t) => t.settled)))}`,
    );
    console.log(`  first keystroke (folds every diary once) ${ms(search.timings[0].laidOut)}`);
    console.log(
      `  JS heap after a search over all of them (${search.found}), after collection: ${(search.heap.usedSize / 1048576).toFixed(1)} MB used of ${(search.heap.totalSize / 1048576).toFixed(1)} MB`,
    );
  }

  if (measures("calendar")) {
    const switches = await calendarRun(browser, service.origin, manyToken);
    console.log(`mood calendar, ${switches.length} month switches`);
    console.log(
      `  press to the laid-out month  median ${ms(median(switches.map((t) => t.laidOut)))}, max ${ms(Math.max(...switches.map((t) => t.laidOut)))} (target ≤ 16 ms)`,
    );
    console.log(`  press to the next frame      median ${ms(median(switches.map((t) => t.frame)))}`);
  }

  if (options.floor) {
    console.log("one line of text changed directly, no app code, 30 changes (the frame's own cost)");
    for (const { label, timings } of await floorRuns(browser, service.origin, manyToken)) {
      console.log(
        `  ${label.padEnd(34)} to laid out median ${ms(median(timings.map((t) => t.laidOut)))}, next frame ${ms(median(timings.map((t) => t.frame)))}`,
      );
    }
  }

  if (!measures("home")) return;
  const fewToken = await seedAccount(service.origin, service.dataDir, {
    ...diaries,
    name: "few",
    count: few,
    spanDays: few,
  });
  // The app with the long list is measured against itself with the short one.
  await compare(
    `home's daily start with ${many} diaries to the first two cards (target ≤ 1.15×)`,
    homeLoad(browser, service.origin, manyToken),
    homeLoad(browser, service.origin, fewToken),
    rounds,
    `${few}`,
  );
  if (options.part) return;
  for (const [label, token] of [
    [`${many} diaries`, manyToken],
    [`${few} diaries`, fewToken],
  ]) {
    const list = await listAnswer(browser, service.origin, token);
    console.log(
      `  list answer, ${label}: ${(list.bytes / 1024).toFixed(0)} KB of JSON, ${(list.encoded / 1024).toFixed(0)} KB sent, answered in ${ms(list.answer)}, JSON.parse at 4× ${ms(list.parse)}`,
    );
  }
}

const dirs = [options.build ? resolve(options.build) : buildClient()];
if (options.against) dirs.push(resolve(options.against));
const services = [];
for (const dir of dirs) services.push(await startService({ CLIENT_DIR: dir }));
const browser = await launchBrowser();
try {
  if (options.against) {
    const builds = [];
    for (const service of services) {
      builds.push({ service, token: await seedAccount(service.origin, service.dataDir, manyDiaries) });
    }
    await partInTurns(browser, builds);
  } else {
    await figures(browser, services[0]);
  }
} finally {
  await browser.close();
  for (const service of services) await service.stop();
}
