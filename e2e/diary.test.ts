/*
 * Drives the diary screen in a browser against a running service and checks both what the page
 * shows and what the service has stored. Each test makes its own account, has a diary written and
 * illustrated over HTTP, and reaches it through its card on home, so no test depends on another's
 * diary. Steps then go through the page, and where the result is stored the diary is read back
 * with the same account. Routes, listeners and init scripts go in before the action they are to
 * catch. The second group saves pictures, first as browser downloads and then through the shell's
 * album plugin.
 */
import type { APIRequestContext } from "@playwright/test";
import { type Account, auth, createAccount, openSignedIn, seedToken } from "./account";
import { expectAccessible } from "./axe";
import { illustrateAndWait } from "./diaries";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/**
 * One entry becomes one paragraph, and the tests expect one picture for each. Changing the number
 * of entries therefore also changes what they look for, such as "3 张插图" and the three .png names.
 */
const threeParts = [
  "早上醒来发现下雨了，窗外的梧桐叶子都湿透了。",
  "复习到下午三点，做完了整整一套数学题。",
  "回家路上买了一杯热奶茶，手心暖暖的。",
];
/**
 * Five pictures are more than the three saves allowed at a time, so the shell test can see the
 * limit at work.
 */
const fiveParts = [
  ...threeParts,
  "晚饭是妈妈做的番茄炒蛋，我吃了两碗米饭。",
  "睡前读了十页小说，明天还要早起。",
];

/** Writes and fully illustrates a diary through the service, one paragraph per part. */
async function illustratedDiary(
  request: APIRequestContext,
  account: Account,
  parts: string[],
  title = "雨天的复习日",
) {
  // The blank line put between the parts keeps them separate paragraphs, which the page later
  // shows as separate blocks with a picture in each.
  const analysed = await request.post("/api/diary/analyze", {
    headers: auth(account),
    data: { content: parts.join("\n\n"), styleId: "ghibli", illustrationMode: "auto", title },
  });
  // Checked before the body is read, so a refused request fails here and not as a missing id on
  // the next line.
  expect(analysed.ok()).toBe(true);
  const id = (await analysed.json()).data.id as string;
  // The id is handed back after this wait, so callers can open the diary and count on finished
  // pictures instead of drawings in progress.
  await illustrateAndWait(request, account, id);
  return id;
}

/**
 * A failed answer gives a null diary with its status and its body is not parsed, which lets the
 * delete test look for a 404. Callers that read the diary's fields rely on a successful answer.
 */
async function diaryOf(request: APIRequestContext, account: Account, id: string) {
  const answer = await request.get(`/api/diary/${id}`, { headers: auth(account) });
  return { status: answer.status(), diary: answer.ok() ? (await answer.json()).data : null };
}

