// Shared harness of the start-up benchmarks: the built app on the local diary service and the hand-written
// anchor page, both on loopback, loaded cold in turn in headless Chromium under 4× CPU throttling at a
// phone viewport. Each page reports the moment its condition first holds, read from performance.now().
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

export const root = resolve(import.meta.dirname, "..");
// Beside the main clone, or two folders up from a clone under wt/.
const anchorDir =
  [resolve(root, "..", "shared"), resolve(root, "..", "..", "shared")]
    .map((shared) => join(shared, "bench", "vanilla-anchor"))
    .find((dir) => existsSync(dir)) ?? resolve(root, "..", "shared", "bench", "vanilla-anchor");
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Builds the client into .bench/dist and returns that folder. */
export function buildClient() {
  const outDir = join(root, ".bench", "dist");
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: root,
    stdio: "inherit",
  });
  return outDir;
}

/** Serves the anchor page from loopback; resolves to its origin and a stop function. */
export function serveAnchor() {
  if (!existsSync(join(anchorDir, "index.html"))) throw new Error(`no anchor page in ${anchorDir}`);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://anchor").pathname;
    const file = normalize(join(anchorDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(anchorDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
      done({ origin: `http://127.0.0.1:${port}`, stop: () => new Promise((closed) => server.close(closed)) });
    }),
  );
}

export async function launchBrowser() {
  return chromium.launch(chromiumLaunchOptions());
}

/** A fresh phone-sized context under 4× CPU throttling; resolves to it, its page and the page's CDP session. */
export async function throttledPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page, cdp };
}

/**
 * One cold load of `url` in a fresh context; resolves to the milliseconds from navigation start until
 * `ready()` first holds in the page, or with `painted`, until the frame that first shows it has been
 * drawn. `prepare` runs in the page before any of its scripts.
 */
export async function coldLoad(browser, url, ready, { prepare, painted = false } = {}) {
  const { context, page } = await throttledPhone(browser);
  try {
    if (prepare) await page.addInitScript(prepare.script, prepare.arg);
    // The page reports through a binding: waiting with page functions would run Playwright's own
    // helper script inside the page while the app is still starting.
    let reportReady;
    const readyAt = new Promise((done) => {
      reportReady = done;
    });
    await page.exposeFunction("__benchReady", (time) => reportReady(time));
    await page.addInitScript(
      ({ test, painted }) => {
        const holds = new Function(`return (${test})();`);
        const report = () => window.__benchReady(performance.now());
        // A message posted from the frame's animation callback is answered once that frame is drawn.
        const afterPaint = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = report;
            channel.port2.postMessage(null);
          });
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          if (painted) afterPaint();
          else report();
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { test: ready.toString(), painted },
    );
    await page.goto(url, { waitUntil: "commit" });
    return await Promise.race([
      readyAt,
      new Promise((_, fail) => setTimeout(() => fail(new Error(`${url} never became ready`)), 30_000)),
    ]);
  } finally {
    await context.close();
  }
}

export const anchorReady = () => document.querySelectorAll(".card").length >= 50;

/** The anchor's cards in view: the first and the one beside it. */
export const anchorInView = () => document.querySelectorAll(".card").length >= 2;

/** Home's first two cards in the page with their covers and buttons: what a user sees and can press. */
export const deckInView = () => {
  const items = [...document.querySelectorAll(".deck > .deck__item")].slice(0, 2);
  return (
    items.length === 2 &&
    items.every(
      (item) => item.querySelector(".diary-card__cover") && item.querySelector(".diary-card__action"),
    )
  );
};

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * One warm-up round, then `rounds` alternating cold loads; prints both medians and the paired ratio.
 * `against` names what the app is measured against.
 */
export async function compare(label, appLoad, anchorLoad, rounds = 15, against = "anchor") {
  await appLoad();
  await anchorLoad();
  const app = [];
  const anchor = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which page goes first, so neither always meets a warmer machine.
    if (round % 2 === 0) {
      app.push(await appLoad());
      anchor.push(await anchorLoad());
    } else {
      anchor.push(await anchorLoad());
      app.push(await appLoad());
    }
  }
  const ratio = median(app.map((time, index) => time / anchor[index]));
  console.log(`${label}: ${rounds} rounds, 4× CPU throttle, 375 × 812`);
  console.log(`  app     median ${median(app).toFixed(0)} ms`);
  console.log(`  ${against.padEnd(7)} median ${median(anchor).toFixed(0)} ms`);
  console.log(`  paired ratio (median of app ÷ ${against}) ${ratio.toFixed(2)}×`);
  return { app, anchor, ratio };
}
