/*
 * Drives a browser through making, viewing and redoing the user's drawn figure, then compares what
 * the page shows with what the service has stored. Each test starts from a fresh account, either
 * without a figure or with one made straight through the API. The page is worked by role and name,
 * while separate authorised requests read the stored record, so a screen that merely looks right
 * is not enough. Request listeners, routes and held-back answers are set up before the click that
 * needs them, because a request sent earlier would slip past.
 */
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { type Account, createAccount, openSignedIn, seedToken } from "./account";
import { expectAccessible } from "./axe";
import { faultSwitch } from "./faultSwitch";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const onboardingHeading = (page: Page) => page.getByRole("heading", { name: "让插图里的你更像你", level: 1 });
/**
 * The dialog keeps this accessible name even while its visible heading reads 形象建好了 just after
 * creation, so one locator serves both states.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "我的形象" });
/**
 * Scoped to the sheet because the button on the illustrate screen holds an image with the same
 * name.
 */
const figurePicture = (page: Page) => sheet(page).getByRole("img", { name: "我的人物形象" });
const consentSwitch = (page: Page) =>
  page.getByRole("switch", { name: "确认上传的是本人照片，同意用于生成个人插画形象" });

/**
 * Names just the fields the tests read. The JSON is cast, not trimmed, so a whole-record
 * comparison also covers any other field the service returns.
 */
interface StoredPersona {
  id: string;
  anchorImageUrl: string;
  gender?: string;
}

const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * Reads the figure from the service, past the page. A 404 means the account has none and becomes
 * null; another status outside 200–299 fails the test here, so null can't hide a broken service.
 */
async function storedPersona(request: APIRequestContext, account: Account): Promise<StoredPersona | null> {
  const answer = await request.get("/api/user/persona", { headers: auth(account) });
  if (answer.status() === 404) return null;
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

/**
 * Makes the figure through the API so that a test can begin after onboarding. The returned record
 * is the "before" state that later reads are compared with.
 */
async function accountWithFigure(request: APIRequestContext, gender: "female" | "male") {
  const account = await createAccount(request);
  const made = await request.post("/api/user/persona/create", {
    headers: auth(account),
    data: { description: "短发，戴圆框眼镜", gender },
  });
  expect(made.ok()).toBe(true);
  return { account, persona: (await made.json()).data as StoredPersona };
}

const entry = "早上去菜市场买了一把小葱。\n\n下午在河边散步，看见夕阳把水面染成橘色。";

/** Writes an entry and goes on to the illustrate screen, which shows whose face will be drawn. */
async function reachIllustrate(page: Page) {
  // The page must already be on the writing screen; this helper doesn't navigate there.
  await page.getByRole("textbox", { name: "日记正文" }).fill(entry);
  await page.getByRole("button", { name: "接着配图" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
}

/** The profile page's way to the figure. */
async function askForFigure(page: Page) {
  // Names match by substring unless exact is set, and 我的 is also the start of 我的形象.
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "我的形象" }).click();
}

/**
 * Takes one picture per theme: the name "sheet-error" gives persona-sheet-error-light.png and
 * persona-sheet-error-dark.png.
 */
async function shoot(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    // Waits after each theme switch, since the switch itself may start transitions. Endless
    // animations are left out because their finished promise never settles, and a cancelled one
    // rejects, which the catch absorbs so that the screenshot still happens.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => {})),
      ),
    );
    await page.screenshot({ path: shot(`persona-${name}-${theme}.png`) });
  }
  // The attribute is removed, not put back to an earlier value, so call this where no theme has
  // been chosen explicitly.
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

/**
 * A plain one-colour JPEG built in memory, which spares the tests a picture file on disk.
 */
const portrait = () =>
  sharp({ create: { width: 80, height: 96, channels: 3, background: "#7a5a44" } })
    .jpeg()
    .toBuffer();