/** Opens the diary the way a user does: from its card on home, "阅读全文". */
async function openDiary(
  page: Page,
  request: APIRequestContext,
  account: Account,
  id: string,
  inShell?: () => Promise<void>,
) {
  const { diary } = await diaryOf(request, account, id);
  // The callback takes the place of the whole sign-in and navigation, so a caller that passes one
  // must have seeded the token itself and must end on home.
  if (inShell) await inShell();
  else await openSignedIn(page, account, "/#/home");
  // A card is found by its title, or by the start of the text when the title is empty:
  // "早上醒来发现下雨了…" would be looked up as "早上醒来发现下雨".
  const shown = diary.title || diary.content.slice(0, 8);
  await page
    .locator(".deck-card")
    .filter({ hasText: shown })
    .getByRole("button", { name: "阅读全文" })
    .click();
  await expect(page).toHaveURL(/#\/diary/);
  // Waiting for the toolbar means the diary itself is on screen, not just its address, so callers
  // may press its buttons straight away.
  await expect(page.getByRole("toolbar", { name: "日记操作" })).toBeVisible();
}

/**
 * A locator is looked up again at each use, so the same expression counts three pictures before a
 * deletion and two after it.
 */
const pictures = (page: Page) => page.locator(".diary-content").getByRole("img");
const toast = (page: Page) => page.getByRole("alert");

async function allPicturesLoaded(page: Page) {
  // An image that failed to load also reports `complete`, so its natural width must be above zero
  // as well. On an empty list `every` is true, so this says nothing about how many pictures there
  // are.
  await expect
    .poll(() =>
      page
        .locator(".diary-content img")
        .evaluateAll((images) =>
          images.every(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

test.describe("diary screen", () => {
  test("shows each picture right after the paragraph it illustrates", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);

    await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    await expect(page.getByText(/ · 3 张插图 · 今天/)).toBeVisible();
    await expect(page.getByText("已完成", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { level: 2, name: "雨天的复习日" })).toBeVisible();

    // Each block is reduced to the tags of its direct children in page order, so a paragraph
    // followed by its picture reads "p+figure" and a picture placed first would read "figure+p".
    // `evaluateAll` does not wait for elements, which is why the visible headings are awaited
    // first.
    const order = await page
      .locator(".diary-content__part")
      .evaluateAll((parts) =>
        parts.map((part) => [...part.children].map((child) => child.tagName.toLowerCase()).join("+")),
      );
    expect(order).toEqual(["p+figure", "p+figure", "p+figure"]);
    for (const [index, part] of threeParts.entries()) {
      const block = page.locator(".diary-content__part").nth(index);
      await expect(block.locator("p").first()).toHaveText(part);
      // The picture's alternative text is the sentence it illustrates.
      await expect(block.getByRole("img")).toHaveAttribute("alt", part);
      await expect(block.getByRole("img")).toHaveAttribute("loading", "lazy");
    }
    await allPicturesLoaded(page);
    await page.screenshot({ path: shot("diary-three-light.png") });
    await expectAccessible(page, "diary screen");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("diary-three-dark.png") });
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.screenshot({ path: shot("diary-three-end-dark.png") });
    // The browser logs a failed download of a resource as a console error too. Those entries are
    // left out, and any other error fails the test.
    expect(consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  test("redraws one scene and shows the new picture, and deletes another", async ({ page, request }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);
    await allPicturesLoaded(page);
    const first = pictures(page).first();
    // Kept as a string before the click, because `first` is looked up anew each time and will give
    // the new address after the redraw.
    const before = await first.getAttribute("src");

    await page.getByRole("button", { name: "重新生成" }).first().click();
    await expect(first).not.toHaveAttribute("src", before ?? "", { timeout: 10_000 });
    await expect(first).toHaveAttribute("src", /\/uploads\//);
    await expect(page.getByText(/AI 正在画/)).toHaveCount(0);
    const { diary: redrawn } = await diaryOf(request, account, id);
    // The address on screen must be the one stored for the scene, so the new picture is still
    // there when the diary is opened again.
    expect(redrawn.scenes[0].imageUrl).toBe(await first.getAttribute("src"));

    // `nth` counts from zero, so this is the second picture. The one just redrawn stays, and three
    // minus one leaves the two expected below.
    await page.getByRole("button", { name: "删掉这张" }).nth(1).click();
    const dialog = page.getByRole("dialog", { name: "删掉这张插图？" });
    await expectAccessible(page, "scene delete confirmation");
    await dialog.getByRole("button", { name: "删掉" }).click();
    await expect(toast(page)).toHaveText("这张删掉了");
    await expect(dialog).toHaveCount(0);
    await expect(pictures(page)).toHaveCount(2);
    await expect(page.getByText(/ · 2 张插图 · /)).toBeVisible();
    // Read from the service to show that the scene was removed there and not merely hidden on the
    // page.
    const { diary: after } = await diaryOf(request, account, id);
    expect(after.scenes).toHaveLength(2);
  });

  test("without the live stream it polls, shows the bar while drawing and the picture once done", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    // With the stream cut off, progress can reach the page by polling alone. The route is set
    // before the diary opens, so no stream can connect ahead of it.
    await page.route("**/api/generation/stream/**", (route) => route.abort());
    await page.emulateMedia({ colorScheme: "dark" });
    await openDiary(page, request, account, id);
    const polls: number[] = [];
    // Listening starts before the redraw is pressed, so the very first poll is recorded and the
    // gap to the second can be measured.
    page.on("request", (sent) => {
      if (sent.url().includes(`/api/generation/status/${id}`)) polls.push(Date.now());
    });
    // The picture leaves its place while it is drawn again, so it is found through its paragraph.
    const last = page.locator(".diary-content__part").nth(2).getByRole("img");
    await allPicturesLoaded(page);
    const before = await last.getAttribute("src");

    await page.getByRole("button", { name: "重新生成" }).last().click();
    // The total counts the one scene being redrawn, not the diary's three pictures, hence 0/1.
    await expect(page.getByText("AI 正在画 0/1")).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "AI 正在画 0/1" })).toBeVisible();
    await expect(page.getByText("正在画…")).toBeVisible();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: shot("diary-progress-dark.png") });
    await page.getByText("正在画…").scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot("diary-drawing-dark.png") });
    await expectAccessible(page, "diary screen while drawing");

    // With polls 3000 ms apart, 8000 ms leaves room for at least two more of them from here.
    await expect(last).toHaveAttribute("src", /\/uploads\//, { timeout: 8000 });
    // The old address lies under /uploads/ as well, so the pattern above cannot tell the new
    // picture from the old one.
    expect(await last.getAttribute("src")).not.toBe(before);
    await expect(page.getByText(/AI 正在画/)).toHaveCount(0);
    // Both times must exist before their difference is taken. The 2500 ms bound leaves 500 ms for
    // requests that are noticed a little late.
    expect(polls.length).toBeGreaterThanOrEqual(2);
    // A poll at once, the next one 3000 ms later.
    expect(polls[1] - polls[0]).toBeGreaterThan(2500);
  });

  test("archives through its confirmation and lands home", async ({ page, request }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);
    await page.getByRole("button", { name: "收进收纳" }).click();
    const dialog = page.getByRole("dialog", { name: "收进收纳？" });
    await expect(dialog).toContainText("收进「收纳」后，可随时在「我的 → 收纳」里找回。");
    await expectAccessible(page, "archive confirmation");
    // The button that opened the dialog has the same name, so this one is looked up inside the
    // dialog.
    await dialog.getByRole("button", { name: "收进收纳" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    // An archived diary can still be read and carries the time it was archived, unlike a deleted
    // one, which answers 404.
    expect((await diaryOf(request, account, id)).diary.archivedAt).toBeTruthy();
  });

  test("deletes through its confirmation and lands home", async ({ page, request }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);
    await page.getByRole("button", { name: "删除这篇" }).click();
    const dialog = page.getByRole("dialog", { name: "彻底删除这篇日记？" });
    // Cancelling first shows that the dialog can be left without deleting. The diary must still be
    // open afterwards, or the second press would find no button.
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole("button", { name: "删除这篇" }).click();
    await dialog.getByRole("button", { name: "删除" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    expect((await diaryOf(request, account, id)).status).toBe(404);
  });

  test("continues the diary in append mode", async ({ page, request }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);
    await page.getByRole("button", { name: "继续写" }).click();
    const box = page.getByRole("textbox", { name: "追加内容" });
    await expect(box).toBeFocused();
    await box.fill("晚上和朋友打了一会儿羽毛球。");
    await expect(page.getByRole("button", { name: "追加并识别" })).toBeVisible();
    await page.screenshot({ path: shot("diary-append-light.png") });
    await expectAccessible(page, "diary screen in append mode");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: shot("diary-append-dark.png") });

    await page.getByRole("button", { name: "追加并识别" }).click();
    // The box disappears once the addition has been taken, so the text is then looked for in the
    // diary and not in the field it was typed into.
    await expect(box).toHaveCount(0);
    await expect(page.locator(".diary-content")).toContainText("晚上和朋友打了一会儿羽毛球。");
    expect((await diaryOf(request, account, id)).diary.content).toContain("晚上和朋友打了一会儿羽毛球。");
  });

  test("makes a share card and shows it", async ({ page, request }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, threeParts);
    await openDiary(page, request, account, id);
    await page.getByRole("button", { name: "分享" }).click();
    await expect(page.getByText("分享卡片已生成，长按保存：")).toBeVisible();
    const card = page.getByRole("img", { name: "分享卡片" });
    // The image element can be visible before its data is decoded, so its width is polled until
    // there is a real picture in it.
    await expect
      .poll(() => card.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe("saving pictures to the phone", () => {
  test("全部存到手机 on a web page downloads every picture as a .png", async ({ page, request }) => {
    const account = await createAccount(request);
    // The space and the slash both become hyphens in the file names, so "雨天 复习/日" gives
    // "雨天-复习-日-01.png" for the first picture.
    const id = await illustratedDiary(request, account, threeParts, "雨天 复习/日");
    await openDiary(page, request, account, id);
    const names: string[] = [];
    page.on("download", (download) => names.push(download.suggestedFilename()));
    const saveAll = page.getByRole("button", { name: "全部存到手机" });
    await expect(saveAll).toHaveAttribute("title", "把 3 张都存到手机");
    await saveAll.click();
    await expect(toast(page)).toHaveText("开始下载 3 张，在手机的「下载」文件里");
    // The toast announces the start of the downloads, not their end, so the names are polled until
    // all three have arrived. They are sorted below because downloads may begin in any order.
    await expect.poll(() => names.length).toBe(3);
    expect(names.sort()).toEqual(["雨天-复习-日-01.png", "雨天-复习-日-02.png", "雨天-复习-日-03.png"]);
  });

  test("inside the shell the album plugin gets absolute addresses, at most 3 at a time", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    const id = await illustratedDiary(request, account, fiveParts);
    // Each save takes a while, so overlapping saves can be counted.
    await page.addInitScript(() => {
      const shell = window as unknown as {
        Capacitor: { Plugins: { SaveImage: { save: (o: unknown) => Promise<unknown> } } };
        __saving: { now: number; most: number };
      };
      // The plugin must already exist when this script runs. Its own `save` is kept and called
      // after the delay, so the calls read back further down are still recorded.
      const recordCall = shell.Capacitor.Plugins.SaveImage.save;
      shell.__saving = { now: 0, most: 0 };
      shell.Capacitor.Plugins.SaveImage.save = async (options) => {
        shell.__saving.now += 1;
        // `now` falls back to zero as saves finish, while `most` keeps the highest overlap seen:
        // 1, 2, 3 and then no more if the limit holds.
        shell.__saving.most = Math.max(shell.__saving.most, shell.__saving.now);
        await new Promise((resolve) => setTimeout(resolve, 150));
        // Lowered before this promise settles, so a save started in its place takes the count from
        // 2 back to 3 and not to 4.
        shell.__saving.now -= 1;
        return recordCall(options);
      };
    });
    const events: unknown[] = [];
    page.on("request", (sent) => {
      if (sent.url().endsWith("/api/analytics/events")) events.push(sent.postDataJSON());
    });
    // The shell is opened without the usual sign-in, so the token has to be there before the page
    // first loads.
    await seedToken(page, account);
    await openDiary(page, request, account, id, () => nativeShell.open("/#/home"));

    await page.getByRole("button", { name: "全部存到手机" }).click();
    await expect(page.getByRole("button", { name: "正在存全部图片" })).toBeDisabled();
    await expect(toast(page)).toHaveText("5 张都存到相册了，在「Velmoa日记」相簿里");

    // Read after the toast that reports all five, when no save is still under way.
    const calls = (await nativeShell.calls()).saveImage;
    expect(calls).toHaveLength(5);
    for (const call of calls) expect(call.url).toMatch(new RegExp(`^${process.env.E2E_BASE_URL}/uploads/`));
    // Overlapping saves can finish in any order, so the names are sorted. Unlike the browser
    // downloads, they carry no file extension.
    expect(calls.map((call) => call.fileName).sort()).toEqual(
      ["01", "02", "03", "04", "05"].map((n) => `雨天的复习日-${n}`),
    );
    // Exactly 3 rules out both extremes: saving one by one would give 1, and starting all five
    // together would give 5.
    expect(
      await page.evaluate(() => (window as unknown as { __saving: { most: number } }).__saving.most),
    ).toBe(3);
    // The events are sent separately from the saves and may trail the toast, so their number is
    // polled.
    await expect.poll(() => events.length).toBe(5);
    expect(events).toContainEqual({ name: "save_album", props: { scene: 1 } });

    await page.getByRole("button", { name: "存到手机" }).first().click();
    await expect(toast(page)).toHaveText("存到相册了，在「Velmoa日记」相簿里");
  });
});
