// The "我的" tab against the local diary service: the account's numbers, the avatar, the theme, the
// security dialogs, deleting the account and the client-update row.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { type Account, createAccount, openSignedIn, seedToken } from "./account";
import { expectAccessible } from "./axe";
import { faultSwitch } from "./faultSwitch";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

// The version being built, which the package published for these tests carries too.
const { version } = JSON.parse(readFileSync(join(import.meta.dirname, "..", "package.json"), "utf8"));

/**
 * Exact, because the heading 我的日常 on another screen contains the same two characters.
 */
const profileHeading = (page: Page) => page.getByRole("heading", { name: "我的", exact: true, level: 1 });
const signInHeading = (page: Page) => page.getByRole("heading", { name: "欢迎回来" });
/**
 * Limited to the statistics region so that other lists on the page don't shift the positions the
 * test reads by index.
 */
const statCards = (page: Page) => page.getByRole("region", { name: "写作统计" }).getByRole("listitem");
/** A row by its title; its name goes on with the subtitle it shows. */
const row = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( |$)`) });
/**
 * Dialogs show their errors with the alert role too, and two messages may be up at once, so the
 * text picks out the one meant.
 */
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

/**
 * Returns only once the heading is visible, so callers can use the rows straight away.
 */
async function openProfile(page: Page, account: Account) {
  await openSignedIn(page, account, "/#/profile");
  await expect(profileHeading(page)).toBeVisible();
}

/**
 * Adds a diary through the API and asks for no illustration, since the statistics test needs only
 * the entries to exist.
 */
async function writeDiary(request: APIRequestContext, account: Account, content: string) {
  const answer = await request.post("/api/diary/analyze", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { content, styleId: "ghibli", illustrationMode: "none" },
  });
  // The reply's text is the assertion's message, so a refused request shows the service's own
  // reason in the report.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Returns the raw response because callers need different parts of it: the status after a
 * deletion, the JSON after a save.
 */
async function me(request: APIRequestContext, token: string) {
  return request.get("/api/user/me", { headers: { Authorization: `Bearer ${token}` } });
}

async function screenshots(page: Page, name: string) {
  // Waits for the running animations before the first picture. An endless one would never finish
  // and a cancelled one would reject, so call this where the animations run to their end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    // Only the picture named "page" covers the full scroll height; dialogs are taken as the window
    // shows them.
    await page.screenshot({ path: shot(`profile-${name}-${theme}.png`), fullPage: name === "page" });
  }
  // Leaves the page without an explicit theme, whatever it had before, so a test that has chosen
  // one should not call this midway.
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

/** 800 × 400: the left half transparent, the right half red. */
function halfTransparentPng(): Promise<Buffer> {
  const red = { r: 220, g: 30, b: 30, alpha: 1 };
  // The transparent pixels are black underneath. If the alpha were simply dropped, the left half
  // would turn black, which is why a white result proves that the picture was laid on white.
  return sharp({
    create: { width: 800, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: { create: { width: 400, height: 400, channels: 4, background: red } },
        left: 400,
        top: 0,
      },
    ])
    .png()
    .toBuffer();
}

/** Chooses a picture through the system file chooser the avatar button opens. */
async function chooseAvatar(page: Page) {
  // The wait starts before the click that opens the chooser; starting it afterwards could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles({
    name: "half.png",
    mimeType: "image/png",
    buffer: await halfTransparentPng(),
  });
}

/**
 * Follows the address stored on the account, downloads that picture and decodes it, so the checks
 * see what the service kept and not the page's preview. The account must already have an avatar.
 */
async function storedAvatar(request: APIRequestContext, account: Account) {
  const user = (await (await me(request, account.token)).json()).data as { avatar: string };
  const picture = await request.get(user.avatar);
  const bytes = await picture.body();
  const image = sharp(bytes);
  const { width, height } = await image.metadata();
  // Raw output is one flat run of bytes, row after row, and info tells how wide a row is and how
  // many channels a pixel has.
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    // In a 512-wide picture with three channels, pixel (40, 256) starts at (256 × 512 + 40) × 3 =
    // 393336. Using info.channels keeps this right for four channels too.
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
  return { address: user.avatar, width, height, pixel };
}

// Cropping, encoding and uploading take a while on a busy machine; the message then still shows for 2.6 s.
const uploadWait = 15_000;

/**
 * Ranges instead of exact colours, as scaling and encoding may shift values a little. The drawn
 * red of 220, 30, 30 lies well inside the red range, and white fails it on green and blue.
 */
const isWhite = ([r, g, b]: number[]) => r > 240 && g > 240 && b > 240;
const isRed = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;

test.describe("the profile page", () => {
  test("shows the statistics of an account with diaries", async ({ page, request }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, "今天早上去河边跑步，风很舒服，回来喝了一碗热粥。");
    await writeDiary(request, account, "下午在图书馆读完了一本小说，结尾让人想了很久。");
    await openProfile(page, account);
    // The number and its label are read as one text. Both entries were written in the same run, so
    // two diaries still make a streak of one day.
    await expect(statCards(page).first()).toHaveText("2篇日记");
    await expect(statCards(page).nth(3)).toHaveText("1天连续记录");
    // The accessible name joins the row's title and subtitle, which is why the row helper matches
    // only the beginning.
    await expect(row(page, "退出登录")).toHaveAccessibleName(`退出登录 当前账号 ${account.email}`);
    await expectAccessible(page, "profile");
    await screenshots(page, "page");
  });

  test("crops a chosen PNG into a 512 × 512 avatar, white where it was transparent", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    await chooseAvatar(page);
    const cropper = page.getByRole("dialog", { name: "裁剪头像" });
    await expect(cropper.getByRole("heading", { name: "调整头像" })).toBeVisible();
    // The button becomes usable when the picture is ready; confirming sooner would have nothing to
    // crop.
    await expect(cropper.getByRole("button", { name: "用这张" })).toBeEnabled();
    await expectAccessible(page, "cropper");
    await screenshots(page, "cropper");

    // Unmoved, the middle square: its left half was transparent, its right half red.
    await cropper.getByRole("button", { name: "用这张" }).click();
    await expect(toast(page, "头像已更新")).toBeVisible({ timeout: uploadWait });
    await expect(cropper).toBeHidden();
    let avatar = await storedAvatar(request, account);
    expect([avatar.width, avatar.height]).toEqual([512, 512]);
    // The unmoved crop covers x 200 to 600 of the 800-wide source, with the colour edge at 400.
    // Output pixel 40 comes from about 200 + 40 × 400 / 512 = 231, in the transparent half, and
    // 470 from about 567, in the red half.
    expect(isWhite(avatar.pixel(40, 256))).toBe(true);
    expect(isRed(avatar.pixel(470, 256))).toBe(true);
    // The page asks for a 320-wide variant of the stored picture, and the /uploads/ path shows
    // that the local preview has been replaced.
    await expect(page.getByRole("button", { name: "更换头像" }).locator("img")).toHaveAttribute(
      "src",
      /\/uploads\/.*w=320/,
    );

    // Dragged far to the left, the picture stops at its edge and shows only its red half.
    const first = avatar.address;
    await chooseAvatar(page);
    await expect(cropper.getByRole("button", { name: "用这张" })).toBeEnabled();
    const stage = await cropper.locator(".cropper__stage").boundingBox();
    // boundingBox gives null for an element that isn't visible; stopping here also lets the lines
    // below use the box without further checks.
    if (!stage) throw new Error("no stage");
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await page.mouse.down();
    // Drags 400 pixels beyond the stage's left edge, far enough to run into the limit. The eight
    // steps send moves in between, as a real drag would.
    await page.mouse.move(stage.x - 400, stage.y + stage.height / 2, { steps: 8 });
    await page.mouse.up();
    await cropper.getByRole("button", { name: "用这张" }).click();
    await expect(cropper).toBeHidden();
    // The first upload's message may still show, so the stored address tells when the second has landed.
    await expect
      .poll(async () => (await storedAvatar(request, account)).address, { timeout: uploadWait })
      .not.toBe(first);
    // Read again in full, because the poll above hands nothing back.
    avatar = await storedAvatar(request, account);
    // At the limit the crop covers x 400 to 800, all red. Pixels 4 and 507 lie close to the two
    // sides, so a leftover white strip on either one would show.
    expect(isRed(avatar.pixel(4, 256))).toBe(true);
    expect(isRed(avatar.pixel(507, 256))).toBe(true);
  });

  test("an upload that succeeds followed by a refused save shows only the save's message", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    // Only the save is answered here, and it never reaches the service. The upload before it is
    // real and succeeds.
    await page.route("**/api/user/profile", (route) =>
      route.fulfill({ status: 403, json: { message: "头像只能用你自己上传的图片" } }),
    );
    await chooseAvatar(page);
    await page.getByRole("dialog", { name: "裁剪头像" }).getByRole("button", { name: "用这张" }).click();
    await expect(toast(page, "头像只能用你自己上传的图片")).toBeVisible({ timeout: uploadWait });
    // Checked once the refusal is showing, so a success message raised after the upload alone
    // would be caught.
    await expect(toast(page, "头像已更新")).toHaveCount(0);
    // The local preview is gone again: the account still shows its letter.
    await expect(page.getByRole("button", { name: "更换头像" })).toHaveText("内");
    // A missing field and an explicit null both count as no avatar; the successful upload by
    // itself must not have changed the account.
    expect(
      ((await (await me(request, account.token)).json()).data as { avatar?: string }).avatar ?? null,
    ).toBeNull();
  });

  test("keeps the dark theme after a reload, and following the system removes it", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    const modes = page.getByRole("group", { name: "外观模式" });
    // A new account in a fresh browser starts by following the system, so the dark choice below is
    // a real change.
    await expect(modes.getByRole("button", { name: "跟随系统" })).toHaveAttribute("aria-pressed", "true");
    await modes.getByRole("button", { name: "深色" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

    // The reload discards the page's state, so the theme can only come back from something that
    // was saved.
    await page.reload();
    await expect(profileHeading(page)).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    await expect(modes.getByRole("button", { name: "深色" })).toHaveAttribute("aria-pressed", "true");

    await modes.getByRole("button", { name: "跟随系统" }).click();
    // The pattern needs at least one character, so this holds whether the attribute is gone or
    // merely empty.
    await expect(page.locator("html")).not.toHaveAttribute("data-theme", /./);
    // Following the system is kept as the absence of a stored choice, not as a value of its own.
    expect(await page.evaluate(() => localStorage.getItem("diary_theme"))).toBeNull();
  });
});

test.describe("account security", () => {
  test("a dialog whose code could not be fetched opens on the next try", async ({ page, request }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    // The dialogs' script is loaded separately, and the middle of its name is left open because a
    // build may change it.
    const dialogCode = /\/assets\/ProfileDialogs-.*\.js/;
    const lost = await faultSwitch(page, dialogCode, (route) => route.abort("internetdisconnected"));
    await row(page, "修改密码").click();
    await expect(toast(page, "页面没能加载，请检查网络后重试")).toBeVisible();
    lost.lift();
    // The second press has to start a fresh load; a remembered failure would leave the dialog
    // closed even with the connection back.
    await row(page, "修改密码").click();
    await expect(page.getByRole("dialog", { name: "修改密码" })).toBeVisible();
  });

  test("a changed password signs out, and the new one signs in", async ({ page, request }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    await row(page, "修改密码").click();
    const dialog = page.getByRole("dialog", { name: "修改密码" });
    await dialog.getByLabel("当前密码").fill(account.password);
    // Exact, because the label 确认新密码 contains 新密码 and would match as well.
    await dialog.getByLabel("新密码", { exact: true }).fill("changed2027");
    await dialog.getByLabel("确认新密码").fill("changed2027");
    await dialog.getByRole("button", { name: "确认修改" }).click();
    // The change ends the session, so the sign-in screen appears without a press on sign-out.
    await expect(signInHeading(page)).toBeVisible();
    await expect(toast(page, "密码已修改，请重新登录")).toBeVisible();

    await page.getByRole("textbox", { name: "邮箱" }).fill(account.email);
    await page.getByLabel("密码", { exact: true }).fill("changed2027");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByRole("heading", { name: "我的日常" })).toBeVisible();
    // Goes back to the profile to see that the new session works there as well.
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await expect(row(page, "退出登录")).toBeEnabled();
  });

  test("binds a new e-mail address with a code", async ({ page, request }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    await row(page, "更换邮箱").click();
    const dialog = page.getByRole("dialog", { name: "绑定邮箱" });
    await expect(dialog.getByLabel("邮箱")).toHaveValue(account.email);
    // Only the part before the @ changes: a@b becomes a-new@b. Built on the account's own address,
    // it differs from one account to the next.
    const newEmail = account.email.replace("@", "-new@");
    await dialog.getByLabel("邮箱").fill(newEmail);
    await dialog.getByRole("button", { name: "获取验证码" }).click();
    // The test never types the code. It waits until the field holds six digits, because confirming
    // earlier would send it incomplete.
    await expect(dialog.getByLabel("验证码")).toHaveValue(/^\d{6}$/);
    await dialog.getByRole("button", { name: "确认绑定" }).click();
    await expect(toast(page, "邮箱已更新")).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(row(page, "更换邮箱")).toHaveAccessibleName(`更换邮箱 ${newEmail}（已验证）`);

    const token = (await page.evaluate(() => localStorage.getItem("diary_token"))) ?? "";
    // Binding replaces the token in the browser, so the request below has to use the new one and
    // not the one from account creation.
    expect(token).not.toBe(account.token);
    expect(((await (await me(request, token)).json()).data as { email: string }).email).toBe(newEmail);
  });

  test("deletes the account only once 注销 is typed, and lands on sign-in", async ({ page, request }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    await row(page, "注销账号").click();
    const dialog = page.getByRole("dialog", { name: "注销账号" });
    await dialog.getByLabel("当前密码").fill("not-the-password1");
    // The spaces around the word are deliberate: the confirmation must accept it with them.
    await dialog.getByLabel("请输入「注销」两个字确认").fill(" 注销 ");
    await expectAccessible(page, "deletion dialog");
    await screenshots(page, "delete");

    // A wrong password is refused: still signed in, the dialog open with the service's message.
    await dialog.getByRole("button", { name: "确认注销" }).click();
    await expect(dialog.getByRole("alert")).toHaveText("密码不正确");
    // The refused attempt must leave the old token working, which shows that nothing was deleted.
    expect((await me(request, account.token)).ok()).toBe(true);

    // Only the password is corrected; the typed word must have survived the refusal, since it
    // isn't entered again.
    await dialog.getByLabel("当前密码").fill(account.password);
    await dialog.getByRole("button", { name: "确认注销" }).click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(toast(page, "账号已注销")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();
    // Clearing the browser's copy is not enough: the service itself must reject the old token,
    // hence the request made outside the page.
    expect((await me(request, account.token)).status()).toBe(401);
    // Tries the former e-mail address and password directly, so that an account which was only
    // signed out would be noticed.
    const again = await request.post("/api/auth/login", {
      data: { email: account.email, password: account.password },
    });
    expect(again.ok()).toBe(false);
  });
});

test.describe("the client-update row", () => {
  test("on the web, downloads the package from the page's own server", async ({ page, request }) => {
    const account = await createAccount(request);
    await openProfile(page, account);
    const link = page.getByRole("link", { name: "下载 Android 版" });
    // The version comes from package.json, so a release doesn't require changing this expectation.
    await expect(link).toHaveAccessibleName(
      `下载 Android 版 最新 ${version} · 4.2 MB · 需允许「安装未知来源应用」`,
    );
    const download = page.waitForEvent("download");
    await link.click();
    // The name offered for saving differs from the file name in the address, so both are checked.
    expect((await download).suggestedFilename()).toBe("Velmoa日记.apk");
    expect((await download).url()).toBe(`${process.env.E2E_BASE_URL}/download/nuvaro-android.apk`);
  });

  test("inside the shell, says the installed version is the latest", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    await seedToken(page, account);
    await nativeShell.open("/#/profile");
    // The row helper escapes the dots in the version, so they match only as dots.
    const update = row(page, `当前版本 ${version}`);
    await expect(update).toHaveAccessibleName(`当前版本 ${version} 已是最新版本 ${version}`);
    // With nothing newer to fetch, pressing the row gives a hint and starts no download.
    await update.click();
    await expect(toast(page, "还没查到新版本。可到浏览器打开")).toBeVisible();
  });

  test("inside the shell, downloads a newer version and follows its progress", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    await seedToken(page, account);
    // Stands in for the update description, whose address ends in a changing number. The shell's
    // page has another origin than the service, so the browser needs the allow-origin header to
    // let it read the answer.
    await page.route(/\/download\/update\.json\?t=\d+$/, (route) =>
      route.fulfill({
        json: { versionCode: 200, versionName: "0.2.0", sizeBytes: 5242880, sha256: "AB12CD" },
        headers: { "Access-Control-Allow-Origin": "*" },
      }),
    );
    // The simulated plugin's progress events are sent by the test.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, so the app finds the replaced listener when it
      // subscribes. For that reason it is registered before the shell is opened.
      const shell = window as unknown as {
        Capacitor: { Plugins: { UpdatePlugin: { addListener: unknown } } };
        sendProgress?: (event: object) => void;
      };
      shell.Capacitor.Plugins.UpdatePlugin.addListener = (
        _name: string,
        handler: (event: object) => void,
      ) => {
        // Keeps the app's handler, whichever event name it subscribes to, so the test can play the
        // plugin's part later.
        shell.sendProgress = handler;
        return Promise.resolve({ remove: () => {} });
      };
    });
    await nativeShell.open("/#/profile");
    const update = row(page, "有新版本，点这里更新");
    // The size shown comes from the description's sizeBytes: 5242880 / 1024 / 1024 = 5 MB.
    await expect(update).toHaveAccessibleName("有新版本，点这里更新 有新版本 0.2.0，约 5 MB，点这里更新");
    await update.click();
    await expect(toast(page, "开始下载新版本，下面会显示进度")).toBeVisible();
    // Exactly one call is expected. The checksum was served as "AB12CD" and must reach the plugin
    // in lower case.
    expect((await nativeShell.calls()).downloadAndInstall).toEqual([
      {
        url: `${process.env.E2E_BASE_URL}/download/nuvaro-android.apk`,
        fileName: "Velmoa日记.apk",
        sha256: "ab12cd",
      },
    ]);
    // Between the press and the first progress event the row is disabled, which keeps a second
    // press from starting another download.
    await expect(row(page, "正在准备下载…")).toBeDisabled();

    // The event is passed as an argument because the inner function runs in the page and can't see
    // the test's variables. The app must have subscribed by then, or sendProgress does not exist.
    const send = (event: object) =>
      page.evaluate(
        (value) => (window as unknown as { sendProgress: (e: object) => void }).sendProgress(value),
        event,
      );
    const bar = page.getByRole("progressbar", { name: "下载进度" });
    await send({ downloaded: 0, total: 5242880 });
    await expect(bar).toHaveAttribute("aria-valuenow", "0");
    // At zero the fill is still drawn 2% wide so that the bar can be seen, while the value for
    // assistive technology stays at 0.
    expect(await bar.locator("span").evaluate((fill) => fill.style.width)).toBe("2%");
    // No percentage is sent here, so the page works it out: 2621440 / 5242880 is 50%, shown as 2.5
    // MB of 5 MB.
    await send({ downloaded: 2621440, total: 5242880 });
    await expect(row(page, "正在下载 50%")).toHaveAccessibleName("正在下载 50% 2.5 MB / 5 MB");
    await expect(bar).toHaveAttribute("aria-valuenow", "50");
    // The done flag goes with the last event; the subtitle then turns from sizes to the installer
    // message.
    await send({ percent: 100, downloaded: 5242880, total: 5242880, done: true });
    await expect(row(page, "正在下载 100%")).toHaveAccessibleName("正在下载 100% 下载完成，正在打开安装器…");
    // Once the download is complete the row can be pressed again.
    await expect(row(page, "正在下载 100%")).toBeEnabled();
  });
});
