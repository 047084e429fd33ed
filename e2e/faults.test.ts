// Every screen under the faults a phone meets outside: the service down, a failure page, a captive
// portal's page in place of an answer, data of another shape, an answer that never comes, and a button
// tapped twice. Each table names its rows screen × fault.
import type { APIRequestContext, Locator, Page, Route } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { expect, test } from "./fixtures";

// ---- fixtures ----------------------------------------------------------------------------------------

const network = "网络连接失败，请检查网络后重试";
const unusable = "服务暂时不可用，请稍后再试";
const diaryText = "早上醒来发现下雨了，窗外的梧桐叶子都湿透了。复习到下午三点，做完了整整一套数学题。";

type Fault = "down" | "500" | "portal" | "wrong shape" | "never";

/** How each fault answers a request, and the sentence a user then reads where a failure is shown. */
const faults: Record<Fault, { answer: (route: Route) => Promise<void>; text: string }> = {
  down: { answer: (route) => route.abort("connectionrefused"), text: network },
  "500": {
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: "text/html",
        body: "<html><body><h1>500 Internal Server Error</h1><hr>nginx</body></html>",
      }),
    text: network,
  },
  portal: {
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>登录 Wi-Fi</title><form><input name=phone><button>上网</button></form>",
      }),
    text: unusable,
  },
  // A list of records without ids: neither a list of diaries nor any one record an operation returns.
  "wrong shape": {
    answer: (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"data":[{"note":"x"}]}' }),
    text: unusable,
  },
  never: { answer: () => new Promise<void>(() => {}), text: "" },
};

/** Answers the requests whose path matches with the fault; the others reach the service. */
async function inject(page: Page, method: string, path: RegExp, fault: Fault) {
  await page.route(
    (url) => path.test(url.pathname),
    (route) => (route.request().method() === method ? faults[fault].answer(route) : route.fallback()),
  );
}

/** Holds each matching request a moment before it reaches the service, and counts them. */
async function countHeld(page: Page, method: string, path: RegExp) {
  const sent: string[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      sent.push(route.request().url());
      await new Promise((done) => setTimeout(done, 600));
      await route.fallback();
    },
  );
  return sent;
}

