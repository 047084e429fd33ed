/*
 * Takes a written entry through the illustrate screen, from the choice of scenes to the finished
 * pictures, in two ways. The first test edits the scenes and lets the real job run, while an
 * observer in the page keeps the history of the progress view for checking afterwards. The second
 * replaces the event stream with a single status and holds the status polls back, so the half-way
 * view stands still until it has been examined. The entry's third paragraph makes one picture fail
 * in both, hence the shared result of two drawn and one not.
 */
import type { APIRequestContext } from "@playwright/test";
import sharp from "sharp";
import { type Account, createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

// Three paragraphs, so three scenes; the service fails to draw a scene whose description has "[fail]".
const entry = [
  "早上去菜市场买了一把小葱，回家路上闻到了桂花香。",
  "下午在河边散步，看见夕阳把水面染成橘色。",
  "晚上煮了一碗面[fail]，觉得今天过得很好。",
].join("\n\n");

/**
 * Each scene has one such box, so counting them counts the scenes.
 */
const descriptions = (page: Page) => page.getByRole("textbox", { name: "插图描述" });

/** Writes the entry and goes on to the illustrate screen; answers the analysed diary's id. */
async function reachIllustrate(page: Page, request: APIRequestContext, account: Account) {
  await openSignedIn(page, account, "/#/write");
  await page.getByRole("textbox", { name: "日记正文" }).fill(entry);
  await page.getByRole("button", { name: "接着配图" }).click();
  await expect(page).toHaveURL(/#\/illustrate$/);
  await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
  // The id is read from the service once the preview shows. The account has written just this one
  // entry, so the first of the list is the right one.
  const list = await request.get("/api/diary/list", {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return ((await list.json()).data as Array<{ id: string }>)[0].id;
}

/**
 * Keeps the service's order, so the first two ids belong to the first two scenes.
 */
async function sceneIds(request: APIRequestContext, account: Account, diaryId: string) {
  const answer = await request.get(`/api/diary/${diaryId}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return ((await answer.json()).data.scenes as Array<{ id: string }>).map((scene) => scene.id);
}

/** One level-one heading on the view, and no serious finding of axe in either theme. */
async function audit(page: Page, view: string) {
  // Counts visible headings only, so one that is in the document but hidden does not disturb the
  // check.
  await expect(page.locator("h1:visible")).toHaveCount(1);
  await expectAccessible(page, view);
}

/** Pictures to look at by eye, outside the repository. */
async function screenshots(page: Page, name: string, fullPage = true) {
  // Open dialogs and the result are taken with fullPage off, which keeps the picture to what the
  // viewport shows.
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.screenshot({ path: shot(`illustrate-${name}-${theme}.png`), fullPage });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

/** Records every distinct state of the progress view: the count and the number of pictures shown. */
function watchProgress(page: Page) {
  // Has to run before the job starts, or the first state is missed. The array hangs on window,
  // where the test picks it up later; a page load would lose it.
  return page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __progress: seen });
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"]');
      // Changes made before the progress bar exists are not states of it.
      if (!bar) return;
      const pictures = document.querySelectorAll('ul[aria-label="插图"] img').length;
      // With one of three scenes done and one picture shown this reads "1/3 张 1".
      const state = `${bar.getAttribute("aria-valuetext")} ${pictures}`;
      // One update can set off several callbacks, so a state equal to the last one is not added
      // again. Attributes are observed too, because the count stands in aria-valuetext.
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

test.describe("illustrate screen", () => {
  test("scenes are reworded, deleted and added, then the pictures arrive one by one", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const account = await createAccount(request);
    await reachIllustrate(page, request, account);
    await expect(page.getByText("挑出了 3 处值得画的地方，可以改描述或删掉不要的。")).toBeVisible();
    await expect(page.getByText("01", { exact: true })).toBeVisible();

    // nth counts from zero, so this removes the second scene. The third, whose picture fails,
    // stays in.
    await page.getByRole("button", { name: "删除这一处" }).nth(1).click();
    const dialog = page.getByRole("dialog", { name: "删掉这一处？" });
    await expect(dialog).toContainText("这张不会参与生成，原文不会少一个字。");
    await screenshots(page, "delete", false);
    await dialog.getByRole("button", { name: "删除" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(descriptions(page)).toHaveCount(2);

    await page.getByRole("button", { name: "从原文里再挑一处" }).click();
    const passage = page.getByRole("textbox", { name: "要配图的原文片段" });
    await expect(passage).toBeFocused();
    // These words occur in the entry's first paragraph, so the passage really is part of the text.
    // The count goes from 2 back to 3.
    await passage.fill("买了一把小葱");
    await screenshots(page, "add", false);
    await page.getByRole("button", { name: "加进配图" }).click();
    await expect(descriptions(page)).toHaveCount(3);
    await expect(page.getByText("“买了一把小葱”")).toBeVisible();

    // Changed on screen only at this point; the request caught below shows whether the new wording
    // reaches the service.
    await descriptions(page).first().fill("清晨的菜市场，一把带着露水的小葱");
    await page.getByRole("button", { name: "高画质" }).click();
    await expect(page.getByRole("button", { name: "高画质" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("细节更多，出图慢一点")).toBeVisible();

    await screenshots(page, "preview");
    await audit(page, "illustrate preview");

    await watchProgress(page);
    // Both waits begin before the click, since a request sent at once would otherwise be over
    // before anyone listened. They are awaited further down.
    const texts = page.waitForRequest((r) => r.url().endsWith("/scenes") && r.method() === "PUT");
    const start = page.waitForRequest((r) => r.url().endsWith("/api/generation/start"));
    await page.getByRole("button", { name: "生成 3 张插图" }).click();
    const sent = (await texts).postDataJSON().scenes as Array<{ seq: number; text: string }>;
    expect(sent).toHaveLength(3);
    expect(sent[0].text).toBe("清晨的菜市场，一把带着露水的小葱");
    // The quality comes from the button pressed above, and the empty sceneIds names no single
    // scene for a job that covers all three.
    expect((await start).postDataJSON()).toMatchObject({ quality: "high", sceneIds: [] });

    const result = page.getByRole("status").filter({ hasText: "画好了 2 张，1 张没画成" });
    await expect(result).toBeVisible();
    await expect(result).toContainText("没画成的那几张可以回日记详情里单独重画，画好的已经留在正文里了。");
    await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();

    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // Splitting at slashes and spaces turns "3/3 张 2" into 3, 3, NaN and 2; the first two numbers
    // are the finished and the total count.
    const states = seen.map((state) => state.split(/[/ ]/).map(Number));
    // The joined history is the assertion's message, so a failure shows the whole course of the
    // job.
    expect(states[0].slice(0, 2), seen.join(" → ")).toEqual([0, 3]);
    // All three scenes count as finished although one failed, which is why 3/3 stands beside two
    // pictures.
    expect(seen.at(-1), seen.join(" → ")).toBe("3/3 张 2");
    // Some state between the first and the last: pictures came one by one, not all at the end.
    expect(
      states.some(([done, , pictures]) => (done > 0 && done < 3) || pictures === 1),
      seen.join(" → "),
    ).toBe(true);
    // The finished count may stand still between two states but must not fall.
    for (let i = 1; i < states.length; i++) expect(states[i][0]).toBeGreaterThanOrEqual(states[i - 1][0]);

    await result.getByRole("button", { name: "查看日记" }).click();
    await expect(page).toHaveURL(/#\/diary$/);
    // Chromium reports failed loads with this opening; they are set aside so that the check covers
    // thrown errors and what the scripts logged.
    expect(consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  test("a job whose event stream ends after the first status is still followed to its end", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const diaryId = await reachIllustrate(page, request, account);
    // Real ids are needed so that the handmade status below matches the scenes on the screen.
    const [first, second] = await sceneIds(request, account, diaryId);
    // A real picture is drawn and uploaded, so the finished scene has an address the browser can
    // load.
    const picture = await sharp({ create: { width: 320, height: 320, channels: 3, background: "#d8b48a" } })
      .png()
      .toBuffer();
    const upload = await request.post("/api/storage/upload", {
      headers: { Authorization: `Bearer ${account.token}` },
      multipart: { file: { name: "half.png", mimeType: "image/png", buffer: picture } },
    });
    const imageUrl = (await upload.json()).data.url as string;

    // One status half way through, then the stream ends, as a dropped connection does.
    const halfway = {
      status: "generating",
      progress: { total: 3, pending: 1, processing: 1, completed: 1, failed: 0 },
      scenes: [
        { id: first, status: "completed", imageUrl },
        { id: second, status: "processing" },
      ],
    };
    // The whole body is delivered at once, so the stream closes right after its one event; the
    // blank line is what ends that event.
    await page.route("**/api/generation/stream/**", (route) =>
      route.fulfill({
        status: 200,
        headers: { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" },
        body: `data: ${JSON.stringify(halfway)}\n\n`,
      }),
    );
    // The polls wait until the half-way view has been looked at.
    let release = () => {};
    // A promise runs its function at once, so release is already the real one when the next line
    // is reached.
    const looked = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/generation/status/**", async (route) => {
      // Once resolved, the promise stays so: the polls held here go through together and later
      // ones are not delayed.
      await looked;
      await route.continue();
    });

    await page.getByRole("button", { name: "生成 3 张插图" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "正在为这一天配图" })).toBeVisible();
    await expect(page.getByText("吉卜力日常风 · 一共 3 张，画好一张就会出现一张。")).toBeVisible();
    await expect(page.getByText("1/3 张")).toBeVisible();
    await expect(page.getByText("正在画…")).toBeVisible();
    await expect(page.getByText("排队等画")).toBeVisible();
    // The seconds waited depend on the machine and are left open. The rest is fixed by the status:
    // 3 in total less 1 finished leaves 2.
    await expect(page.getByText(/^已等 \d+ 秒，还差 2 张，大约再 1 分 4 秒$/)).toBeVisible();
    const tile = page.getByRole("list", { name: "插图" }).getByRole("img").first();
    await expect(tile).toBeVisible();
    // An image that has not loaded has a natural width of 0 even when its element takes up room.
    expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshots(page, "progress");
    await audit(page, "illustrate progress");

    // From here the polls reach the service, where the job started by the click has run on its
    // own. The result therefore comes from the real job and not from the handmade status.
    release();
    const result = page.getByRole("status").filter({ hasText: "画好了 2 张，1 张没画成" });
    await expect(result).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
    await audit(page, "illustrate result");
    await screenshots(page, "result", false);
  });
});