test.describe("the user's figure", () => {
  test("a new user creates a figure from a description, accepts it, and then sees the sheet instead of onboarding", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/write");
    await reachIllustrate(page);
    await page.getByRole("button", { name: /还没有你的形象/ }).click();
    await expect(onboardingHeading(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/onboarding$/);
    // Only visible headings are counted, so a level 1 heading that is in the document but hidden
    // does not matter.
    await expect(page.locator("h1:visible")).toHaveCount(1);
    await expectAccessible(page, "onboarding, text mode");
    await shoot(page, "onboarding-text");

    const create = page.getByRole("button", { name: "创建形象" });
    // Six characters with the spaces, three without. The gender is picked next, so when the button
    // is still disabled the short description is what holds it back.
    await page.getByRole("textbox", { name: "形象描述" }).fill("  齐肩黑 ");
    await page.getByRole("radio", { name: "女" }).check();
    await expect(create).toBeDisabled();
    // The outer spaces are deliberate: the request body checked below must arrive without them,
    // and with 女 turned into "female".
    await page.getByRole("textbox", { name: "形象描述" }).fill("  齐肩黑发，常穿白 T 恤  ");
    await expect(create).toBeEnabled();

    // The drawing is held back a little so the wait can be seen.
    let release = () => {};
    // A promise runs its executor at once, so release already points at the real resolver before
    // the route below is registered.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The request waits here until release is called and then goes on to the real service, so the
    // figure that follows is a stored one and not a made-up answer.
    await page.route("**/api/user/persona/create", async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the click and is awaited after it. It waits for the request and not
    // the response, which cannot come while the route is holding it.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/user/persona/create"));
    await create.click();
    expect((await sent).postDataJSON()).toEqual({ description: "齐肩黑发，常穿白 T 恤", gender: "female" });
    await expect(page.getByRole("button", { name: "生成中…" })).toBeDisabled();
    const waiting = page.getByRole("status");
    await expect(waiting).toContainText("正在画你的形象，已等 0 秒（通常 40–60 秒）");
    await expect(waiting).toContainText("已等 1 秒");
    // The assertion retries, so it passes as soon as the bar reads exactly 8.2 at one of its
    // checks.
    await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "8.2");
    await expectAccessible(page, "onboarding, waiting");
    await shoot(page, "onboarding-waiting");
    // Must come after the waiting checks, because the finished drawing replaces that screen with
    // the sheet.
    release();

    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole("heading", { name: "形象建好了" })).toBeVisible();
    const stored = await storedPersona(request, account);
    expect(stored).toMatchObject({ gender: "female" });
    await expect(figurePicture(page)).toHaveAttribute("src", `${stored?.anchorImageUrl}?w=720`);
    // A correct src does not prove that the picture arrived; naturalWidth stays 0 until the
    // browser has loaded an image it can decode.
    await expect
      .poll(() => figurePicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByRole("link", { name: "查看形象原图" })).toHaveAttribute(
      "href",
      stored?.anchorImageUrl ?? "",
    );
    // Month and day may have one or two digits, so the pattern holds on whichever day the test
    // runs.
    await expect(sheet(page).getByText(/^女性 · \d{4} 年 \d{1,2} 月 \d{1,2} 日创建$/)).toBeVisible();
    await expectAccessible(page, "persona sheet, just created");
    await shoot(page, "sheet-created");

    await page.getByRole("button", { name: "就这个" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);

    // Known now: the next entry's illustrate screen shows the figure, and it opens straight in the sheet,
    // without another look-up or onboarding.
    const lookups: string[] = [];
    // Registered only now, so the look-ups of the first visit don't count. The endsWith check
    // leaves out the create address, which continues past this path.
    page.on("request", (r) => r.url().endsWith("/api/user/persona") && lookups.push(r.method()));
    await page.getByRole("button", { name: "写一篇" }).click();
    await reachIllustrate(page);
    const block = page.getByRole("button", { name: "查看并修改我的形象" });
    await expect(block.getByRole("img", { name: "我的人物形象" })).toHaveAttribute(
      "src",
      `${stored?.anchorImageUrl}?w=320`,
    );
    await block.click();
    await expect(sheet(page).getByRole("heading", { name: "我的形象" })).toBeVisible();
    await expect(page.getByRole("button", { name: "完成" })).toBeVisible();
    await expect(figurePicture(page)).toHaveAttribute("src", `${stored?.anchorImageUrl}?w=720`);
    await expect(onboardingHeading(page)).toHaveCount(0);
    expect(lookups).toEqual([]);
    await page.getByRole("button", { name: "完成" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Closing the sheet must hand keyboard focus back to the button that opened it.
    await expect(block).toBeFocused();

    // After a reload the shell learns of the figure from the service.
    await page.reload();
    await askForFigure(page);
    await expect(sheet(page)).toBeVisible();
    // The browser's own lines about failed requests are ignored; what remains must be empty.
    expect(consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  test("a photo is sent only after consent, and a lost connection keeps every value for a retry", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/home");
    await askForFigure(page);
    await expect(onboardingHeading(page)).toBeVisible();
    const uploads: string[] = [];
    // Counts from before the photo is chosen, so an upload made too early would appear as an extra
    // entry in the list.
    page.on("request", (r) => r.url().endsWith("/api/storage/upload") && uploads.push(r.method()));

    await page.getByRole("tab", { name: "上传照片" }).click();
    await page.getByRole("radio", { name: "男" }).check();
    await page.locator('input[type="file"]').setInputFiles({
      name: "me.jpg",
      mimeType: "image/jpeg",
      buffer: await portrait(),
    });
    // A blob: address is a local preview made in the browser, not one given by the service.
    await expect(page.getByRole("img", { name: "照片预览" })).toHaveAttribute("src", /^blob:/);
    await expect(consentSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("button", { name: "创建形象" })).toBeDisabled();
    await expectAccessible(page, "onboarding, photo mode");
    await shoot(page, "onboarding-photo");

    await consentSwitch(page).click();
    // Only the create call is cut off. The photo upload that precedes it still gets through.
    const lost = await faultSwitch(page, "**/api/user/persona/create", (route) =>
      route.abort("internetdisconnected"),
    );
    await page.getByRole("button", { name: "创建形象" }).click();
    await expect(page.getByRole("alert")).toHaveText("没有建成功，确认后端已经启动");
    await expect(page.getByRole("img", { name: "照片预览" })).toBeVisible();
    await expect(consentSwitch(page)).toHaveAttribute("aria-checked", "true");
    // The aborted request never reached the service, so there must be no half-made figure.
    expect(await storedPersona(request, account)).toBeNull();

    lost.lift();
    // Created after the failed attempt, so it can only resolve with the retry's request.
    const created = page.waitForRequest((r) => r.url().endsWith("/api/user/persona/create"));
    await page.getByRole("button", { name: "创建形象" }).click();
    expect((await created).postDataJSON()).toMatchObject({ gender: "male", photoUrl: /^\/uploads\// });
    await expect(sheet(page).getByRole("heading", { name: "形象建好了" })).toBeVisible();
    // One upload for each press of the button: the attempt that was lost and the retry.
    expect(uploads).toEqual(["POST", "POST"]);
    expect(await storedPersona(request, account)).toMatchObject({ gender: "male" });
  });

  test("changing only the gender saves it without drawing the figure again", async ({ page, request }) => {
    const { account, persona } = await accountWithFigure(request, "female");
    await openSignedIn(page, account, "/#/home");
    // Collects method and path, such as "PATCH /api/user/persona"; taking the pathname drops the
    // host and query.
    const sent: string[] = [];
    page.on(
      "request",
      (r) => r.url().includes("/api/user/persona") && sent.push(`${r.method()} ${new URL(r.url()).pathname}`),
    );
    await askForFigure(page);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText(/^女性 · /)).toBeVisible();

    await page.getByRole("button", { name: "不满意，重做" }).click();
    await expect(page.getByRole("radio", { name: "女" })).toBeChecked();
    // The panel opens with the stored gender chosen, and with nothing changed there is nothing to
    // redraw.
    await expect(page.getByRole("button", { name: "重新生成" })).toBeDisabled();
    await page.getByRole("radio", { name: "男" }).check();
    await expect(page.getByText("已经画好的旧日记保持原样", { exact: true })).toBeVisible();
    await expectAccessible(page, "persona sheet, redo panel");
    await shoot(page, "sheet-redo");

    // A lost connection leaves the choice in place, with the reason in the sheet's own line.
    const lost = await faultSwitch(page, "**/api/user/persona", (route) =>
      route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.fallback(),
    );
    await page.getByRole("button", { name: "保存性别" }).click();
    await expect(sheet(page).getByRole("alert")).toHaveText("性别没保存成功，稍后再试一次");
    await expect(page.getByRole("radio", { name: "男" })).toBeChecked();
    await expectAccessible(page, "persona sheet, failed save");
    await shoot(page, "sheet-error");
    lost.lift();
    // Empties the same array the listener pushes into. The aborted PATCH was recorded too and
    // would otherwise make two.
    sent.length = 0;
    await page.getByRole("button", { name: "保存性别" }).click();

    await expect(sheet(page).getByText(/^男性 · /)).toBeVisible();
    await expect(page.getByRole("button", { name: "不满意，重做" })).toBeVisible();
    // Reads are left out of the comparison. A single PATCH and no POST shows that no new drawing
    // was asked for.
    expect(sent.filter((s) => s.startsWith("PATCH") || s.startsWith("POST"))).toEqual([
      "PATCH /api/user/persona",
    ]);
    // Compares the whole record, so the id and picture address must have survived the gender
    // change.
    expect(await storedPersona(request, account)).toEqual({ ...persona, gender: "male" });
    await expect(figurePicture(page)).toHaveAttribute("src", `${persona.anchorImageUrl}?w=720`);
  });

  test("a photo redo with consent from the illustrate screen replaces the picture, and the sheet stays while it is drawn", async ({
    page,
    request,
  }) => {
    const { account, persona } = await accountWithFigure(request, "female");
    await openSignedIn(page, account, "/#/write");
    await reachIllustrate(page);
    const block = page.getByRole("button", { name: "查看并修改我的形象" });
    await block.click();
    await sheet(page).getByRole("button", { name: "不满意，重做" }).click();
    await page.getByRole("tab", { name: "换照片" }).click();
    await sheet(page)
      .locator('input[type="file"]')
      .setInputFiles({
        name: "me.jpg",
        mimeType: "image/jpeg",
        buffer: await portrait(),
      });
    await expect(sheet(page).getByRole("button", { name: "重新生成" })).toBeDisabled();
    await consentSwitch(page).click();

    // The same hold as in onboarding, which keeps the redraw unfinished while the ways to close
    // the sheet are tried.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route("**/api/user/persona/create", async (route) => {
      await held;
      await route.continue();
    });
    await sheet(page).getByRole("button", { name: "重新生成" }).click();
    await expect(sheet(page).getByRole("status")).toContainText("正在保存这张照片…（已等 0s）");
    await expect(sheet(page).getByRole("button", { name: "关闭" })).toBeDisabled();
    // While the drawing runs, neither Escape nor a click near the top of the page may close the
    // sheet.
    await page.keyboard.press("Escape");
    await page.mouse.click(180, 20);
    await expect(sheet(page)).toBeVisible();
    await expectAccessible(page, "persona sheet, redrawing");
    await shoot(page, "sheet-redrawing");
    release();

    // The redo button's return marks the end of the drawing; reading the service sooner could
    // still give the old figure.
    await expect(sheet(page).getByRole("button", { name: "不满意，重做" })).toBeVisible();
    const after = await storedPersona(request, account);
    expect(after?.anchorImageUrl).not.toBe(persona.anchorImageUrl);
    // A redraw gives a new record with its own id, unlike the gender change, which keeps it.
    expect(after?.id).not.toBe(persona.id);
    await expect(figurePicture(page)).toHaveAttribute("src", `${after?.anchorImageUrl}?w=720`);
    // The same key now closes the sheet, so it was blocked only during the drawing.
    await page.keyboard.press("Escape");
    await expect(sheet(page)).toHaveCount(0);
    // The screen behind shows the new figure too.
    await expect(block.getByRole("img", { name: "我的人物形象" })).toHaveAttribute(
      "src",
      `${after?.anchorImageUrl}?w=320`,
    );
  });

  test("inside the phone shell the figure comes from the service and links to its original there", async ({
    page,
    request,
    nativeShell,
  }) => {
    const { account, persona } = await accountWithFigure(request, "male");
    // The token has to be in place before the shell opens, so that the app starts signed in.
    await seedToken(page, account);
    await nativeShell.open("/#/profile");
    await page.getByRole("button", { name: "我的形象" }).click();
    // The service gives a path without a host. Inside the shell the page needs the service's full
    // address, whereas the web tests above compare the bare path.
    const original = `${process.env.E2E_BASE_URL}${persona.anchorImageUrl}`;
    await expect(figurePicture(page)).toHaveAttribute("src", `${original}?w=720`);
    await expect
      .poll(() => figurePicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(sheet(page).getByRole("link", { name: "查看形象原图" })).toHaveAttribute("href", original);
    await expect(sheet(page).getByText(/^男性 · /)).toBeVisible();
  });
});