/** Errors thrown by the page's own code. */
function pageErrors(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** No browser or library English and no thrown error on screen, and a way on: the tab bar or the way back. */
async function expectUsable(page: Page, errors: string[]) {
  const back = page.getByRole("button", { name: /^返回/ }).first();
  await expect(page.getByRole("navigation", { name: "主导航" }).or(back)).toBeVisible();
  await expect(page.locator("body")).not.toContainText(
    /Failed to fetch|NetworkError|Load failed|HTTP \d{3}|is not a function|undefined|\[object/,
  );
  expect(errors).toEqual([]);
}

const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/** A text diary written through the service. */
async function textDiary(request: APIRequestContext, account: Account, title: string) {
  const answer = await request.post("/api/diary/analyze", {
    headers: auth(account),
    data: { content: diaryText, styleId: "ghibli", illustrationMode: "none", title },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data.id as string;
}

async function openDiaryFromHome(page: Page, title: string) {
  await page
    .locator(".deck-card")
    .filter({ hasText: title })
    .getByRole("button", { name: "阅读全文" })
    .click();
  await expect(page.getByRole("toolbar", { name: "日记操作" })).toBeVisible();
}

const toast = (page: Page) => page.getByRole("alert");

test.afterEach(async ({ page }) => {
  // Held and never-answered requests would otherwise be answered into a closed page.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

// ---- screens that load data ----------------------------------------------------------------------------

interface LoadingScreen {
  name: string;
  address: string;
  /** The requests whose answers the screen draws from. */
  path: RegExp;
  before?: (page: Page) => Promise<void>;
  /** What the screen shows when its data could not be read. */
  failed: (page: Page) => Promise<void>;
  /** What it shows while the answer is still on its way. */
  waiting: (page: Page) => Promise<void>;
}

const companionSpace = async (page: Page) => {
  await page.addInitScript(() => localStorage.setItem("velmoa-diary:space", "companion"));
};

const statistics = (page: Page) => page.getByRole("region", { name: "写作统计" }).getByRole("listitem");

const homeFailed = async (page: Page) => {
  await expect(page.getByText("暂时读不到日记")).toBeVisible();
  await expect(page.getByRole("button", { name: "再试一次" })).toBeVisible();
};
const homeWaiting = (page: Page) => expect(page.getByRole("status", { name: "正在读取日记" })).toBeVisible();

const loadingScreens: LoadingScreen[] = [
  {
    name: "home (own)",
    address: "/#/home",
    path: /^\/api\/diary\/list$/,
    failed: homeFailed,
    waiting: homeWaiting,
  },
  {
    name: "home (companion)",
    address: "/#/home",
    path: /^\/api\/diary\/list$/,
    before: companionSpace,
    failed: homeFailed,
    waiting: homeWaiting,
  },
  {
    name: "archive",
    address: "/#/archive",
    path: /^\/api\/diary\/archived$/,
    failed: async (page) => {
      await expect(page.getByText("暂时读不到收纳")).toBeVisible();
      await expect(page.getByRole("button", { name: "再试一次" })).toBeVisible();
    },
    waiting: (page) => expect(page.getByRole("status", { name: "正在整理" })).toBeVisible(),
  },
  {
    name: "profile",
    address: "/#/profile",
    path: /^\/api\/(user\/me|user\/persona|diary\/stats)$/,
    // Nothing of the answer is taken: the account shows as the unnamed one.
    failed: (page) => expect(page.getByRole("button", { name: "内测用户" })).toBeVisible(),
    waiting: (page) => expect(statistics(page).first()).toHaveText(/^—/),
  },
  {
    name: "companions",
    address: "/#/companions",
    path: /^\/api\/(companions|diary\/companion-stats)$/,
    // A failed load is silent: the state without companions, no statistics.
    failed: async (page) => {
      await expect(page.getByText("还没有伴侣接入")).toBeVisible();
      await expect(page.getByRole("button", { name: "添加伴侣" }).last()).toBeVisible();
    },
    waiting: (page) => expect(page.getByText("读取中…")).toBeVisible(),
  },
];

test.describe("loading under faults", () => {
  for (const screen of loadingScreens) {
    for (const fault of ["down", "500", "portal", "wrong shape", "never"] as const) {
      test(`${screen.name} × ${fault}`, async ({ page, request }) => {
        const errors = pageErrors(page);
        const account = await createAccount(request);
        await screen.before?.(page);
        await inject(page, "GET", screen.path, fault);
        await openSignedIn(page, account, screen.address);
        if (fault === "never") await screen.waiting(page);
        else await screen.failed(page);
        await expectUsable(page, errors);
      });
    }
  }
});

// ---- saves ---------------------------------------------------------------------------------------------

interface Sender {
  name: string;
  method: string;
  /** The request the button sends. */
  path: (diaryId: string) => RegExp;
  /** Opens the screen and types; gives the diary it is about, if any. */
  prepare: (page: Page, request: APIRequestContext, account: Account) => Promise<string>;
  button: (page: Page) => Locator;
}

interface Save extends Sender {
  /** The field holding the typed text, which a failed save must leave as it was. */
  field: string;
  /** The screen's own sentence for a lost connection, where it has one. */
  networkText?: string;
  /** The screen's own words after the failure's sentence, if any. */
  suffix?: string;
  stays: RegExp;
  /** With the service out of reach the entry waits in the outbox instead, shown on home. */
  keptWhenDown?: boolean;
}

async function writeScreen(page: Page, _request: APIRequestContext, account: Account) {
  await openSignedIn(page, account, "/#/write");
  // The phone knows whose outbox it keeps: the seeded session asks once the page is idle.
  await page.waitForFunction(() => localStorage.getItem("diary_account") !== null);
  await page.getByLabel("日记正文").fill(diaryText);
  return "";
}

const saves: Save[] = [
  {
    name: "write 存为日记",
    method: "POST",
    path: () => /^\/api\/diary\/analyze$/,
    prepare: writeScreen,
    button: (page) => page.getByRole("button", { name: "存为日记" }),
    field: "日记正文",
    stays: /#\/write/,
    keptWhenDown: true,
  },
  {
    name: "write 接着配图",
    method: "POST",
    path: () => /^\/api\/diary\/draft$/,
    prepare: writeScreen,
    button: (page) => page.getByRole("button", { name: "接着配图" }),
    field: "日记正文",
    suffix: "，文字已经存成草稿",
    stays: /#\/write/,
    keptWhenDown: true,
  },
  {
    name: "diary 追加并识别",
    method: "POST",
    path: (id) => new RegExp(`^/api/diary/${id}/append$`),
    prepare: async (page, request, account) => {
      const id = await textDiary(request, account, "雨天的复习日");
      await openSignedIn(page, account, "/#/home");
      await openDiaryFromHome(page, "雨天的复习日");
      await page.getByRole("button", { name: "继续写" }).click();
      await page.getByLabel("追加内容").fill("晚上又下了一场雨，空气里都是泥土的味道。");
      return id;
    },
    button: (page) => page.getByRole("button", { name: "追加并识别" }),
    field: "追加内容",
    stays: /#\/diary/,
  },
  {
    name: "profile 昵称",
    method: "PUT",
    path: () => /^\/api\/user\/profile$/,
    prepare: async (page, _request, account) => {
      await openSignedIn(page, account, "/#/profile");
      await page.getByRole("button", { name: "内测用户" }).click();
      await page.getByLabel("昵称").fill("阿青");
      return "";
    },
    button: (page) => page.getByRole("button", { name: "保存", exact: true }),
    field: "昵称",
    stays: /#\/profile/,
  },
  {
    name: "illustrate 生成",
    method: "POST",
    path: () => /^\/api\/generation\/start$/,
    prepare: async (page, _request, account) => {
      await openSignedIn(page, account, "/#/write");
      await page.getByLabel("日记正文").fill(diaryText);
      await page.getByRole("button", { name: "接着配图" }).click();
      await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
      await page.getByLabel("插图描述").first().fill("雨里的梧桐树，叶子湿透了，窗玻璃上都是水珠");
      return "";
    },
    button: (page) => page.getByRole("button", { name: /^生成 \d+ 张插图$/ }),
    field: "插图描述",
    networkText: "请求没发出去（网络不通）。点「生成」再试一次，已经在画的那几次不会重复扣费。",
    stays: /#\/illustrate/,
  },
];

test.describe("saves under faults", () => {
  for (const save of saves) {
    for (const fault of ["down", "500", "portal", "wrong shape"] as const) {
      test(`${save.name} × ${fault}`, async ({ page, request }) => {
        const errors = pageErrors(page);
        const account = await createAccount(request);
        const id = await save.prepare(page, request, account);
        const field = page.getByLabel(save.field).first();
        const typed = await field.inputValue();
        await inject(page, save.method, save.path(id), fault);
        await save.button(page).click();
        if (fault === "down" && save.keptWhenDown) {
          await expect(toast(page)).toHaveText("已存到本机，联网后自动上传");
          await expect(page).toHaveURL(/#\/home$/);
          const card = page.getByRole("article").filter({ hasText: diaryText });
          await expect(card).toContainText("待上传");
          expect(errors).toEqual([]);
          return;
        }
        const text = faults[fault].text === network ? (save.networkText ?? network) : faults[fault].text;
        await expect(toast(page)).toHaveText(text + (save.suffix ?? ""));
        await expect(page).toHaveURL(save.stays);
        await expect(field).toHaveValue(typed);
        expect(errors).toEqual([]);
      });
    }
  }
});

// ---- double taps ---------------------------------------------------------------------------------------

const senders: Sender[] = [
  ...saves,
  {
    name: "archive 移出收纳",
    method: "PUT",
    path: (id) => new RegExp(`^/api/diary/${id}/archive$`),
    prepare: async (page, request, account) => {
      const id = await textDiary(request, account, "收起来的一天");
      const put = await request.put(`/api/diary/${id}/archive`, {
        headers: auth(account),
        data: { archived: true },
      });
      expect(put.ok()).toBe(true);
      await openSignedIn(page, account, "/#/archive");
      return id;
    },
    button: (page) => page.getByRole("button", { name: "移出收纳" }),
  },
  {
    name: "companions 签发",
    method: "POST",
    path: (id) => new RegExp(`^/api/companions/${id}/keys$`),
    prepare: async (page, request, account) => {
      const created = await request.post("/api/companions", {
        headers: auth(account),
        data: { name: "阿橘", gender: "male" },
      });
      const { id } = (await created.json()).data as { id: string };
      await openSignedIn(page, account, "/#/companions");
      await page.getByRole("article").getByRole("button", { name: /阿橘/ }).click();
      return id;
    },
    button: (page) => page.getByRole("button", { name: "签发" }),
  },
];

test.describe("double taps", () => {
  for (const sender of senders) {
    test(`${sender.name} × double tap`, async ({ page, request }) => {
      const errors = pageErrors(page);
      const account = await createAccount(request);
      const id = await sender.prepare(page, request, account);
      const sent = await countHeld(page, sender.method, sender.path(id));
      await sender.button(page).dblclick();
      await expect.poll(() => sent.length).toBe(1);
      // The second tap landed while the first request was held; nothing more follows its answer.
      await page.waitForTimeout(900);
      expect(sent).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});
