// Five years of diaries: an account of 2,000 text diaries on the local service, in headless Chromium at 4×
// CPU throttling and 375 × 812. Measures a keystroke of the search to its updated result list, a month
// switch of the mood calendar, home's daily start with 2,000 diaries against the same start with 51
// (paired), what the list answer weighs, and the memory the page holds after a search over all of them.
//
// `--against <folder>` times only the calendar's month switches, this build against another build of the
// app (an earlier one, built into that folder), each on a service of its own with the same diaries, in
// paired rounds with a fresh page each and the builds taking turns; `--build <folder>` takes a build from
// that folder instead of building the working tree; `--rounds <n>` sets the number of rounds.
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
const rounds = 15;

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
async function timeSteps({ steps, kind }) {
  const field = document.querySelector('input[type="search"]');
  const previous = [...document.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === "上个月",
  );
  const next = [...document.querySelectorAll("button")].find(
    (b) => b.getAttribute("aria-label") === "下个月",
  );
  const act = (step) => {
    if (kind === "calendar") (step ? next : previous).click();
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

/** The month switches of this build and the other in turns; prints each round's medians and the paired ratio. */
async function pairedCalendar(browser, service, other, rounds) {
  const token = await seedAccount(service.origin, service.dataDir, manyDiaries);
  const otherToken = await seedAccount(other.origin, other.dataDir, manyDiaries);
  const run = async (origin, key) => {
    const timings = await calendarRun(browser, origin, key);
    return { laidOut: median(timings.map((t) => t.laidOut)), frame: median(timings.map((t) => t.frame)) };
  };
  const app = [];
  const against = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which build goes first, so neither always meets a warmer machine.
    if (round % 2 === 0) {
      app.push(await run(service.origin, token));
      against.push(await run(other.origin, otherToken));
    } else {
      against.push(await run(other.origin, otherToken));
      app.push(await run(service.origin, token));
    }
    console.log(
      `  round ${round + 1}: this build ${ms(app[round].laidOut)} (next frame ${ms(app[round].frame)}), other ${ms(against[round].laidOut)} (next frame ${ms(against[round].frame)})`,
    );
  }
  console.log(`mood calendar, medians of 30 switches a round, ${rounds} rounds`);
  for (const kind of ["laidOut", "frame"]) {
    const ratio = median(app.map((times, index) => times[kind] / against[index][kind]));
    console.log(
      `  press to the ${kind === "laidOut" ? "laid-out month" : "next frame    "}  this build ${ms(median(app.map((t) => t[kind])))}, other ${ms(median(against.map((t) => t[kind])))}, paired ratio ${ratio.toFixed(2)}×`,
    );
  }
}

/** Every figure of the benchmark on one build. */
async function allFigures(browser, service) {
  const manyToken = await seedAccount(service.origin, service.dataDir, manyDiaries);
  const fewToken = await seedAccount(service.origin, service.dataDir, {
    ...diaries,
    name: "few",
    count: few,
    spanDays: few,
  });

  const search = await searchRun(browser, service.origin, manyToken);
  const keyed = search.timings.slice(1);
  console.log(`search over ${many} diaries, ${keyed.length} keystrokes after the first, 4× CPU throttle`);
  console.log(
    `  keystroke to the laid-out result list  median ${ms(median(keyed.map((t) => t.laidOut)))}, max ${ms(Math.max(...keyed.map((t) => t.laidOut)))} (target ≤ 16 ms)`,
  );
  console.log(`  keystroke to the next frame            median ${ms(median(keyed.map((t) => t.frame)))}`);
  console.log(`  keystroke to every drawn row up to date median ${ms(median(keyed.map((t) => t.settled)))}`);
  console.log(`  first keystroke (folds every diary once) ${ms(search.timings[0].laidOut)}`);
  console.log(
    `  JS heap after a search over all of them (${search.found}), after collection: ${(search.heap.usedSize / 1048576).toFixed(1)} MB used of ${(search.heap.totalSize / 1048576).toFixed(1)} MB`,
  );

  const switches = await calendarRun(browser, service.origin, manyToken);
  console.log(`mood calendar, ${switches.length} month switches`);
  console.log(
    `  press to the laid-out month  median ${ms(median(switches.map((t) => t.laidOut)))}, max ${ms(Math.max(...switches.map((t) => t.laidOut)))} (target ≤ 16 ms)`,
  );
  console.log(`  press to the next frame      median ${ms(median(switches.map((t) => t.frame)))}`);

  const url = `${service.origin}/#/home`;
  const loadMany = () =>
    coldLoad(browser, url, deckInView, { prepare: { script: storeToken, arg: manyToken } });
  const loadFew = () =>
    coldLoad(browser, url, deckInView, { prepare: { script: storeToken, arg: fewToken } });
  // The app with the long list is measured against itself with the short one.
  await compare(
    `home's daily start with ${many} diaries to the first two cards (target ≤ 1.15×)`,
    loadMany,
    loadFew,
    rounds,
    `${few}`,
  );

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

const { values } = parseArgs({
  options: { against: { type: "string" }, build: { type: "string" }, rounds: { type: "string" } },
});
const service = await startService({ CLIENT_DIR: values.build ? resolve(values.build) : buildClient() });
const other = values.against ? await startService({ CLIENT_DIR: resolve(values.against) }) : null;
const browser = await launchBrowser();
try {
  if (other) await pairedCalendar(browser, service, other, Number(values.rounds ?? 10));
  else await allFigures(browser, service);
} finally {
  await browser.close();
  await other?.stop();
  await service.stop();
}
