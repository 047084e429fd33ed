// A start without a connection after one visit online: the worker brings the page and its code, the kept
// copies bring the diaries, and the pictures shown once come from the worker's cache.
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { illustrateAndWait, writeDiary } from "./diaries";
import { expect, test } from "./fixtures";
import { workerInCharge } from "./worker";

// Set for every test in the file. With service workers blocked, a reload without a connection
// would have nothing to bring the page from.
test.use({ serviceWorkers: "allow" });

const offlineLine = (page: Page) =>
  page.getByRole("status").filter({ hasText: "离线中，显示的是上次同步的内容" });
const deck = (page: Page) => page.getByRole("list", { name: /日记卡片$/ });
const cardWith = (page: Page, text: string) => deck(page).getByRole("article").filter({ hasText: text });
const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });

/** Every picture the locator finds has been decoded. */
async function picturesDrawn(pictures: Locator): Promise<void> {
  // `every` answers true for an empty list, so the check below would pass with no pictures at all.
  // Waiting for the first one rules that out.
  await expect(pictures.first()).toBeVisible();
  // `complete` is also true for a picture that failed to load; only a `naturalWidth` above 0 shows
  // that there is an image. It polls because pictures may still be arriving.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/**
 * Makes the diary through the service directly, in two steps: the analysis creates it and answers
 * its id, then the illustrating is awaited under that id. When this returns, the pictures are
 * there for the page to ask for.
 */
async function illustratedDiary(
  request: APIRequestContext,
  account: Account,
  content: string,
): Promise<void> {
  const analysed = await request.post("/api/diary/analyze", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { content, styleId: "ghibli", illustrationMode: "auto" },
  });
  // Stops here if the service refused; otherwise the failure would surface on the next line as a
  // missing id.
  expect(analysed.ok()).toBe(true);
  await illustrateAndWait(request, account, (await analysed.json()).data.id);
}

test.describe("starting offline after one visit", () => {
  test("home shows the kept diaries under the offline line", async ({ page, context, request }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, { content: "飞机上写的：云层下面是一整片海。" });
    await openSignedIn(page, account);
    await expect(cardWith(page, "云层下面是一整片海")).toBeVisible();
    // Has to come before the connection is cut: until the worker controls the page, a reload is
    // not answered by it.
    await workerInCharge(page);

    // The page's own files are out of reach now too, so the reload depends on the worker for the
    // page and on the kept copies for the diaries.
    await context.setOffline(true);
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await expect(cardWith(page, "云层下面是一整片海")).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    await expect(page.getByText("暂时读不到日记")).toHaveCount(0);
  });

  test("a diary opened before opens with its text and its pictures", async ({ page, context, request }) => {
    const account = await createAccount(request);
    const text = "傍晚沿着河边散步，看见一群白鹭落在浅滩上。";
    await illustratedDiary(request, account, text);
    await openSignedIn(page, account);
    await workerInCharge(page);
    // From this start on the worker sees every picture the page asks for.
    await page.reload();
    await cardWith(page, "白鹭")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    // Looked up afresh at each use, so the same locator serves before and after the offline
    // reload.
    const diaryPictures = page.locator(".diary-content img.scene__picture");
    await picturesDrawn(diaryPictures);
    // Counted once the pictures are drawn, while online, as the number the offline page has to
    // reach.
    const shown = await diaryPictures.count();
    await page.getByRole("button", { name: "回到首页" }).click();

    await context.setOffline(true);
    await page.reload();
    await expect(offlineLine(page)).toBeVisible();
    await cardWith(page, "白鹭")
      .getByRole("button", { name: /^阅读全文/ })
      .click();
    await expect(page.getByRole("paragraph").filter({ hasText: text })).toBeVisible();
    // Without a connection a picture can have a width only if its bytes were kept on the phone.
    await picturesDrawn(diaryPictures);
    // `picturesDrawn` is content with a single picture, so a diary that lost some of its pictures
    // offline would pass it; the count would not.
    expect(await diaryPictures.count()).toBe(shown);
    await expect(page.getByText("页面没能加载，请检查网络后重试")).toHaveCount(0);
  });

  test("the pictures kept for one account go when its session ends", async ({ page, request }) => {
    const account = await createAccount(request);
    await illustratedDiary(request, account, "雨停以后，屋檐下挂着一排水珠。");
    await openSignedIn(page, account);
    await workerInCharge(page);
    await page.reload();
    await picturesDrawn(cardWith(page, "水珠").locator('img[src*="/uploads/"]'));
    // Asks whether the cache exists before opening it, since `caches.open` would create an empty
    // one. A missing cache counts as 0, so the last check holds whether the app deletes the cache
    // or only clears these pictures from it.
    const keptPictures = () =>
      page.evaluate(async () =>
        (await caches.has("pictures"))
          ? (await (await caches.open("pictures")).keys()).filter((kept) => kept.url.includes("/uploads/"))
              .length
          : 0,
      );
    // Something has to be kept first, or the 0 at the end would hold from the start.
    await expect.poll(keptPictures).toBeGreaterThan(0);

    // The service no longer takes the token.
    await page.route("**/api/**", (route) =>
      route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"请重新登录"}' }),
    );
    // The reloaded page meets the 401 on its calls to the service, which ends the session without
    // the user signing out.
    await page.reload();
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    await expect.poll(keptPictures).toBe(0);
  });

  test("an entry written offline still waits after an offline reload, and is sent once online", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "飞机上写的，落地前没有网络可用。";
    await openSignedIn(page, account);
    await expect(homeHeading(page)).toBeVisible();
    await workerInCharge(page);
    // The phone knows whose entries it keeps once the page has been idle.
    await page.waitForFunction(() => localStorage.getItem("diary_account") !== null);

    await context.setOffline(true);
    // The write screen has not been opened in this test while online, so its code cannot come from
    // the network now.
    await page.getByRole("button", { name: /^写一篇/ }).click();
    await page.getByRole("textbox", { name: "日记正文" }).fill(text);
    await page.getByRole("button", { name: "存为日记" }).click();
    await expect(cardWith(page, text)).toContainText("待上传");
    // The reload empties the page's memory: an entry held only there would be gone afterwards.
    await page.reload();
    await expect(cardWith(page, text)).toContainText("待上传");
    await expect(offlineLine(page)).toBeVisible();

    await context.setOffline(false);
    // Sending starts by itself when the connection returns, with no tap from the test; the longer
    // limit leaves it time to finish.
    await expect(cardWith(page, text)).not.toContainText("待上传", { timeout: 15_000 });
    const listed = await request.get("/api/diary/list", {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    // Compares the whole list, so a second copy of the entry would fail as surely as a missing
    // one.
    expect(((await listed.json()).data as Array<{ content: string }>).map((diary) => diary.content)).toEqual([
      text,
    ]);
  });
});
