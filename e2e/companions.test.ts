/*
 * Drives the companions screen as the owner while playing the companion program through direct
 * service calls. The owner's calls carry the account's bearer token and the companion's calls
 * carry an issued key, so every change made on screen can be checked from both sides. Each test
 * begins with a new account, which makes "the first companion" and "exactly one diary" reliable.
 * Within a test the order matters: a key must be issued before it can write, and it is used again
 * after each change of state to see how the service answers.
 */
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { type Account, createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const companionDiary = "今天陪主人去了河边，看见夕阳把水面染成橘色。\n回家路上买了一袋热乎乎的栗子。";

/**
 * Encodes a plain 96 by 96 square as PNG in memory, so the upload test needs no picture on disk.
 */
const face = () =>
  sharp({ create: { width: 96, height: 96, channels: 3, background: "#c08050" } })
    .png()
    .toBuffer();

const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * The path and status are put in the assertion's message, since several tests share this helper
 * and a bare false would not tell which call failed.
 */
async function ownerGet(request: APIRequestContext, account: Account, path: string) {
  const answer = await request.get(path, { headers: auth(account) });
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()).data;
}

/** A companion made over the owner's API, with one key, for the tests that start from an existing one. */
async function companionWithKey(request: APIRequestContext, account: Account, name: string) {
  // The companion comes first because the key is issued under its id. The key's text is taken from
  // the issuing answer and goes into the companion header as it is.
  const created = await request.post("/api/companions", {
    headers: auth(account),
    data: { name, gender: "female", styleId: "ghibli" },
  });
  expect(created.ok()).toBe(true);
  const companion = (await created.json()).data as { id: string };
  const issued = await request.post(`/api/companions/${companion.id}/keys`, {
    headers: auth(account),
    data: { name: "接入密钥" },
  });
  return { id: companion.id, key: (await issued.json()).data.key as string };
}

/** What a companion program does with its key: write one diary through the companion interface. */
const writeAsCompanion = (request: APIRequestContext, key: string) =>
  request.post("/api/companion-api/diaries", {
    headers: { "X-Companion-Key": key },
    data: { content: companionDiary, title: "河边" },
  });

/** The companions screen, reached the way a user does: the profile's entry. */
async function openCompanions(page: Page, account: Account) {
  await openSignedIn(page, account, "/#/profile");
  await page.getByRole("button", { name: "AI 伴侣" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "AI 伴侣" })).toBeVisible();
  // The list loads after the heading appears. Waiting for the loading text to go keeps later
  // checks for cards or the empty state from running too early.
  await expect(page.getByText("读取中…")).toHaveCount(0);
}

/** Audits a view once its passing message has gone: the message banner is the shared toast's, not the view's. */
async function audit(page: Page, view: string) {
  // Passes at once when no toast is showing; otherwise the toast has four seconds to leave.
  await expect(page.locator(".toast")).toHaveCount(0, { timeout: 4000 });
  await expectAccessible(page, view);
}

/**
 * Matches the name anywhere in the card's text, so names within one test must not contain one
 * another.
 */
const card = (page: Page, name: string) => page.getByRole("article").filter({ hasText: name });

