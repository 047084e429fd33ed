// Cold load of the home feed with the token stored, against the anchor page: the built app on the local
// diary service with an account of 51 diaries (one of today), until the first two cards of the deck are in
// the page with their buttons, the list request included; the anchor until its first two cards are (it
// draws all 50 at once). Then counts what a refresh that changes one diary changes in the deck.
//
// `--against <folder>` compares the build against another build of the app (an earlier one, built into
// that folder) instead of the anchor, each on a service of its own with the same diaries; `--build
// <folder>` takes a build from that folder instead of building the working tree; `--rounds <n>`
// sets the number of paired rounds; `--painted` times both pages to the frame that first shows their
// cards instead of to the cards being in the page.
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import {
  anchorInView,
  buildClient,
  coldLoad,
  compare,
  deckInView,
  launchBrowser,
  serveAnchor,
} from "./coldLoad.mjs";
import { api, signUp, startService } from "./localService.mjs";

const diaries = 51;
const dayMs = 86_400_000;

/** An account with `diaries` text diaries; all but the newest are moved to the days before today. */
async function seedAccount(origin, dataDir) {
  const accessToken = await signUp(origin, `bench-${Date.now()}@example.com`, "bench2026ok");
  const ids = [];
  for (let index = 0; index < diaries; index += 1) {
    const content = `第 ${index + 1} 篇：早上去菜市场买了一把小葱，下午在河边散步，看见夕阳把水面染成橘色。\n晚上煮了一碗面。`;
    const diary = await api(origin, "POST", "/api/diary/analyze", accessToken, {
      content,
      styleId: "",
      illustrationMode: "none",
      title: `日记 ${index + 1}`,
    });
    ids.push(diary.id);
  }
  // The service dates an entry by the day it is written; the bench needs a month and more of days.
  const db = new Database(join(dataDir, "velmoa.sqlite"));
  const move = db.prepare("UPDATE diaries SET diary_date = ? WHERE id = ?");
  ids.slice(1).forEach((id, index) => {
    const day = new Date(Date.now() - (index + 1) * dayMs);
    const pad = (value) => String(value).padStart(2, "0");
    move.run(`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, id);
  });
  db.close();
  return accessToken;
}

const deckReady = () => document.querySelectorAll(".deck > .deck__item").length >= 51;

const storeToken = (token) => localStorage.setItem("diary_token", token);

/**
 * Leaves home and comes back, which reloads the list silently. Meanwhile one diary is retitled and every
 * diary gets another style, which no card shows: only the retitled diary's card should change.
 */
async function refreshChanges(browser, origin, token, dataDir) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    await page.addInitScript(storeToken, token);
    await page.goto(`${origin}/#/home`);
    await page.waitForFunction(deckReady);
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const deck = document.querySelector(".deck");
      const state = { mutations: 0, cards: [...document.querySelectorAll(".deck-card")] };
      new MutationObserver((records) => {
        state.mutations += records.length;
      }).observe(deck, { subtree: true, childList: true, attributes: true, characterData: true });
      window.__refresh = state;
    });
    await page.getByRole("button", { name: "收纳" }).click();
    await page.getByRole("heading", { level: 1, name: "收纳" }).waitFor();
    const db = new Database(join(dataDir, "velmoa.sqlite"));
    db.prepare("UPDATE diaries SET style_id = 'comic'").run();
    db.prepare(
      "UPDATE diaries SET title = title || '（改过）' WHERE id = (SELECT MIN(id) FROM diaries)",
    ).run();
    db.close();
    const reloaded = page.waitForResponse((response) => response.url().includes("/api/diary/list"));
    await page.getByRole("button", { name: "回到首页" }).click();
    await reloaded;
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const { mutations, cards } = window.__refresh;
      const now = [...document.querySelectorAll(".deck-card")];
      const changed = now.filter(
        (card, index) => card !== cards[index] || card.textContent?.includes("（改过）"),
      );
      return { mutations, changed: changed.length, cards: now.length };
    });
  } finally {
    await context.close();
  }
}

const { values } = parseArgs({
  options: {
    against: { type: "string" },
    build: { type: "string" },
    rounds: { type: "string" },
    painted: { type: "boolean" },
  },
});
const rounds = Number(values.rounds ?? 15);
const painted = values.painted ?? false;
const homeLoad = (origin, token) => () =>
  coldLoad(browser, `${origin}/#/home`, deckInView, { prepare: { script: storeToken, arg: token }, painted });

const service = await startService({ CLIENT_DIR: values.build ? resolve(values.build) : buildClient() });
const { dataDir } = service;
const other = values.against ? await startService({ CLIENT_DIR: resolve(values.against) }) : null;
const anchor = other ? null : await serveAnchor();
const browser = await launchBrowser();
try {
  const token = await seedAccount(service.origin, dataDir);
  const label = `home to the first two cards ${painted ? "drawn on screen" : "in the page"} (${diaries} diaries, one of today)`;
  if (other) {
    const otherToken = await seedAccount(other.origin, other.dataDir);
    await compare(
      `${label}, this build against ${values.against}`,
      homeLoad(service.origin, token),
      homeLoad(other.origin, otherToken),
      rounds,
      "other",
    );
  } else {
    await compare(
      label,
      homeLoad(service.origin, token),
      () => coldLoad(browser, `${anchor.origin}/`, anchorInView, { painted }),
      rounds,
    );
  }
  const refresh = await refreshChanges(browser, service.origin, token, dataDir);
  console.log(
    `refresh with one diary retitled: ${refresh.changed} of ${refresh.cards} cards changed, ${refresh.mutations} changes in the deck`,
  );
} finally {
  await browser.close();
  await anchor?.stop();
  await other?.stop();
  await service.stop();
}
