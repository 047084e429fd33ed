// Long strings from the user or the service on every screen that shows them: nothing may push the page
// wider than the phone, and no text may stick out of the box it is drawn in.
import type { APIRequestContext } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { illustrateAndWait } from "./diaries";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/** A 350-character address with no place to break a line. */
const address = `https://map.example.com/route/${"a1b2c3d4e5f6g7h8".repeat(25)}`.slice(0, 350);
/** As long as the nickname editor allows. */
const nickname = "一二三四五六七八九十".repeat(3).slice(0, 24);
/** As long as the service allows for a companion's name, unbroken. */
const companionName = `Companion${"Q7".repeat(20)}`.slice(0, 30);
const longMessage = `出了点问题：${address.slice(0, 200)}`;
const entry = `今天走了很远的路，终点在这里：${address}\n\n晚上回家煮了一碗面，觉得今天过得很好。`;

const widths = [375, 320];
const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

async function call(
  request: APIRequestContext,
  account: Account,
  method: "post" | "put",
  path: string,
  data: unknown,
) {
  const answer = await request[method](path, { headers: auth(account), data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()).data;
}

/** A diary titled with the address, holding it in its text and as one scene's whole passage. */
async function diaryHoldingAddress(request: APIRequestContext, account: Account, illustrated: boolean) {
  const diary = await call(request, account, "post", "/api/diary/analyze", {
    content: entry,
    title: address,
    styleId: "ghibli",
    illustrationMode: illustrated ? "auto" : "none",
  });
  if (!illustrated) return diary.id as string;
  const anchorStart = entry.indexOf(address);
  await call(request, account, "post", `/api/diary/${diary.id}/illustrations`, {
    anchorText: address,
    anchorStart,
    anchorEnd: anchorStart + address.length,
  });
  await illustrateAndWait(request, account, diary.id);
  return diary.id as string;
}

async function companionWithKey(request: APIRequestContext, account: Account) {
  const companion = await call(request, account, "post", "/api/companions", { name: companionName });
  const issued = await call(request, account, "post", `/api/companions/${companion.id}/keys`, {
    name: "接入密钥",
  });
  return issued.key as string;
}

/** A diary a companion with the long name wrote, titled with the address. */
async function companionDiary(request: APIRequestContext, account: Account) {
  const written = await request.post("/api/companion-api/diaries", {
    headers: { "X-Companion-Key": await companionWithKey(request, account) },
    data: { content: entry, title: address },
  });
  expect(written.ok(), await written.text()).toBe(true);
}

async function openDiaryFromHome(page: Page, account: Account, space?: string) {
  await openSignedIn(page, account, "/#/home");
  if (space) await page.getByRole("tab", { name: space }).click();
  await page
    .locator(".deck-card")
    .filter({ hasText: address })
    .getByRole("button", { name: "阅读全文" })
    .click();
  await expect(page.getByRole("toolbar", { name: "日记操作" })).toBeVisible();
}

async function openIllustratePreview(page: Page, account: Account) {
  await openSignedIn(page, account, "/#/write");
  await page.getByRole("textbox", { name: "日记正文" }).fill(entry);
  await page.getByRole("button", { name: "接着配图" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
}

async function openProfile(page: Page, request: APIRequestContext, account: Account) {
  await call(request, account, "put", "/api/user/profile", { nickname });
  await openSignedIn(page, account, "/#/profile");
  await expect(page.getByText(nickname)).toBeVisible();
  // The whole nickname does not fit beside the avatar: its line is cut short with an ellipsis.
  const cut = await page
    .locator(".account__name-text")
    .evaluate((name) => name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow);
  expect(cut).toBe("ellipsis");
}

async function openCompanionCard(page: Page, request: APIRequestContext, account: Account) {
  await companionWithKey(request, account);
  await openSignedIn(page, account, "/#/profile");
  await page.getByRole("button", { name: "AI 伴侣" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "AI 伴侣" })).toBeVisible();
  await page
    .getByRole("article")
    .getByRole("button", { name: new RegExp(companionName) })
    .click();
  // A freshly issued key is shown whole, once: one long unbroken string.
  await page.getByRole("button", { name: "签发" }).click();
  await expect(page.locator(".fresh-key__value")).toHaveText(/^vlm_ck_\S{20,}$/);
}

/** Where each screen is opened holding its long strings, as a user gets there. */
const screens: Array<{
  screen: string;
  open: (page: Page, request: APIRequestContext, account: Account) => Promise<void>;
  /** Also pictured, to be looked at. */
  pictured?: boolean;
}> = [
  {
    screen: "home",
    open: async (page, request, account) => {
      await diaryHoldingAddress(request, account, true);
      await openSignedIn(page, account, "/#/home");
      await expect(page.locator(".deck-card").filter({ hasText: address })).toBeVisible();
    },
  },
  {
    screen: "home, companion space",
    open: async (page, request, account) => {
      await companionDiary(request, account);
      await openSignedIn(page, account, "/#/home");
      await page.getByRole("tab", { name: "伴侣空间" }).click();
      await expect(page.locator(".deck-card").filter({ hasText: address })).toBeVisible();
    },
  },
  {
    screen: "archive",
    open: async (page, request, account) => {
      const id = await diaryHoldingAddress(request, account, false);
      await call(request, account, "put", `/api/diary/${id}/archive`, { archived: true });
      await openSignedIn(page, account, "/#/archive");
      await expect(page.getByRole("button", { name: "移出收纳" })).toBeVisible();
    },
  },
  {
    screen: "diary",
    pictured: true,
    open: async (page, request, account) => {
      await diaryHoldingAddress(request, account, true);
      await openDiaryFromHome(page, account);
      await expect(page.locator("figcaption").filter({ hasText: address }).first()).toBeVisible();
    },
  },
  {
    screen: "diary, written by a companion",
    open: async (page, request, account) => {
      await companionDiary(request, account);
      await openDiaryFromHome(page, account, "伴侣空间");
      await expect(page.getByText(companionName)).toBeVisible();
    },
  },
  {
    screen: "write",
    open: async (page, _request, account) => {
      await openSignedIn(page, account, "/#/write");
      await page.getByRole("textbox", { name: "日记正文" }).fill(entry);
      await page.getByRole("textbox", { name: "日记标题" }).fill(address);
    },
  },
  {
    screen: "illustrate preview",
    pictured: true,
    open: async (page, _request, account) => {
      await openIllustratePreview(page, account);
      await expect(page.getByText(address.slice(0, 40)).first()).toBeVisible();
    },
  },
  {
    screen: "illustrate progress",
    open: async (page, _request, account) => {
      await openIllustratePreview(page, account);
      // Progress that never comes keeps the tiles of the scenes on screen.
      await page.route("**/api/generation/stream/**", () => {});
      await page.route("**/api/generation/status/**", () => {});
      await page.getByRole("button", { name: /^生成 \d+ 张插图$/ }).click();
      await expect(
        page.locator(".scene-tile__caption").filter({ hasText: address.slice(0, 40) }),
      ).toBeVisible();
    },
  },
  {
    screen: "illustrate result",
    open: async (page, _request, account) => {
      await openIllustratePreview(page, account);
      await page.getByRole("button", { name: /^生成 \d+ 张插图$/ }).click();
      await expect(page.getByRole("button", { name: "查看日记" })).toBeVisible({ timeout: 15_000 });
    },
  },
  { screen: "profile", open: openProfile, pictured: true },
  {
    screen: "profile, nickname editor",
    open: async (page, request, account) => {
      await openProfile(page, request, account);
      await page.getByRole("button", { name: new RegExp(nickname) }).click();
      await expect(page.getByRole("textbox", { name: "昵称" })).toHaveValue(nickname);
    },
  },
  {
    screen: "persona sheet",
    open: async (page, request, account) => {
      await call(request, account, "post", "/api/user/persona/create", {
        description: "短发，戴圆框眼镜",
        gender: "female",
      });
      await page.route("**/api/user/persona/create", (route) =>
        route.fulfill({ status: 400, json: { message: longMessage } }),
      );
      await openSignedIn(page, account, "/#/profile");
      await page.getByRole("button", { name: "我的形象" }).click();
      const sheet = page.getByRole("dialog", { name: "我的形象" });
      await sheet.getByRole("button", { name: "不满意，重做" }).click();
      await sheet.getByRole("textbox", { name: "形象描述" }).fill(address);
      await sheet.getByRole("button", { name: "重新生成" }).click();
      await expect(sheet.getByRole("alert")).toBeVisible();
    },
  },
  { screen: "companions", open: openCompanionCard },
  {
    screen: "companions, delete dialog",
    open: async (page, request, account) => {
      await openCompanionCard(page, request, account);
      await page.getByRole("button", { name: "删除这只伴侣" }).click();
      await expect(page.getByRole("dialog")).toContainText(companionName);
    },
  },
  {
    screen: "sign-in",
    open: async (page, _request, account) => {
      await page.route("**/api/auth/login", (route) =>
        route.fulfill({ status: 400, json: { message: longMessage } }),
      );
      await page.goto("/#/home");
      await page.getByRole("textbox", { name: "邮箱" }).fill(account.email);
      await page.getByLabel("密码", { exact: true }).fill(address);
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await expect(page.getByRole("alert")).toHaveText(longMessage);
    },
  },
  {
    screen: "toast",
    open: async (page, request, account) => {
      const id = await diaryHoldingAddress(request, account, false);
      await call(request, account, "put", `/api/diary/${id}/archive`, { archived: true });
      await page.route("**/api/diary/*/archive", (route) =>
        route.fulfill({ status: 400, json: { message: longMessage } }),
      );
      await openSignedIn(page, account, "/#/archive");
      await page.getByRole("button", { name: "移出收纳" }).click();
      await expect(page.getByRole("alert").filter({ hasText: longMessage })).toBeVisible();
    },
  },
];

/**
 * The page's width, and every box that cuts off text: a visible text's own box when the text runs past it,
 * any box around it that hides what runs past its edge, and any box wider than the one it scrolls in.
 * Layout boxes, not drawn ones, so a card moved aside by a transform is not counted.
 */
function measure(page: Page) {
  return page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Chromium keeps a closing full-width mark on a line it overruns by less than half the mark's width:
    // that half of the glyph is blank, so nothing visible is cut. The widths compared are whole pixels.
    const slack = (box: Element) =>
      /[）」』】》〉，。、]$/.test(box.textContent?.trim() ?? "")
        ? Number.parseFloat(getComputedStyle(box).fontSize) / 2 + 1
        : 1;
    const overflowing = new Set<HTMLElement>();
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || element.closest("input, textarea, [aria-hidden='true']")) continue;
      // Drawn nowhere, or read only by screen readers in a one-pixel box.
      if (element.getBoundingClientRect().width <= 1 || getComputedStyle(element).visibility === "hidden")
        continue;
      let inside: HTMLElement[] = [];
      for (
        let box = element;
        box !== document.documentElement;
        box = box.parentElement ?? document.documentElement
      ) {
        const style = getComputedStyle(box);
        if (box !== element && (style.overflowX === "auto" || style.overflowX === "scroll")) {
          // A box that scrolls may hold more than it shows, but nothing in it may be wider than itself.
          for (const item of inside) if (item.offsetWidth > box.clientWidth + 1) overflowing.add(item);
          inside = [];
          continue;
        }
        inside.push(box);
        const hides = box === element || style.overflowX === "hidden" || style.overflowX === "clip";
        if (hides && box.scrollWidth > box.clientWidth + slack(box) && style.textOverflow !== "ellipsis")
          overflowing.add(box);
      }
    }
    const outside = [...overflowing].map(
      (box) =>
        `${box.tagName.toLowerCase()}.${[...box.classList].join(".")} "${box.textContent?.slice(0, 24)}" (${box.clientWidth} px, content ${box.scrollWidth} px)`,
    );
    return { pageWidth: document.documentElement.scrollWidth, outside };
  });
}

/** Pictures to look at by eye, outside the repository, in both themes. */
async function picture(page: Page, screen: string, width: number) {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    const name = screen.replaceAll(/\W+/g, "-");
    await page.screenshot({ path: shot(`long-text-${name}-${width}-${theme}.png`), fullPage: true });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

test.describe("long strings", () => {
  for (const { screen, open, pictured } of screens) {
    test(`${screen} × long strings`, async ({ page, request }) => {
      const account = await createAccount(request);
      await open(page, request, account);
      for (const width of widths) {
        await page.setViewportSize({ width, height: 812 });
        const { pageWidth, outside } = await measure(page);
        expect(outside, `${screen} at ${width} px`).toEqual([]);
        expect(pageWidth, `${screen} at ${width} px`).toBeLessThanOrEqual(width);
        if (pictured) await picture(page, screen, width);
      }
    });
  }
});
