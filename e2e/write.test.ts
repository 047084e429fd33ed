/*
 * Exercises the write screen from the first typed line to the saved or analysed diary. The page
 * does the writing, and the helpers then ask the service directly, with the same account's token,
 * what was really stored. Local storage is checked alongside, since a draft has to be there while
 * the entry is unsaved and be gone once the service has it. The last test breaks the connection
 * during the analysis and then takes up the same draft again.
 */
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { type Account, createAccount, openSignedIn } from "./account";
import { faultSwitch } from "./faultSwitch";
import { expect, type Page, test } from "./fixtures";

/**
 * Three lines, so comparing the whole text also shows that line breaks survive storage and
 * reloads.
 */
const entry =
  "早上去菜市场买了一把小葱。\n下午在河边散步，看见夕阳把水面染成橘色。\n晚上煮了一碗面，觉得今天很好。";

const bodyEditor = (page: Page) => page.getByRole("textbox", { name: "日记正文" });

async function ownDiaries(request: APIRequestContext, account: Account) {
  const answer = await request.get("/api/diary/list", {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data as Array<Record<string, unknown>>;
}

/**
 * The id comes straight from an untyped list row, hence unknown; the template string turns it into
 * part of the path.
 */
async function diaryById(request: APIRequestContext, account: Account, id: unknown) {
  const answer = await request.get(`/api/diary/${id}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data as Record<string, unknown>;
}

/**
 * Refused requests other than the figure check: a new account has no figure, so the shell's look-up
 * answers 404, and the browser logs that as a failed resource.
 */
function watchFailures(page: Page, consoleErrors: string[]) {
  // The listener adds to this list for as long as the page lives, and the returned function reads
  // it when called. Start watching before the page is opened and ask at the end, or early failures
  // are missed.
  const refused: string[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() >= 400 && !(path === "/api/user/persona" && response.status() === 404))
      refused.push(`${response.status()} ${path}`);
  });
  // Refused requests are already counted by status and path, such as "401 /api/diary/list", so the
  // browser's own lines about them are dropped and other console errors kept.
  return () => [...refused, ...consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))];
}

async function openWrite(page: Page, request: APIRequestContext) {
  const account = await createAccount(request);
  await openSignedIn(page, account, "/#/write");
  await expect(bodyEditor(page)).toBeVisible();
  return account;
}

test.describe("write screen", () => {
  test("a typed entry is kept on the phone and comes back after a reload", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const failures = watchFailures(page, consoleErrors);
    await openWrite(page, request);
    await bodyEditor(page).fill(entry);
    // The draft is not assumed to be stored the moment typing ends. Reloading before it is there
    // could lose the entry, so the test waits up to four seconds.
    await page.waitForFunction(() => localStorage.getItem("diary_draft") !== null, null, { timeout: 4000 });
    await page.reload();
    await expect(page.getByRole("status")).toContainText(/已恢复 \d{2}:\d{2} 的草稿/);
    await expect(bodyEditor(page)).toHaveValue(entry);

    await page.getByRole("button", { name: "不要了" }).click();
    await expect(bodyEditor(page)).toHaveValue("");
    // The second reload shows that 不要了 removed the stored draft and did not merely empty the
    // editor.
    await page.reload();
    await expect(bodyEditor(page)).toHaveValue("");
    expect(failures()).toEqual([]);
  });

  test("存为日记 saves a text diary with its details and returns home", async ({ page, request }) => {
    const account = await openWrite(page, request);
    // The spaces around the title are deliberate: the saved diary must have it trimmed to 河边的夕阳.
    await page.getByRole("textbox", { name: "日记标题" }).fill("  河边的夕阳  ");
    await page.getByRole("button", { name: "天气" }).click();
    await page.getByRole("option", { name: /多云/ }).click();
    await bodyEditor(page).fill(entry);
    await page.getByRole("button", { name: "存为日记" }).click();

    await expect(page).toHaveURL(/#\/home$/);
    // The account is new, so the first row of its list is the diary just saved.
    const [saved] = await ownDiaries(request, account);
    expect(saved).toMatchObject({
      content: entry,
      title: "河边的夕阳",
      weather: "cloudy",
      illustrationMode: "none",
      status: "analyzed",
    });
    // A draft left behind would be offered again on the next visit, although its text is already a
    // diary.
    expect(await page.evaluate(() => localStorage.getItem("diary_draft"))).toBeNull();
  });

  test("接着配图 with a photo reaches the illustrate screen with the analysed scenes", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const failures = watchFailures(page, consoleErrors);
    const account = await openWrite(page, request);
    // A real PNG, so the browser can decode it; its width of 64 is what the preview is measured
    // against below.
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c08050" } })
      .png()
      .toBuffer();
    await page
      .locator('input[type="file"]')
      .setInputFiles({ name: "river.png", mimeType: "image/png", buffer: photo });
    const preview = page.getByRole("img", { name: "参考照片" });
    await expect(preview).toBeVisible();
    // A blob address means that the preview is drawn from the local file and not from the uploaded
    // copy.
    await expect(preview).toHaveAttribute("src", /^blob:/);
    // The upload must be over before going on, because the analysis request has to carry the
    // photo's /uploads/ path.
    await expect(page.getByText("上传中…")).toHaveCount(0);
    // An image that could not be decoded would report a width of 0 while its element is still on
    // the page.
    expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);

    await bodyEditor(page).fill(entry);
    // The wait begins before the click, so the request cannot pass unseen; its body is read
    // afterwards.
    const analysis = page.waitForRequest((r) => r.url().endsWith("/api/diary/analyze"));
    await page.getByRole("button", { name: "接着配图" }).click();
    const sent = (await analysis).postDataJSON();
    expect(sent).toMatchObject({ content: entry, styleId: "ghibli", illustrationMode: "auto" });
    expect(sent.referencePhotoUrl).toMatch(/^\/uploads\//);

    await expect(page).toHaveURL(/#\/illustrate$/);
    const [listed] = await ownDiaries(request, account);
    const analysed = await diaryById(request, account, listed.id);
    // The number of scenes is the service's to decide, so the sentence is built from its answer:
    // three scenes must read 挑出了 3 处值得画的地方. A missing list counts as 0 and fails the next check.
    const scenes = (analysed.scenes as unknown[] | undefined)?.length ?? 0;
    expect(scenes).toBeGreaterThan(0);
    await expect(page.getByText(`挑出了 ${scenes} 处值得画的地方`)).toBeVisible();
    expect(analysed.referencePhotoUrl).toBe(sent.referencePhotoUrl);
    expect(await page.evaluate(() => localStorage.getItem("diary_pending_draft"))).toBeNull();
    expect(failures()).toEqual([]);
  });

  test("the style sheet opens from its button, takes a style and closes", async ({ page, request }) => {
    await openWrite(page, request);
    const opener = page.getByRole("button", { name: /这一篇的画风/ });
    await opener.click();
    const sheet = page.getByRole("dialog", { name: "这一篇的画风" });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("button", { name: "关闭画风选择" })).toBeFocused();
    await sheet.getByRole("button", { name: "水彩绘画" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(opener).toContainText("水彩绘画");
    // Focus moved into the sheet when it opened and must return to the button that opened it. The
    // locator is looked up afresh each time, so the button's name has to keep 这一篇的画风 after the
    // style changes.
    await expect(opener).toBeFocused();
  });

  test("a slow analysis shows its progress, and a lost connection keeps the entry to go on with later", async ({
    page,
    request,
  }) => {
    const account = await openWrite(page, request);
    // The phone knows whose outbox it keeps: the seeded session asks once the page is idle.
    await page.waitForFunction(() => localStorage.getItem("diary_account") !== null);
    await bodyEditor(page).fill(entry);
    // The promise runs its callback at once, so release is the real resolver before the route is
    // set up. Until it is called the analysis request hangs, which holds the button in its busy
    // state long enough to be checked.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const lost = await faultSwitch(page, "**/api/diary/analyze", async (route) => {
      await held;
      await route.abort("internetdisconnected");
    });
    await page.getByRole("button", { name: "接着配图" }).click();
    await expect(page.getByRole("button", { name: "挑片段中…" })).toBeDisabled();
    release();

    // The draft got there, the analysis did not: the entry waits to go on, as the draft it already is.
    await expect(page.getByRole("alert")).toHaveText("已存到本机，联网后自动上传");
    await expect(page).toHaveURL(/#\/home$/);
    const card = page.getByRole("article").filter({ hasText: entry });
    await expect(card.getByRole("button", { name: "接着配图" })).toBeVisible();
    const [draft] = await ownDiaries(request, account);
    expect(draft).toMatchObject({ content: entry, status: "draft" });

    // Back online, going on analyses that same draft.
    lost.lift();
    const analysis = page.waitForRequest((r) => r.url().endsWith("/api/diary/analyze"));
    await card.getByRole("button", { name: "接着配图" }).click();
    // The same id, and the single diary counted below, show that going on reused the stored draft
    // instead of writing a second one.
    expect((await analysis).postDataJSON().draftId).toBe(draft.id);
    await expect(page).toHaveURL(/#\/illustrate$/);
    expect(await ownDiaries(request, account)).toHaveLength(1);
  });
});
