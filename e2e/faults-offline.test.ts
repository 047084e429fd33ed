// Every screen, sheet and dialog whose code is fetched on first use, asked for while offline: in the web page
// it shows its failure (or, for an action that needs the service, says so before asking for the code) and,
// once the connection is back, opens on the next try without a reload; in the native shell, whose files are
// on the phone, it opens offline too.
import type { APIRequestContext, Locator, Request } from "@playwright/test";
import { type Account, createAccount, seedToken } from "./account";
import { expect, type Page, test } from "./fixtures";

const loadFailed = "页面没能加载，请检查网络后重试";
const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

async function post(request: APIRequestContext, account: Account, path: string, data: object) {
  const answer = await request.post(path, { headers: auth(account), data });
  expect(answer.ok(), await answer.text()).toBe(true);
}

const textDiary = (request: APIRequestContext, account: Account) =>
  post(request, account, "/api/diary/analyze", {
    content: "早上去菜市场买了一把小葱，回家煮了一碗面。",
    styleId: "ghibli",
    illustrationMode: "none",
  });

const failureView = (page: Page) => page.getByRole("alert").filter({ hasText: loadFailed });
/** What an action that needs the service says offline, before any of its code is asked for. */
const refused = (page: Page) => page.getByRole("alert").filter({ hasText: "现在没有网络，联网后再试" });
const retry = (page: Page) => failureView(page).getByRole("button", { name: "重试" }).click();
/** A button by the text it starts with: a profile row's name goes on with the subtitle it shows. */
const button = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${title}( |$)`) });

interface Case {
  name: string;
  /** What the account holds before the start. */
  given?: (request: APIRequestContext, account: Account) => Promise<void>;
  address: string;
  /** Shown once the start is over; the code in question has not been asked for yet. */
  ready: (page: Page) => Locator;
  /** Offline from the moment the main chunk has come, for code the page fetches by itself when idle. */
  offlineFromStart?: boolean;
  /** The tap that wants the code. */
  open: (page: Page) => Promise<void>;
  /** What shows while the code cannot be fetched. */
  failed: (page: Page) => Locator;
  /** The next try once the connection is back. */
  again: (page: Page) => Promise<void>;
  opened: (page: Page) => Locator;
}

const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });
const profileHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的", exact: true });

const cases: Case[] = [
  {
    name: "write",
    address: "/#/home",
    ready: (page) => button(page, "写一篇"),
    offlineFromStart: true,
    open: (page) => button(page, "写一篇").click(),
    failed: failureView,
    again: retry,
    opened: (page) => page.getByRole("textbox", { name: "日记正文" }),
  },
  {
    name: "illustrate",
    given: (request, account) =>
      post(request, account, "/api/diary/draft", { content: "傍晚的风很软，沿着河边走了很久很久。" }),
    address: "/#/home",
    ready: (page) => button(page, "配图"),
    open: (page) => button(page, "配图").click(),
    failed: refused,
    again: (page) => button(page, "配图").click(),
    opened: (page) => page.getByRole("heading", { level: 1, name: "配图预览" }),
  },
  {
    name: "diary",
    given: textDiary,
    address: "/#/home",
    ready: (page) => button(page, "阅读全文"),
    open: (page) => button(page, "阅读全文").click(),
    failed: failureView,
    again: retry,
    opened: (page) => page.getByRole("button", { name: "删除这篇" }),
  },
  {
    name: "archive",
    address: "/#/home",
    ready: homeHeading,
    open: (page) => button(page, "收纳").click(),
    failed: failureView,
    // Leaving and opening it again serves as well as the retry.
    again: async (page) => {
      await button(page, "回到首页").click();
      await expect(homeHeading(page)).toBeVisible();
      await button(page, "收纳").click();
    },
    opened: (page) => page.getByRole("heading", { level: 1, name: "收纳" }),
  },
  {
    name: "companions",
    address: "/#/profile",
    ready: profileHeading,
    open: (page) => button(page, "AI 伴侣").click(),
    failed: failureView,
    again: retry,
    opened: (page) => page.getByRole("heading", { level: 1, name: "AI 伴侣" }),
  },
  {
    name: "onboarding",
    address: "/#/home",
    ready: homeHeading,
    // The address names it, as a step back or forward in the history does.
    open: (page) => page.evaluate(() => window.location.assign("#/onboarding")),
    failed: failureView,
    again: retry,
    opened: (page) => page.getByRole("heading", { level: 1, name: "让插图里的你更像你" }),
  },
  {
    name: "persona sheet",
    given: (request, account) =>
      post(request, account, "/api/user/persona/create", {
        description: "短发，戴圆框眼镜",
        gender: "female",
      }),
    address: "/#/profile",
    ready: profileHeading,
    open: (page) => button(page, "我的形象").click(),
    failed: failureView,
    again: retry,
    opened: (page) => page.getByRole("dialog", { name: "我的形象" }),
  },
  {
    name: "delete dialog",
    given: textDiary,
    address: "/#/home",
    ready: (page) => button(page, "删除这篇日记"),
    // Once the page has been idle the dialog comes with the write screen's code, and opens offline too.
    offlineFromStart: true,
    open: (page) => button(page, "删除这篇日记").click(),
    failed: refused,
    again: (page) => button(page, "删除这篇日记").click(),
    opened: (page) => page.getByRole("dialog", { name: "删除这篇日记？" }),
  },
  {
    name: "profile dialogs",
    address: "/#/profile",
    ready: profileHeading,
    open: (page) => button(page, "修改密码").click(),
    // The profile's toast says it, in the same words as a screen's failure view.
    failed: failureView,
    again: (page) => button(page, "修改密码").click(),
    opened: (page) => page.getByRole("dialog", { name: "修改密码" }),
  },
  {
    name: "nickname editor",
    address: "/#/profile",
    ready: (page) => page.getByTitle("点击修改昵称"),
    open: (page) => page.getByTitle("点击修改昵称").click(),
    // The name stays as it was, to be tapped again.
    failed: (page) => page.getByTitle("点击修改昵称"),
    again: (page) => page.getByTitle("点击修改昵称").click(),
    opened: (page) => page.getByRole("textbox", { name: "昵称" }),
  },
  {
    name: "update row",
    address: "/#/home",
    ready: homeHeading,
    offlineFromStart: true,
    open: (page) => button(page, "我的").click(),
    // The page draws without the row meanwhile.
    failed: profileHeading,
    // Nothing to tap: the row comes by itself with the connection.
    again: async () => {},
    opened: (page) => page.getByRole("link", { name: "下载 Android 版" }),
  },
];

/** Goes offline the moment the main chunk has come, long before the page is idle. */
function offlineOnceStarted(page: Page) {
  const mainChunk = /\/assets\/index-[^/]*\.js$/;
  page.on("requestfinished", (request) => {
    if (mainChunk.test(request.url())) void page.context().setOffline(true);
  });
}

/** The page's requests for code and style sheets that have not ended yet. */
function codeInFlight(page: Page): () => number {
  const pending = new Set<Request>();
  page.on("request", (request) => request.url().includes("/assets/") && pending.add(request));
  page.on("requestfinished", (request) => pending.delete(request));
  page.on("requestfailed", (request) => pending.delete(request));
  return () => pending.size;
}

/**
 * Waits for the code the page fetches by itself once idle (the write screen's, the profile's update row):
 * a fetch cut off halfway by going offline is another fault than the one tried here.
 */
async function idleCodeFetched(page: Page, inFlight: () => number) {
  await page.waitForFunction(() => {
    const fetched = performance.getEntriesByType("resource").map((entry) => entry.name);
    const has = (chunk: string) => fetched.some((name) => name.includes(`/assets/${chunk}-`));
    return has("WriteScreen") && has("UpdateSection");
  });
  await expect.poll(inFlight).toBe(0);
}

async function offlineAndBack(page: Page, request: APIRequestContext, row: Case) {
  const inFlight = codeInFlight(page);
  const account = await createAccount(request);
  await row.given?.(request, account);
  await seedToken(page, account);
  if (row.offlineFromStart) offlineOnceStarted(page);
  await page.goto(row.address);
  await expect(row.ready(page).first()).toBeVisible();
  if (!row.offlineFromStart) await idleCodeFetched(page, inFlight);
  await page.context().setOffline(true);
  await row.open(page);
  await expect(row.failed(page).first()).toBeVisible();
  await expect(row.opened(page)).toHaveCount(0);

  await page.context().setOffline(false);
  await row.again(page);
  await expect(row.opened(page).first()).toBeVisible();
  await expect(failureView(page)).toHaveCount(0);
}

test.describe("offline and back", () => {
  for (const row of cases) {
    test(`${row.name} × offline and back`, async ({ page, request }) => {
      await offlineAndBack(page, request, row);
    });
  }

  // The shell serves the app's own files from the phone: offline, its screens still open.
  for (const row of cases.filter((c) => ["write", "archive", "profile dialogs"].includes(c.name))) {
    test(`${row.name} × offline in the native shell`, async ({ page, request, nativeShell }) => {
      const account = await createAccount(request);
      await seedToken(page, account);
      if (row.offlineFromStart) offlineOnceStarted(page);
      await nativeShell.open(row.address);
      await expect(row.ready(page).first()).toBeVisible();
      await page.context().setOffline(true);
      await row.open(page);
      await expect(row.opened(page).first()).toBeVisible();
      await expect(failureView(page)).toHaveCount(0);
    });
  }
});
