// The app lock against the local diary service: setting and changing the code from the profile, a locked
// start that shows and asks for no diary, wrong codes and the wait, locking again after a minute away,
// and signing out when the code is forgotten.
import type { APIRequestContext } from "@playwright/test";
import { type Account, createAccount, openSignedIn, seedToken } from "./account";
import { expectAccessible } from "./axe";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/**
 * This heading stands for the locked state throughout: visible means locked, hidden means open.
 */
const lockHeading = (page: Page) => page.getByRole("heading", { name: "输入密码解锁" });
const lockSwitch = (page: Page) => page.getByRole("switch", { name: "应用锁" });
const privacy = (page: Page) => page.getByRole("region", { name: "数据与隐私" });
/**
 * Carries no name, since the same dialog changes its name from step to step. It relies on one
 * dialog being open at a time; with two, Playwright would refuse the ambiguous match.
 */
const codeDialog = (page: Page) => page.getByRole("dialog");
/**
 * The exact match keeps a notice from being found inside a longer text.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Saves over HTTP with the account's token, so the diary exists before the page is opened and
 * locked.
 */
async function writeDiary(request: APIRequestContext, account: Account, title: string, content: string) {
  const answer = await request.post("/api/diary/analyze", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { content, title, styleId: "ghibli", illustrationMode: "none" },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Presses the pad's buttons, as a finger would. */
async function tap(page: Page, code: string) {
  // Without the exact match, "1" would also find a button that merely has a 1 in its name. Each
  // click is awaited, so the digits arrive in order.
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();
}

/**
 * Expects the profile screen with the lock off. The wait for the second prompt separates the two
 * entries: digits typed too soon could still land in the first.
 */
async function turnLockOn(page: Page, code: string) {
  await lockSwitch(page).click();
  await expect(codeDialog(page)).toHaveAccessibleName("设置 6 位数字密码");
  await page.keyboard.type(code);
  await expect(codeDialog(page)).toHaveAccessibleName("再输一次");
  await page.keyboard.type(code);
  // The switch turns on only after both entries, so callers may reload or leave as soon as this
  // returns.
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
}

/** Hides the page and shows it again after the given time, as when the phone goes to another app. */
async function awayFor(page: Page, ms: number) {
  // Changing the property alone notifies nobody, so the event is sent by hand after it. The order
  // matters, because a listener reads the state when it is called.
  const setVisibility = (state: string) =>
    page.evaluate((value) => {
      // The property placed on the document hides the browser's own. It must be configurable, or
      // the second call, which sets it back to visible, would throw.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  // Needs page.clock.install() earlier in the test. The time passes while the page counts as
  // hidden, so it is an absence and not idle time on the screen.
  await page.clock.fastForward(ms);
  await setVisibility("visible");
}

test.describe("app lock", () => {
  test("is set with the code twice, a mismatch starts over; off and a new code ask for the current one", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/profile");
    await expect(privacy(page).getByText("不会加密服务里保存的内容", { exact: false })).toBeVisible();

    await lockSwitch(page).click();
    // This code goes in by the pad and the later ones by the keyboard, so both ways of entry are
    // covered.
    await tap(page, "123456");
    await expect(codeDialog(page)).toHaveAccessibleName("再输一次");
    await tap(page, "654321");
    // After the mismatch the dialog is back at its first prompt, so the next code has to be
    // entered twice again.
    await expect(codeDialog(page)).toHaveAccessibleName("设置 6 位数字密码");
    await expect(codeDialog(page).getByRole("alert")).toHaveText("两次输入的不一样");
    await page.keyboard.type("246810");
    await page.keyboard.type("246810");
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
    // Reads the stored record itself: the digits must not appear in it as typed, and it has to
    // carry a numeric rounds and a salt in text form.
    const stored = await page.evaluate(() => localStorage.getItem("diary_app_lock") ?? "");
    expect(stored).not.toContain("246810");
    expect(JSON.parse(stored)).toMatchObject({ rounds: expect.any(Number), salt: expect.any(String) });

    // A new code: the current one first, a wrong one counted.
    await privacy(page).getByRole("button", { name: "修改密码" }).click();
    await expect(codeDialog(page)).toHaveAccessibleName("输入当前密码");
    await page.keyboard.type("111111");
    await expect(codeDialog(page).getByRole("alert")).toHaveText("密码不对，还可以试 4 次");
    // The right code is still taken after a wrong one, and the dialog moves on to the new code.
    await page.keyboard.type("246810");
    await expect(codeDialog(page)).toHaveAccessibleName("设置 6 位数字密码");
    await page.keyboard.type("135790");
    await page.keyboard.type("135790");
    await expect(codeDialog(page)).toBeHidden();

    // Off: the old code no longer opens it, the new one does.
    await lockSwitch(page).click();
    await page.keyboard.type("246810");
    // Again 4 attempts left and not 3: the wrong entry before the change of code is no longer
    // counted.
    await expect(codeDialog(page).getByRole("alert")).toHaveText("密码不对，还可以试 4 次");
    await page.keyboard.type("135790");
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
    // Turning the lock off removes the record altogether, so the next start finds nothing to ask
    // for.
    expect(await page.evaluate(() => localStorage.getItem("diary_app_lock"))).toBeNull();
  });

  test("a locked start shows no diary and asks for none; wrong codes shut the pad, also across a reload", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Title and text share the words 锁后面, so one search covers both.
    await writeDiary(request, account, "锁后面的题目", "锁后面的日记正文，谁也不该在解锁前看到它。");
    // Installed before the page opens, so the page's timers and dates run on the controlled clock
    // from the start.
    await page.clock.install();
    await openSignedIn(page, account, "/#/profile");
    await turnLockOn(page, "802213");

    const diaryRequests: string[] = [];
    // Attached after the lock is set, so it records the calls to the service from the locked start
    // on and none of the profile's.
    page.on("request", (sent) => {
      if (new URL(sent.url()).pathname.startsWith("/api/")) diaryRequests.push(sent.url());
    });
    // The next start opens home, without going there first.
    await page.evaluate(() => history.replaceState(null, "", "/#/home"));
    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    await expect(page.locator("body")).not.toContainText("锁后面");
    // The line above looks at the text; this one searches the complete markup, attributes
    // included.
    expect(await page.content()).not.toContain("锁后面");
    expect(diaryRequests).toEqual([]);

    await tap(page, "000000");
    await expect(notice(page, "密码不对，还可以试 4 次")).toBeVisible();
    // The first wrong code left 4 attempts, and these bring it down to 3, 2 and 1. Waiting for
    // each notice makes sure a code has been judged before the next is typed.
    for (const left of [3, 2, 1]) {
      await page.keyboard.type("000000");
      await expect(notice(page, `密码不对，还可以试 ${left} 次`)).toBeVisible();
    }
    // The fifth wrong code in a row is the one that shuts the pad.
    await page.keyboard.type("000000");
    await expect(notice(page, "请 30 秒后再试")).toBeVisible();
    await expect(page.getByRole("button", { name: "1", exact: true })).toBeDisabled();

    await page.reload();
    // The seconds are left open, because some of the wait may have passed during the reload. That
    // it still runs shows it is kept outside the page's memory.
    await expect(page.getByText(/^请 \d+ 秒后再试$/)).toBeVisible();
    await expect(page.getByRole("button", { name: "1", exact: true })).toBeDisabled();
    // The right code, typed while the pad is shut, must have no effect: after the wait the pad is
    // still there and no diary has been requested.
    await page.keyboard.type("802213");
    // One second more than the 30 announced, so the wait is certainly over.
    await page.clock.fastForward(31_000);
    await expect(page.getByRole("button", { name: "1", exact: true })).toBeEnabled();
    expect(diaryRequests).toEqual([]);

    // A pasted code works as well as the pad.
    await page.evaluate(() => {
      const data = new DataTransfer();
      // The spaces around the digits stand for what copying often picks up; the code has to be
      // accepted all the same.
      data.setData("text", " 802213 ");
      // A made-up event carries its own data, so the test needs no access to the system clipboard.
      document.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true }));
    });
    await expect(lockHeading(page)).toBeHidden();
    await expect(page.getByText("锁后面的题目")).toBeVisible();
  });

  test("after a minute away the screens leave the page, and come back with what was typed", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await page.clock.install();
    await openSignedIn(page, account, "/#/profile");
    await turnLockOn(page, "802213");

    await page.getByRole("button", { name: "写一篇" }).click();
    const body = page.getByRole("textbox", { name: "日记正文" });
    await body.fill("还没写完的一段话，锁住之后也要在。");
    await page.getByRole("textbox", { name: "日记标题" }).fill("半篇");

    // Half a minute is under the limit, so the write screen has to stay as it was.
    await awayFor(page, 30_000);
    await expect(body).toBeVisible();

    // One second over the minute. Together with the shorter absence above, this brackets the limit
    // from both sides.
    await awayFor(page, 61_000);
    await expect(lockHeading(page)).toBeVisible();
    await expect(page.getByRole("textbox")).toHaveCount(0);
    expect(await page.content()).not.toContain("半篇");
    await expectAccessible(page, "lock screen");

    await page.keyboard.type("802213");
    await expect(lockHeading(page)).toBeHidden();
    // The text was never saved by a button, so it can only be back if the app kept it through the
    // lock.
    await expect(body).toHaveValue("还没写完的一段话，锁住之后也要在。");
    await expect(page.getByRole("textbox", { name: "日记标题" })).toHaveValue("半篇");
  });

  test("a dialog open when the app locks leaves the page with it and is back, filled in, after", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await page.clock.install();
    await openSignedIn(page, account, "/#/profile");
    await turnLockOn(page, "802213");
    // The button's name goes on after these words, so the pattern fixes only its beginning.
    await page.getByRole("button", { name: /^注销账号 / }).click();
    const dialog = page.getByRole("dialog", { name: "注销账号" });
    const confirmField = dialog.getByLabel("请输入「注销」两个字确认");
    await confirmField.fill("注销");

    await awayFor(page, 90_000);
    await expect(lockHeading(page)).toBeVisible();
    // Focus has to move to the lock screen, since the field that held it is no longer on the page.
    await expect(lockHeading(page)).toBeFocused();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The keys belong to the lock screen, not to the dialog set aside behind it.
    await page.keyboard.press("Tab");
    // From the heading, one Tab leads to the first key of the pad.
    await expect(page.getByRole("button", { name: "1", exact: true })).toBeFocused();
    // Must not close the dialog that was set aside: it is expected back, still filled in, after
    // the unlock.
    await page.keyboard.press("Escape");
    await page.keyboard.type("802213");

    await expect(dialog).toBeVisible();
    await expect(confirmField).toHaveValue("注销");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();

    // The code given on the lock screen does not also answer the lock's own dialog behind it.
    await lockSwitch(page).click();
    // The lock's own dialog takes the same digits from the same keyboard, which makes it the case
    // where one entry could be used twice.
    await expect(codeDialog(page)).toHaveAccessibleName("输入当前密码");
    await awayFor(page, 90_000);
    await expect(lockHeading(page)).toBeVisible();
    await page.keyboard.type("802213");
    await expect(lockHeading(page)).toBeHidden();
    await expect(codeDialog(page)).toHaveAccessibleName("输入当前密码");
    // The unchanged name shows that the code was not accepted here as well, and the empty alert
    // that it was not counted as a wrong attempt.
    await expect(codeDialog(page).getByRole("alert")).toHaveText("");
    await codeDialog(page).getByRole("button", { name: "取消" }).click();
    // Cancelling at the prompt leaves the lock on, so opening the dialog alone switches nothing
    // off.
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");

    await page.getByRole("button", { name: /^退出登录 / }).click();
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
  });

  test("a forgotten code signs out, which removes the lock and the drafts kept on the phone", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await page.clock.install();
    await openSignedIn(page, account, "/#/profile");
    await turnLockOn(page, "802213");
    // A draft being written when the app locks: the write screen keeps it as the app is hidden.
    await page.getByRole("button", { name: "写一篇" }).click();
    await page.getByRole("textbox", { name: "日记正文" }).fill("一段不想留在这台手机上的草稿。");
    await awayFor(page, 61_000);
    // Makes sure the draft really is in storage while the app is locked; otherwise its absence at
    // the end would prove nothing.
    expect(await page.evaluate(() => localStorage.getItem("diary_draft"))).toContain("不想留在");

    await page.getByRole("button", { name: "忘记密码？" }).click();
    const ask = page.getByRole("dialog", { name: "忘记密码？" });
    await expect(ask).toContainText("退出登录后可以重新设置应用锁。本机保存的草稿会被清除。");
    // Cancelling leads back to the lock screen with the question still on offer, so a mistaken tap
    // costs nothing.
    await ask.getByRole("button", { name: "取消" }).click();
    await expect(ask).toBeHidden();
    await page.getByRole("button", { name: "忘记密码？" }).click();
    await ask.getByRole("button", { name: "退出登录" }).click();

    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    // The results come in the order of the keys: lock, token, draft. getItem answers null for a
    // key that does not exist.
    const left = await page.evaluate(() =>
      ["diary_app_lock", "diary_token", "diary_draft"].map((key) => localStorage.getItem(key)),
    );
    expect(left).toEqual([null, null, null]);
    // Asks from outside the page with the old token: the 401 shows that the service has ended the
    // session too, and not just that the page forgot it.
    const me = await request.get("/api/user/me", { headers: { Authorization: `Bearer ${account.token}` } });
    expect(me.status()).toBe(401);
  });

  test("inside the native shell, the back button on the lock screen leaves the app and moves nothing behind", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    await page.clock.install();
    await seedToken(page, account);
    await nativeShell.open("/#/home");
    // Going from home to the profile gives the back button somewhere to lead, which the last steps
    // depend on.
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await turnLockOn(page, "802213");

    await awayFor(page, 61_000);
    await expect(lockHeading(page)).toBeVisible();
    // Calls the page's own back handler, as the shell does. On the lock screen this has to end in
    // exitApp.
    await nativeShell.pressBack();
    expect((await nativeShell.calls()).exitApp).toBe(1);
    await page.keyboard.type("802213");
    // The profile is still the screen behind the lock, so the press above did not move the app
    // back unseen.
    await expect(page.getByRole("heading", { name: "我的", exact: true, level: 1 })).toBeVisible();
    await nativeShell.pressBack();
    await expect(page.getByRole("heading", { name: "我的日常" })).toBeVisible();
    // The counter still stands at 1: once unlocked, back goes from the profile to home and does
    // not leave the app.
    expect((await nativeShell.calls()).exitApp).toBe(1);
  });

  test("lock screen and code dialog pass the audit and are looked at in both themes", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/profile");
    await lockSwitch(page).click();
    await expect(codeDialog(page)).toBeVisible();
    // Two of six digits, so the dialog is audited and photographed with a partly filled code.
    await page.keyboard.type("12");
    await expectAccessible(page, "app lock code dialog");
    await shoot(page, "dialog");
    // These four complete 123456, and the next line repeats it for the second prompt.
    await page.keyboard.type("3456");
    await page.keyboard.type("123456");
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
    await shoot(page, "row");

    await page.reload();
    await expect(lockHeading(page)).toBeVisible();
    // A wrong code first, so the audit and the picture include the error notice.
    await page.keyboard.type("111111");
    await expect(notice(page, "密码不对，还可以试 4 次")).toBeVisible();
    await expectAccessible(page, "lock screen");
    await shoot(page, "screen");
    await page.getByRole("button", { name: "忘记密码？" }).click();
    await expectAccessible(page, "forgotten code dialog");
  });
});

/**
 * Waits for running animations once, then photographs both themes and removes the forced
 * attribute, so the steps that follow do not stay in the dark theme.
 */
async function shoot(page: Page, name: string) {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: shot(`lock-${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}
