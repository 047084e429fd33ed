/*
 * Checks what surrounds the individual screens: signing in and out, how addresses and history
 * choose a screen, what happens when the service ends a session or a screen's code cannot be
 * fetched, and how the app behaves in the native shell. Most tests create an account through the
 * service and start the page with its token already stored, while the sign-in tests go through the
 * forms. The stored token is often read back at the end, because a sign-in screen alone does not
 * show that the session is really gone.
 */
import { createAccount, openSignedIn, seedToken, uniqueEmail } from "./account";
import { faultSwitch } from "./faultSwitch";
import { expect, type Page, test } from "./fixtures";

const home = (page: Page) => page.getByRole("heading", { name: "我的日常" });
const signInHeading = (page: Page) => page.getByRole("heading", { name: "欢迎回来" });

async function fillPasswordSignIn(page: Page, email: string, password: string) {
  await page.getByRole("textbox", { name: "邮箱" }).fill(email);
  // Labels match by substring unless exact is set, so 密码 alone would also fit labels such as 确认密码.
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

test.describe("signing in", () => {
  test("a newcomer registers with an e-mailed code, signs out and signs back in", async ({ page }) => {
    const email = uniqueEmail();
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    await page.getByRole("button", { name: "还没有账号？创建一个" }).click();
    await expect(page.getByRole("heading", { name: "创建你的日记账号" })).toBeVisible();
    await page.getByLabel("昵称（可不填）").fill("小满");
    await page.getByRole("textbox", { name: "邮箱" }).fill(email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    // In local development the page fills in the code itself, so the test needs no mailbox and
    // only checks that six digits arrived.
    await expect(page.getByText("本地开发：验证码已自动填入")).toBeVisible();
    await expect(page.getByLabel("验证码")).toHaveValue(/^\d{6}$/);
    await page.getByLabel("密码", { exact: true }).fill("diary2026ok");
    await page.getByLabel("确认密码").fill("diary2026ok");
    await page.getByRole("button", { name: "注册并开始" }).click();

    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();

    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/auth$/);
    // A token left in storage would let the next start count as signed in, even with the sign-in
    // screen showing now.
    expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();

    await fillPasswordSignIn(page, email, "diary2026ok");
    await expect(home(page)).toBeVisible();
  });

  test("a wrong password shows the service's message", async ({ page, request }) => {
    const account = await createAccount(request);
    await page.goto("/");
    await fillPasswordSignIn(page, account.email, "wrong-password-1");
    const alert = page.getByRole("alert");
    await expect(alert).toBeVisible();
    // Any wording passes as long as it is not blank; trimming keeps an alert of mere spaces from
    // counting as a message.
    expect((await alert.textContent())?.trim()).not.toBe("");
    await expect(signInHeading(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();
  });

  test("a password reset with a code, then sign-in with the new password", async ({ page, request }) => {
    const account = await createAccount(request);
    await page.goto("/");
    await page.getByRole("button", { name: "忘记密码？" }).click();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    await page.getByRole("textbox", { name: "邮箱" }).fill(account.email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect(page.getByLabel("验证码")).toHaveValue(/^\d{6}$/);
    await page.getByLabel("新密码", { exact: true }).fill("newpass2027");
    await page.getByLabel("确认新密码").fill("newpass2027");
    await page.getByRole("button", { name: "重置密码" }).click();
    await expect(page.getByText("密码已重置，请用新密码登录")).toBeVisible();
    // The address is carried over from the reset form, which is why only the password is filled in
    // before signing in.
    await expect(page.getByRole("textbox", { name: "邮箱" })).toHaveValue(account.email);

    await page.getByLabel("密码", { exact: true }).fill("newpass2027");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(home(page)).toBeVisible();
  });
});

test.describe("addresses", () => {
  test("the legal address opens while signed out and its back button shows the sign-in screen", async ({
    page,
  }) => {
    await page.goto("/#/legal");
    await expect(page.getByRole("heading", { name: "隐私政策", level: 1 })).toBeVisible();
    // The legal page was the first address opened, so there is no earlier screen to return to; the
    // way home ends at sign-in because no token is stored.
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/auth$/);
  });

  test("a start at a diary address with a token opens home", async ({ page, request }) => {
    const account = await createAccount(request);
    // The id belongs to no diary written here. The start must give up the diary address and put
    // #/home in its place.
    await openSignedIn(page, account, "/#/diary?id=some-diary");
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("an address without a fragment becomes #/home", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/");
    await expect(home(page)).toBeVisible();
    // The address is read once, without the retries of a page assertion, so the wait for the home
    // heading has to come first.
    expect(new URL(page.url()).hash).toBe("#/home");
  });

  test("history moves follow the address", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await page.getByRole("button", { name: "收纳" }).click();
    await expect(page.getByRole("heading", { name: "收纳" })).toBeVisible();
    // This works only if opening the archive added a history entry; had it replaced the home
    // entry, going back would not show home.
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await page.goForward();
    await expect(page.getByRole("heading", { name: "收纳" })).toBeVisible();
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(home(page)).toBeVisible();
  });
});

test.describe("session ended by the service", () => {
  test("a revoked token makes the next request show the sign-in screen", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await expect(home(page)).toBeVisible();
    // Start-up's own requests (the figure, the profile page's load) are answered before the token goes.
    await page.waitForLoadState("networkidle");
    // The request fixture ends the session behind the page's back: the page still holds the token
    // and looks signed in until one of its own requests is refused.
    const revoked = await request.post("/api/auth/logout", {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(revoked.ok()).toBe(true);

    await page.getByRole("button", { name: "写一篇" }).click();
    await page.getByRole("textbox", { name: "日记正文" }).fill("今天在河边走了很久，风很舒服。");
    // Saving sends the dead token, and the refusal has to bring up the sign-in screen and clear
    // the storage.
    await page.getByRole("button", { name: "存为日记" }).click();
    await expect(signInHeading(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();
    await expect(page.getByRole("heading", { name: "我的日常" })).toBeHidden();
  });

  test("a start with a token the service no longer takes opens the sign-in screen, not home", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Here the token is revoked before the page opens, so it is already dead when the app first
    // reads it, unlike the test above where home was showing.
    const revoked = await request.post("/api/auth/logout", {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(revoked.ok()).toBe(true);
    // The page's own first list request goes out with the old token and is refused.
    await openSignedIn(page, account);
    await expect(signInHeading(page)).toBeVisible();
    // The form must also be ready for use, not left disabled by the refused start.
    await expect(page.getByRole("button", { name: "登录", exact: true })).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();
    await expect(page.getByRole("heading", { name: "我的日常" })).toBeHidden();
  });
});

test.describe("loading failures", () => {
  test("a screen whose code cannot be fetched offers a retry", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await expect(home(page)).toBeVisible();
    // The pattern leaves room for the part of the built file's name that follows the screen's
    // name. The fault is set before the click that needs the file, and aborting the request looks
    // to the page like a lost connection.
    const lost = await faultSwitch(page, /\/assets\/ArchiveScreen-.*\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    await page.getByRole("button", { name: "收纳" }).click();
    await expect(page.getByText("页面没能加载，请检查网络后重试")).toBeVisible();
    // Lifted before the retry is pressed, so that the same file can now arrive. One retry is
    // enough here, because it was the screen's own file that failed.
    lost.lift();
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("heading", { name: "收纳" })).toBeVisible();
  });

  test("a screen whose imported file failed comes back on a second retry", async ({ page, request }) => {
    const account = await createAccount(request);
    // The file the archive imports fails from the start, so the browser may keep that failure.
    const shared = /\/assets\/ConfirmDialog-.*\.js$/;
    // Set before the page is opened, so a fetch made as early as start-up fails too, while in the
    // test above home had loaded first.
    const lost = await faultSwitch(page, shared, (route) => route.abort("internetdisconnected"));
    await openSignedIn(page, account);
    await expect(home(page)).toBeVisible();
    await page.getByRole("button", { name: "收纳" }).click();
    await expect(page.getByText("页面没能加载，请检查网络后重试")).toBeVisible();
    lost.lift();
    // The first retry asks for the screen's file afresh, which still fails; the second reloads the page.
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText("页面没能加载，请检查网络后重试")).toBeVisible();
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "收纳" })).toBeVisible();
  });
});

test.describe("inside the native shell", () => {
  test("hardware back leaves the app from home and returns home from profile", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    // The token is stored before the shell opens the page, so the app finds it on its first load.
    await seedToken(page, account);
    await nativeShell.open("/#/home");
    await expect(home(page)).toBeVisible();

    await nativeShell.pressBack();
    // Home has nothing further back inside the app, so hardware back asks the shell to exit, and
    // the count goes from none to one.
    expect((await nativeShell.calls()).exitApp).toBe(1);

    await page.getByRole("button", { name: "我的", exact: true }).click();
    await expect(page.getByRole("heading", { name: "我的", exact: true })).toBeVisible();
    await nativeShell.pressBack();
    await expect(home(page)).toBeVisible();
    // Still one: the second press came from the profile screen and was used up by returning home,
    // without another request to exit.
    expect((await nativeShell.calls()).exitApp).toBe(1);
  });

  test("service calls go to the service origin across origins", async ({ page, request, nativeShell }) => {
    const account = await createAccount(request);
    await seedToken(page, account);
    const crossOrigin: string[] = [];
    // Listening starts before the page opens, so the requests of the start itself are recorded as
    // well.
    page.on("request", (sent) => {
      if (sent.url().includes("/api/")) crossOrigin.push(new URL(sent.url()).origin);
    });
    await nativeShell.open("/#/write");
    await page.getByRole("textbox", { name: "日记正文" }).fill("壳里写的一篇日记，存下来看看。");
    await page.getByRole("button", { name: "存为日记" }).click();
    await expect(home(page)).toBeVisible();

    // The set folds repeated calls into one origin. The check fails if a call went to the page's
    // own origin, and also if no call was seen, since an empty set is not equal to a set of one.
    expect(new Set(crossOrigin)).toEqual(new Set([process.env.E2E_BASE_URL]));
    // The diary is read back from the service, because returning home does not by itself show that
    // the entry was stored.
    const list = await request.get("/api/diary/list", {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const diaries = (await list.json()).data as Array<{ content: string }>;
    expect(diaries.map((d) => d.content)).toContain("壳里写的一篇日记，存下来看看。");
  });
});
