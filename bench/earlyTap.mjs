// Fresh starts signed in on home with a tap on "写一篇" as soon as the button is there (plus a random wait
// of up to `maxWaitMs`), several browsers at once; counts the write screens that came up without their
// editor. Usage: node bench/earlyTap.mjs [starts=400] [browsers=8] [maxWaitMs=500]. A built client in
// CLIENT_DIR is used as it is; otherwise the client is built first.
import { buildClient, launchBrowser } from "./coldLoad.mjs";
import { signUp, startService } from "./localService.mjs";

const [starts = 400, browsers = 8, maxWaitMs = 500] = process.argv.slice(2).map(Number);

// Runs in the page before its scripts: taps the write button the moment it is drawn, after the given wait,
// and notes how long after navigation start that was.
function tapEarly(waitMs) {
  const tap = () => {
    const button = document.querySelector('button[aria-label="写一篇"]');
    if (!button) return false;
    setTimeout(() => {
      window.__tappedAt = performance.now();
      button.click();
    }, waitMs);
    return true;
  };
  const watch = new MutationObserver(() => tap() && watch.disconnect());
  document.addEventListener("DOMContentLoaded", () => {
    if (!tap()) watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function oneStart(browser, origin, token) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((value) => localStorage.setItem("diary_token", value), token);
    await page.addInitScript(tapEarly, Math.round(Math.random() * maxWaitMs));
    await page.goto(`${origin}/#/home`);
    await page.waitForFunction(() => window.__tappedAt !== undefined, null, { timeout: 15_000 });
    // Long enough for the write screen's code on a busy machine; an editor that never comes stays away.
    const editor = await page
      .waitForSelector('textarea[aria-label="日记正文"]', { timeout: 4000 })
      .then(() => true)
      .catch(() => false);
    const tappedAt = await page.evaluate(() => window.__tappedAt);
    return { empty: !editor, tappedAt };
  } finally {
    await context.close();
  }
}

const service = await startService({ CLIENT_DIR: process.env.CLIENT_DIR || buildClient() });
const pool = await Promise.all(Array.from({ length: browsers }, () => launchBrowser()));
try {
  const token = await signUp(service.origin, `tap-${Date.now()}@example.com`, "diary2026ok");
  const results = [];
  let next = 0;
  await Promise.all(
    pool.map(async (browser) => {
      while (next < starts) {
        next += 1;
        results.push(await oneStart(browser, service.origin, token));
      }
    }),
  );
  const empty = results.filter((r) => r.empty);
  const early = results.filter((r) => r.tappedAt < 500);
  console.log(
    `${results.length} starts, ${early.length} tapped within 500 ms of start: ` +
      `${empty.length} write screens without their editor` +
      (empty.length ? ` (tapped at ${empty.map((r) => Math.round(r.tappedAt)).join(", ")} ms)` : ""),
  );
} finally {
  await Promise.all(pool.map((browser) => browser.close()));
  await service.stop();
}