test.describe("companions screen", () => {
  test("creates a companion with a gender and a reference photo, then changes its style on its card", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openCompanions(page, account);
    await expect(page.getByText("还没有伴侣接入")).toBeVisible();
    await audit(page, "companions, empty");
    await page.screenshot({ path: shot("companions-empty-light.png") });

    // Playwright refuses to click a locator that matches several elements, so the first match is
    // named explicitly.
    await page.getByRole("button", { name: "添加伴侣" }).first().click();
    const dialog = page.getByRole("dialog", { name: "添加伴侣" });
    await dialog.getByPlaceholder("她叫什么").fill("小满");
    await dialog.getByRole("button", { name: "女" }).click();
    await page.screenshot({ path: shot("companions-create-blank-light.png") });
    // The file is set on the input directly, which works without the system's file chooser and
    // even when the input is hidden.
    await dialog.locator('input[type="file"]').setInputFiles({
      name: "face.png",
      mimeType: "image/png",
      buffer: await face(),
    });
    await expect(dialog.getByRole("img", { name: "形象参考预览" })).toBeVisible();
    await audit(page, "companions, create dialog");
    await page.screenshot({ path: shot("companions-create-light.png") });
    // Dark is requested here through the browser's colour preference, not the data-theme
    // attribute, which the audit has just put back as it was.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("companions-create-dark.png") });
    // Back to light, so the steps and audits that follow start from the same preference as before.
    await page.emulateMedia({ colorScheme: "light" });

    await dialog.getByRole("button", { name: "创建" }).click();
    // The message passes by itself, so it is looked for right after the click, before the slower
    // checks.
    await expect(page.getByRole("alert").filter({ hasText: "伴侣已创建" })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const [stored] = await ownerGet(request, account, "/api/companions");
    // No style was chosen in the dialog, so ghibli here is the default for a new companion.
    expect(stored).toMatchObject({ name: "小满", gender: "female", styleId: "ghibli" });
    // The address must lie under the uploads path, which shows that the photo was stored by the
    // service and is not a preview local to the page.
    expect(stored.appearanceImageUrl).toMatch(/^\/uploads\//);

    // The new card is open by itself.
    const opened = card(page, "小满");
    await expect(opened.getByRole("img", { name: "小满的形象参考" })).toBeVisible();
    // The card has more than one button named 更换; the second opens the style drawer.
    await opened.getByRole("button", { name: "更换" }).nth(1).click();
    const drawer = page.getByRole("dialog", { name: "选择插图风格" });
    await expect(drawer.getByRole("option", { selected: true })).toContainText("吉卜力日常风");
    // Focus has to land on the current style when the drawer opens, so a keyboard user starts from
    // the present choice.
    await expect(drawer.getByRole("option", { selected: true })).toBeFocused();
    await audit(page, "companions, style drawer");
    await page.screenshot({ path: shot("companions-drawer-light.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("companions-drawer-dark.png") });
    await page.emulateMedia({ colorScheme: "light" });

    // Picking an option applies it at once: the message appears and the drawer closes with no
    // confirming step.
    await drawer.getByRole("option", { name: /水彩绘画/ }).click();
    await expect(page.getByRole("alert").filter({ hasText: "画风已改为水彩绘画" })).toBeVisible();
    await expect(drawer).toHaveCount(0);
    await expect(opened.getByText("水彩绘画 · 写景、回忆、雨天，需要一点距离感的片段")).toBeVisible();
    // Read again from the service, because the card's text alone would not prove that the new
    // style was saved.
    const [restyled] = await ownerGet(request, account, "/api/companions");
    expect(restyled.styleId).toBe("watercolor");
    await audit(page, "companions, list with an open card");
    await page.screenshot({ path: shot("companions-card-light.png"), fullPage: true });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("companions-card-dark.png"), fullPage: true });
  });

  test("a key issued once writes a diary through the companion interface until it is paused or revoked", async ({
    page,
    request,
    context,
    consoleErrors,
  }) => {
    const account = await createAccount(request);
    // Collects console text of every level, and starts before the app opens so that the later
    // search for the key covers the whole session.
    const messages: string[] = [];
    page.on("console", (message) => messages.push(message.text()));
    // Granted up front, because reading the clipboard back further down would otherwise be
    // refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Made without a key, so that the key can be issued through the page, which is what this test
    // follows.
    await request.post("/api/companions", { headers: auth(account), data: { name: "阿橘", gender: "male" } });
    await openCompanions(page, account);
    const companion = card(page, "阿橘");
    // A companion that already existed starts with its card closed, unlike one just created on the
    // screen.
    await companion.getByRole("button", { name: /阿橘/ }).click();
    await companion.getByRole("button", { name: "签发" }).click();

    const box = companion.locator(".fresh-key__value");
    await expect(box).toHaveText(/^vlm_ck_/);
    // Kept for the rest of the test: it is compared with the selection and the clipboard, searched
    // for in storage, and used as the companion's credential.
    const whole = (await box.textContent()) ?? "";
    // One tap selects the whole key, for copying by hand.
    await box.click();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(whole);
    await companion.getByRole("button", { name: "复制密钥" }).click();
    await expect(companion.getByRole("button", { name: "已复制" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole);
    await audit(page, "companions, key box");
    // The box is brought to the middle because the picture covers just the viewport, not the full
    // page.
    await box.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: shot("companions-key-light.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("companions-key-dark.png") });
    await page.emulateMedia({ colorScheme: "light" });

    // The whole key is nowhere but on screen and on the clipboard.
    const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
    // Both storages were copied into one JSON string, so a single search covers their names and
    // values.
    expect(kept).not.toContain(whole);
    expect(page.url()).not.toContain(whole);
    expect(messages.join("\n")).not.toContain(whole);
    expect(await page.getByRole("alert").allTextContents()).not.toContain(whole);

    const written = await writeAsCompanion(request, whole);
    expect(written.status()).toBe(200);
    const diary = (await written.json()).data;
    const space = await ownerGet(request, account, "/api/diary/list?author=companion");
    // The array must match in full, so a second diary in the companion space would fail the test
    // as surely as a missing one.
    expect(space).toEqual([
      expect.objectContaining({
        id: diary.id,
        authorKind: "companion",
        companion: expect.objectContaining({ name: "阿橘" }),
      }),
    ]);

    // The example in the connection note has the service's prefix and is no working key.
    await page.getByText("伴侣那边怎么接").click();
    const example = (await page.locator(".connection-note__example").textContent()) ?? "";
    // Captures the text after the header's name up to the next space. If the example lacks the
    // header the result is empty, and the prefix comparison below fails before any call is made
    // with it.
    const placeholder = /X-Companion-Key: (\S+)/.exec(example)?.[1] ?? "";
    // The prefix vlm_ck_ is seven characters long, so both slices must equal exactly that.
    expect(placeholder.slice(0, 7)).toBe(whole.slice(0, 7));
    await audit(page, "companions, connection note");
    await page.screenshot({ path: shot("companions-note-light.png"), fullPage: true });
    // An unknown key is answered 401, the same as a revoked one further down, while a paused
    // companion's key gets 403.
    expect((await writeAsCompanion(request, placeholder)).status()).toBe(401);

    await companion.getByRole("switch", { name: "允许接入" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "已暂停接入" })).toBeVisible();
    await expect(companion.getByRole("button", { name: /阿橘/ })).toContainText("已暂停接入");
    // The key is still recognised but its companion is paused, hence 403 and not 401.
    expect((await writeAsCompanion(request, whole)).status()).toBe(403);
    await page.screenshot({ path: shot("companions-paused-light.png") });
    // Access is resumed before the key is revoked, so the refusal at the end comes from the
    // revocation alone.
    await companion.getByRole("switch", { name: "允许接入" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "已恢复接入" })).toBeVisible();

    await companion.getByRole("button", { name: "作废" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "密钥已作废" })).toBeVisible();
    // Revoking also takes the full key off the screen; the card keeps an entry marked 已作废.
    await expect(box).toHaveCount(0);
    await expect(companion.getByText("已作废")).toBeVisible();
    expect((await writeAsCompanion(request, whole)).status()).toBe(401);

    await page.getByRole("button", { name: "返回" }).click();
    // The screen was entered from the profile, so going back has to lead there.
    await expect(page).toHaveURL(/#\/profile$/);

    // On home, the companion space shows what it wrote, and its badge leads back to the companions.
    await page.getByRole("button", { name: "我的日记", exact: true }).click();
    await page.getByRole("tab", { name: "伴侣空间" }).click();
    await expect(page.getByRole("heading", { name: "伴侣的日常" })).toBeVisible();
    await page.getByRole("button", { name: "这篇是阿橘写的，点开查看伴侣" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "AI 伴侣" })).toBeVisible();
    // A new account has no figure: the shell's look-up is answered 404, which the browser logs.
    expect(consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  // Each row becomes its own test with the confirm button and message that belong to the choice.
  // The literal types kept by "as const" let the comparisons with choice be checked by the
  // compiler.
  for (const [choice, button, message] of [
    ["keep", "确认删除", "伴侣已删除，1 篇日记留在你的时间线里"],
    ["delete", "一起删掉", "伴侣已删除，1 篇日记一起删掉了"],
  ] as const) {
    test(`deleting a companion with "${choice}" for its diaries`, async ({ page, request }) => {
      const account = await createAccount(request);
      const { key } = await companionWithKey(request, account, "豆包");
      const diary = (await (await writeAsCompanion(request, key)).json()).data;
      await openCompanions(page, account);
      const companion = card(page, "豆包");
      // One diary was written and one key issued before the screen opened, which gives the 1 and 1
      // in the summary.
      await expect(companion.getByRole("button", { name: /豆包/ })).toContainText("1 篇 · 1 把密钥");
      await companion.getByRole("button", { name: /豆包/ }).click();
      await companion.getByRole("button", { name: "删除这只伴侣" }).click();
      const dialog = page.getByRole("dialog", { name: "删除伴侣" });
      // Checked before any option is touched: keeping the diaries is the preselected choice.
      await expect(dialog).toContainText("1 篇日记会留在首页，标注「已离开的伴侣：豆包」");
      // For "keep" nothing is picked. For "delete" the radio changes the confirm button's label
      // from 确认删除 to 一起删掉, so it has to be set before the button is looked up.
      if (choice === "delete") await dialog.getByRole("radio", { name: /连同日记一起删/ }).check();
      await dialog.getByRole("button", { name: button }).click();

      await expect(page.getByRole("alert").filter({ hasText: message })).toBeVisible();
      await expect(page.getByText("还没有伴侣接入")).toBeVisible();
      expect(await ownerGet(request, account, "/api/companions")).toEqual([]);
      // The key stops working with either choice, since it belongs to the companion and not to its
      // diaries.
      expect((await writeAsCompanion(request, key)).status()).toBe(401);
      const answer = await request.get(`/api/diary/${diary.id}`, { headers: auth(account) });
      if (choice === "keep") {
        // The diary keeps the name 豆包 as a plain label although the companion is gone, and it no
        // longer counts as written by a companion.
        expect((await answer.json()).data).toMatchObject({ id: diary.id, authorLabel: "豆包" });
        expect((await answer.json()).data.authorKind).not.toBe("companion");
      } else {
        expect(answer.status()).toBe(404);
      }
    });
  }
});
