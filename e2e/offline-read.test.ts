// Reading without a connection: what home, the archive, the search and an opened diary last received is
// kept on the phone and shown with a quiet line when the service is out of reach; actions that need the
// service say so, and once the connection is back the line goes and the screens read afresh in place.
import type { Page } from "@playwright/test";
import { createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { archiveDiary, writeDiary } from "./diaries";
import { faultSwitch } from "./faultSwitch";
import { expect, test } from "./fixtures";
import { shot } from "./shots";

/**
 * Matched as part of the status text, both to show the line is there and, with a count of 0, that
 * it is gone. If the app's wording changes and this does not, the count-0 checks would still pass,
 * so the two have to move together.
 */
const offlineWords = "离线中，显示的是上次同步的内容";
/**
 * `toHaveText` compares this with the banner's whole text, not a part of it.
 */
const noNetwork = "现在没有网络，联网后再试";

const offlineLine = (page: Page) => page.getByRole("status").filter({ hasText: offlineWords });
const deck = (page: Page) => page.getByRole("list", { name: /日记卡片$/ });
/**
 * A locator is looked up afresh at each use, so the same call finds the card before a reload,
 * after it, and when the deck is drawn again.
 */
const cardWith = (page: Page, text: string) => deck(page).getByRole("article").filter({ hasText: text });
const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });
/** The diary screen's own text: home, kept behind it, is hidden from the accessibility tree. */
const paragraph = (page: Page, text: string) => page.getByRole("paragraph").filter({ hasText: text });

/** Runs `tap` and answers the banner it brings: each banner is a new element, so older ones are marked. */
async function bannerAfter(page: Page, tap: () => Promise<void>) {
  // Marking has to come before the tap; afterwards the new banner would be marked along with the
  // old ones and never be found.
  await page.evaluate(() => {
    for (const shown of document.querySelectorAll('[role="alert"]')) shown.setAttribute("data-seen", "");
  });
  await tap();
  // Nothing is awaited here: the caller's assertion waits for the banner to appear. The locator
  // holds only until the next `bannerAfter`, which marks this banner as seen too, so each one has
  // to be checked before the next tap.
  return page.locator('[role="alert"]:not([data-seen])');
}

/** Everything the app keeps for reading offline, by key, read straight from its database. */
async function kept(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create an empty one the app could not use.
    const known = await indexedDB.databases();
    // A missing database counts as nothing kept, so a caller polling for an empty result is
    // satisfied whether the app deletes the database or only empties it.
    if (!known.some((db) => db.name === "velmoa-diary-offline")) return {};
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const open = indexedDB.open("velmoa-diary-offline");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Without a mode the transaction is read-only, so looking cannot change what the app reads
        // later.
        const store = db.transaction("kept").objectStore("kept");
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Both requests belong to one transaction and finish in the order they were placed, so
        // `keys.result` is ready once the values arrive. Both lists come in key order, which is
        // why index `i` pairs a key with its own value.
        values.onsuccess = () => {
          // A connection left open would hold up the app if it wanted to delete or upgrade the
          // database, as may happen when an account signs out.
          db.close();
          resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
        };
        values.onerror = () => reject(values.error);
      };
    });
  });
}

async function keptKeys(page: Page): Promise<string[]> {
  return Object.keys(await kept(page)).sort();
}

/** The service can no longer be reached, while the page's own files still can. */
const cutService = (page: Page) =>
  faultSwitch(page, "**/api/**", (route) => route.abort("internetdisconnected"));

async function shoot(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    // Switching the theme can start transitions, and a picture taken halfway would differ from run
    // to run. A cancelled animation rejects its `finished` promise; the catch keeps that from
    // failing the shot.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
    await page.screenshot({ path: shot(`offline-${name}-${theme}.png`) });
  }
  // Takes the forced theme off again, so the steps after the pictures run under the page's own
  // choice.
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

