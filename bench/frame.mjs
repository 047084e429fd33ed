// What one frame of the page costs when one small thing changes: a keystroke of the search, a month switch
// of the mood calendar, and one line of text on the profile changed with none of the app's code running.
// Headless Chromium at 4× CPU throttling and 375 × 812, an account of 300 text diaries; each step is timed
// until the change is laid out (as `bench:memory` does) and traced, and the trace's main-thread work is
// summed by kind (style, layout, pre-paint, paint, layerize, commit) per step.
// `--build <folder>` measures that build instead of the working tree, `--against <folder>` another build
// in the same rounds, each on a service of its own with the same diaries; `--rounds <n>` (default 3).
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildClient, launchBrowser, median, throttledPhone } from "./coldLoad.mjs";
import { seedAccount, startService } from "./localService.mjs";

const { values } = parseArgs({
  options: { against: { type: "string" }, build: { type: "string" }, rounds: { type: "string" } },
});
const rounds = Number(values.rounds ?? 3);
const count = 300;
const moods = ["happy", "calm", "excited", "grateful", "love", "tired", "sad", "anxious"];
const moments = [
  "早上在楼下的早餐店吃了一碗豆浆油条，老板娘多给了我一根。",
  "下班后沿着河边慢慢走回家，晚风很舒服，看见有人在钓鱼。",
  "周末去海边待了一下午，看 Sunset 把海面染成橘色，海浪声一直在耳边。",
  "去菜市场买了一把小葱和几个西红柿，晚上做了番茄炒蛋。",
];
const kinds = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  Layerize: "layerize",
  Commit: "commit",
};

/** A service for `clientDir` with an account of `count` diaries over five years; resolves to both. */
async function seeded(clientDir) {
  const service = await startService({ CLIENT_DIR: clientDir });
  const token = await seedAccount(service.origin, service.dataDir, {
    name: "frame",
    count,
    spanDays: 5 * 365,
    moments,
    moods,
    weathers: ["sunny"],
  });
  return { service, token };
}

/** Runs in the page: each step, a quiet moment after the last, timed until its change is laid out. */
async function timeSteps({ kind, steps }) {
  const field = document.querySelector('input[type="search"]');
  const button = (name) =>
    [...document.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name);
  const previous = button("上个月");
  const next = button("下个月");
  // A leaf text of the profile under its title, changed directly: the page's own frame.
  const line = [...document.querySelectorAll("main p, main span")].find(
    (e) => e.offsetParent && e.children.length === 0 && e.getBoundingClientRect().top > 100,
  );
  const act = (step) => {
    if (kind === "calendar") (step ? next : previous).click();
    else if (kind === "text") line.textContent = `第 ${step} 行`;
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
  const times = [];
  for (const step of steps) {
    await new Promise((done) => setTimeout(done, 120));
    const start = performance.now();
    act(step);
    await task();
    document.querySelector("main")?.getBoundingClientRect();
    times.push(performance.now() - start);
    await new Promise((done) => requestAnimationFrame(() => done()));
    await task();
  }
  return times;
}

const typed = [];
{
  let text = "";
  for (const key of [..."河边散步", ...Array(4).fill(""), ..."Sunset", ...Array(6).fill(""), ..."开心 海"]) {
    text = key ? text + key : text.slice(0, -1);
    typed.push(text);
  }
}
const scenarios = [
  { kind: "search", route: "search", ready: "最近写的日记", steps: typed },
  {
    kind: "calendar",
    route: "profile",
    ready: /^这个月写了/,
    steps: [...Array(12).fill(0), ...Array(8).fill(1)],
  },
  { kind: "text", route: "profile", ready: /^这个月写了/, steps: Array.from({ length: 20 }, (_, i) => i) },
];

/** One traced run of a scenario: the median time to laid out, and main-thread milliseconds per step by kind. */
async function traced(browser, { service, token }, { kind, route, ready, steps }) {
  const { context, page } = await throttledPhone(browser);
  try {
    await page.addInitScript((value) => localStorage.setItem("diary_token", value), token);
    await page.goto(`${service.origin}/#/${route}`);
    await page.getByText(ready).first().waitFor({ timeout: 60_000 });
    // Idle work of the start done, and the steps' code warmed up, before the trace.
    await page.waitForTimeout(1500);
    await page.evaluate(timeSteps, { kind, steps: steps.slice(0, 3) });
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    const times = await page.evaluate(timeSteps, { kind, steps });
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    // The renderer's main thread is the one that lays out.
    const layouts = new Map();
    for (const e of events)
      if (e.name === "Layout") layouts.set(`${e.pid}:${e.tid}`, (layouts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const main = [...layouts].sort((a, b) => b[1] - a[1])[0][0];
    const work = Object.fromEntries(Object.values(kinds).map((name) => [name, 0]));
    for (const e of events) {
      if (e.ph === "X" && kinds[e.name] && `${e.pid}:${e.tid}` === main)
        work[kinds[e.name]] += e.dur / 1000 / steps.length;
    }
    return { laidOut: median(times), work };
  } finally {
    await context.close();
  }
}

const builds = [{ name: "this build", dir: values.build ? resolve(values.build) : buildClient() }];
if (values.against) builds.push({ name: values.against, dir: resolve(values.against) });
const setups = [];
for (const build of builds) setups.push(await seeded(build.dir));
const browser = await launchBrowser();
try {
  for (const scenario of scenarios) {
    const runs = builds.map(() => []);
    for (let round = 0; round < rounds; round += 1) {
      for (const [index] of builds.entries())
        runs[index].push(await traced(browser, setups[index], scenario));
    }
    console.log(`${scenario.kind}, ${scenario.steps.length} steps, ${rounds} rounds, 4× CPU throttle`);
    for (const [index, build] of builds.entries()) {
      const kindsLine = Object.values(kinds)
        .map((name) => `${name} ${median(runs[index].map((run) => run.work[name])).toFixed(1)}`)
        .join(", ");
      console.log(
        `  ${build.name}: to laid out ${median(runs[index].map((run) => run.laidOut)).toFixed(1)} ms; per step, ms: ${kindsLine}`,
      );
    }
    if (runs.length === 2) {
      const ratios = runs[0].map((run, round) => run.laidOut / runs[1][round].laidOut);
      console.log(`  paired: ${median(ratios).toFixed(2)}×`);
    }
  }
} finally {
  await browser.close();
  for (const { service } of setups) await service.stop();
}