test.describe("reading offline", () => {
  // Each screen is visited once while the service answers, then the stored keys are checked, and
  // only then is the service cut and each screen loaded again. A screen skipped in the first round
  // would have no copy of its own to count on in the second.
  test("home, a diary opened before, the archive and the search show their kept copies after a reload without the service", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const opened = await writeDiary(request, account, { content: "山脚下的小店，老板送了一碗热汤。" });
    const boxed = await writeDiary(request, account, { content: "把旧车票夹进了相册里。" });
    // Archived before the page opens, so this diary is looked for on the archive screen and in the
    // search, while the other one is looked for on home.
    await archiveDiary(request, account, boxed);

    await openSignedIn(page, account);
    await expect(cardWith(page, "老板送了一碗热汤")).toBeVisible();
    await cardWith(page, "老板送了一碗热汤")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(paragraph(page, "山脚下的小店，老板送了一碗热汤。")).toBeVisible();
    await page.getByRole("button", { name: "回到首页" }).click();
    await page.getByRole("button", { name: "收纳" }).click();
    await expect(page.getByRole("listitem").filter({ hasText: "把旧车票" })).toBeVisible();
    await page.getByRole("button", { name: "回到首页" }).click();
    await page.getByRole("button", { name: "搜索日记" }).click();
    await expect(page.getByRole("list", { name: "搜索结果" })).toBeVisible();
    // The copies may be written after a screen is already drawn, so this polls; cutting the
    // service earlier could lose one. `arrayContaining` lets further keys be present and asks only
    // for the five the later steps lean on.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(
        expect.arrayContaining([`diary:${opened}`, "home:owner", "archived:owner", "whole:owner", "owner"]),
      );
    // Online, the line is not there.
    await expect(offlineLine(page)).toHaveCount(0);

    const cut = await cutService(page);
    // Changing only the part after `#` does not load the document again. The reload does, and it
    // drops whatever the page held in memory, so what shows next has to come from storage.
    await page.goto("/#/home");
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await expect(cardWith(page, "老板送了一碗热汤")).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    // With a kept copy to show, the offline line takes the place of the failure state; the two
    // must not appear together.
    await expect(page.getByText("暂时读不到日记")).toHaveCount(0);
    await expectAccessible(page, "home offline");
    await shoot(page, "home");

    await cardWith(page, "老板送了一碗热汤")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(page.getByRole("toolbar", { name: "日记操作" })).toBeVisible();
    await expect(paragraph(page, "山脚下的小店，老板送了一碗热汤。")).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    await expectAccessible(page, "diary offline");
    await shoot(page, "diary");

    await page.goto("/#/archive");
    await page.reload();
    await expect(page.getByRole("listitem").filter({ hasText: "把旧车票" })).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();

    await page.goto("/#/search");
    await page.reload();
    const results = page.getByRole("list", { name: "搜索结果" });
    // The whole list: the archived diary is found too.
    await expect(results.getByRole("listitem")).toHaveCount(2);
    await expect(results.getByRole("listitem").filter({ hasText: "老板送了一碗热汤" })).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();

    // The next answer of the service ends it.
    cut.lift();
    // No reload here: the line has to go within the running page, through home asking the service
    // again.
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect(cardWith(page, "老板送了一碗热汤")).toBeVisible();
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test("without a connection actions say so, and back online the line goes with the screen read afresh in place", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    // Written one after another, so 第四天 is the newest. Four cards also give the deck enough width
    // to be scrolled sideways further down.
    for (const day of ["一", "二", "三", "四"])
      await writeDiary(request, account, { content: `第${day}天，沿着河边走了很久。` });
    await openSignedIn(page, account);
    // The diary screen's code comes while online; the page's own files are not what this is about.
    await cardWith(page, "第四天")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(paragraph(page, "第四天，沿着河边走了很久。")).toBeVisible();
    await page.getByRole("button", { name: "回到首页" }).click();
    await expect(cardWith(page, "第四天")).toBeVisible();

    // This cuts the whole browser context, the page's own files included, unlike `cutService`,
    // which fails only the calls under `/api/`.
    await context.setOffline(true);
    await expect(offlineLine(page)).toBeVisible();
    await expect(
      await bannerAfter(page, () =>
        cardWith(page, "第四天").getByRole("button", { name: "删除这篇日记" }).click(),
      ),
    ).toHaveText(noNetwork);
    // The card must still be there: a delete that took it away first and failed afterwards would
    // leave home showing something the service does not agree with.
    await expect(cardWith(page, "第四天")).toBeVisible();

    await cardWith(page, "第四天")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(paragraph(page, "第四天，沿着河边走了很久。")).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    const toolbar = page.getByRole("toolbar", { name: "日记操作" });
    // Each action has to stop at the banner: no dialog may open over the diary, and its text stays
    // on screen. Passing `action` to `expect` names the button in a failure, since the four rounds
    // share the same lines.
    for (const action of ["分享", "收进收纳", "删除这篇", "配图"]) {
      const banner = await bannerAfter(page, () => toolbar.getByRole("button", { name: action }).click());
      await expect(banner, action).toHaveText(noNetwork);
      await expect(page.getByRole("dialog"), action).toHaveCount(0);
      await expect(paragraph(page, "第四天，沿着河边走了很久。"), action).toBeVisible();
    }

    await page.getByRole("button", { name: "回到首页" }).click();
    const track = deck(page);
    await track.evaluate((list) => {
      list.scrollLeft = 200;
    });
    // The browser may clamp or snap the 200 it was given, so the position is read back. If the
    // deck could move only 150, `before` would be 150, and that is what the end of the test
    // expects.
    const before = await track.evaluate((list) => list.scrollLeft);
    // At 0 the last check would prove nothing, as a deck thrown back to its start would match as
    // well.
    expect(before).toBeGreaterThan(0);
    // Any frame of the placeholder or of the failure state while the deck is read again would be a flash.
    await page.evaluate(() => {
      const seen = { flash: false };
      // The flag lives on the page's `window`, where the observer can set it and a later
      // `evaluate` can read it. It lasts only as long as the document, so there must be no reload
      // between here and that reading.
      (window as unknown as { __reread: typeof seen }).__reread = seen;
      const check = () => {
        // `||=` makes the flag stick: once a check has seen either state, later clean checks
        // cannot set it back to false.
        seen.flash ||=
          document.querySelector('[aria-label="正在读取日记"]') !== null ||
          (document.body.textContent?.includes("暂时读不到日记") ?? false);
      };
      // The observer runs after each batch of added or removed nodes, so it catches a state that
      // comes and goes between two assertions, which polling from the test could miss.
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true });
    });
    // The wait starts before the connection returns; started afterwards, it could miss a quick
    // answer and hang until its timeout.
    const reread = page.waitForResponse((answer) => answer.url().includes("/api/diary/list"));
    await context.setOffline(false);
    await reread;
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(cardWith(page, "第四天")).toBeVisible();
    // Read only after the answer has arrived and the card is visible, so the flag covers the whole
    // rereading and not just its beginning.
    expect(
      await page.evaluate(() => (window as unknown as { __reread: { flash: boolean } }).__reread.flash),
    ).toBe(false);
    // The same position as before shows that the deck was updated in place; one built anew would
    // start at 0.
    expect(await track.evaluate((list) => list.scrollLeft)).toBe(before);
  });

  test("another account signing in finds nothing the first one kept", async ({ page, request }) => {
    const first = await createAccount(request);
    const second = await createAccount(request);
    const secret = await writeDiary(request, first, { content: "第一个人的秘密日记，只给自己看。" });
    await writeDiary(request, second, { content: "第二个人的日记，今天在图书馆。" });

    await openSignedIn(page, first);
    await cardWith(page, "第一个人的秘密")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(paragraph(page, "第一个人的秘密日记，只给自己看。")).toBeVisible();
    await page.getByRole("button", { name: "回到首页" }).click();
    // Shows that the first account really left copies behind. Without this, the empty list after
    // signing out could pass simply because nothing had ever been kept.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining([`diary:${secret}`, "home:owner"]));

    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /^退出登录/ }).click();
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    await expect.poll(() => keptKeys(page)).toEqual([]);
    // The second account signs in through the form in the same page, so it meets the very browser
    // storage the first one used.
    await page.getByRole("textbox", { name: "邮箱" }).fill(second.email);
    await page.getByLabel("密码", { exact: true }).fill(second.password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(cardWith(page, "今天在图书馆")).toBeVisible();
    await expect.poll(() => keptKeys(page)).toContain("home:owner");
    // The keys alone cannot tell the accounts apart, since `home:owner` is the same for both. The
    // values are searched as well, for the first account's words.
    expect(JSON.stringify(await kept(page))).not.toContain("第一个人的秘密");

    await cutService(page);
    await page.goto("/#/home");
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await expect(cardWith(page, "今天在图书馆")).toBeVisible();
    // Checked after the second account's card is visible; on a page still being drawn a count of 0
    // would mean nothing.
    await expect(page.getByText(/第一个人的秘密/)).toHaveCount(0);
  });
});
