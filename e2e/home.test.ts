/*
 * Drives the home feed in a browser against the running service. Each test first saves its diaries
 * over HTTP and then opens the page signed in, so the deck on screen can be compared with known
 * content. The HTTP helpers share one bearer header and unwrap the answer's data; the page helpers
 * return lazy locators, which search the deck again at each use and so stay valid across a reload.
 * Before a view is audited or photographed, the entrance animation is waited out, because a
 * half-faded page would give unsteady results.
 */
import type { APIRequestContext } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/**
 * Playwright's request fixture keeps its own cookies and storage apart from the page, so the token
 * has to travel with each call.
 */
const auth = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * Relative paths resolve against baseURL, which the fixtures take from the global setup. The
 * answer's text goes into the assertion message, so a refused save fails right here with the
 * service's own words and not later as a missing card. Playwright keeps the body, which is why it
 * can be read again as JSON.
 */
async function post(request: APIRequestContext, account: Account, path: string, data: object) {
  const answer = await request.post(path, { headers: auth(account), data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()).data as { id: string; status: string };
}

/**
 * Stores the text without analysing it, so the deck shows a card that can be continued or
 * illustrated but not read.
 */
const saveDraft = (request: APIRequestContext, account: Account, content: string) =>
  post(request, account, "/api/diary/draft", { content, styleId: "" });

/**
 * Without a title the value is undefined, and JSON leaves such a key out, so the service receives
 * no title field at all.
 */
const saveText = (request: APIRequestContext, account: Account, content: string, title?: string) =>
  post(request, account, "/api/diary/analyze", { content, styleId: "", illustrationMode: "none", title });

/** A diary with its pictures drawn by the service. */
async function saveIllustrated(request: APIRequestContext, account: Account, content: string) {
  // The analysis comes first because the generation call below needs the id it answers with.
  const diary = await post(request, account, "/api/diary/analyze", {
    content,
    styleId: "",
    illustrationMode: "auto",
  });
  // The empty sceneIds picks out no single scene, and the poll below waits for the job as a whole.
  await post(request, account, "/api/generation/start", {
    diaryId: diary.id,
    quality: "medium",
    sceneIds: [],
  });
  // Opening home too early would show a diary without its pictures. Only "completed" ends the
  // poll; a job that ends in another status runs into the 15 second limit and fails the test
  // there.
  await expect
    .poll(
      async () => {
        const answer = await request.get(`/api/generation/status/${diary.id}`, { headers: auth(account) });
        return ((await answer.json()).data as { status: string }).status;
      },
      { timeout: 15_000 },
    )
    .toBe("completed");
  return diary;
}

/**
 * Matches on the end of the accessible name, so whatever stands before 日记卡片 may differ from one
 * space to the other.
 */
const deck = (page: Page) => page.getByRole("list", { name: /日记卡片$/ });
const cards = (page: Page) => deck(page).getByRole("article");
/**
 * Matches any part of the card's text, so each test gives its diaries phrases that occur in one of
 * them only.
 */
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });
const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });

/** The entrance of the first visit is over (it starts 30 ms after home shows and lasts 700 ms). */
const entranceOver = (page: Page) =>
  page.waitForFunction(() => performance.now() > 800 && !document.querySelector(".home--entering"));

/**
 * Takes the same view in both themes and then removes the forced attribute, so that later steps do
 * not run in the dark theme the loop ended with.
 */
async function shoot(page: Page, name: string) {
  await entranceOver(page);
  for (const theme of ["light", "dark"] as const) {
    // The function runs in the browser and cannot see the test's variables, so the theme is handed
    // over as an argument.
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    // Changing the theme can start colour transitions; the picture waits for each running
    // animation to finish.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: shot(`home-${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

test.describe("home feed", () => {
  test("a new account is invited to write today, and the invitation opens the write screen", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account);
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByText("0 篇日记")).toBeVisible();
    // The invitation is itself an article of the deck, so it is found as a card although the page
    // counts 0 diaries.
    const invite = cards(page).first();
    await expect(invite.getByRole("heading", { name: "今天，也值得被记住" })).toBeVisible();
    await expect(invite.getByText("待记录")).toBeVisible();
    await expect(invite.getByText("此刻是什么心情？")).toBeVisible();
    await entranceOver(page);
    await expectAccessible(page, "home, my space, invitation");
    await shoot(page, "invite-375");
    await page.setViewportSize({ width: 320, height: 640 });
    await shoot(page, "invite-320");
    // Audited a second time because the narrow layout may wrap or overlap where the wider one does
    // not.
    await expectAccessible(page, "home, invitation, 320 px wide");

    await invite.getByRole("button", { name: "记录我的今天" }).click();
    await expect(page).toHaveURL(/#\/write$/);
    await expect(page.getByRole("textbox", { name: "日记正文" })).toBeVisible();
  });

  test("a cold start draws the deck from the one list request the page sent while it was still loading", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await saveText(request, account, "一篇只有文字的日记，记下今天的午饭。", "午饭");
    // The listener is attached before the page opens; attached later, it would miss the early
    // request this test is about.
    const lists: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().includes("/api/diary/list")) lists.push(sent.url());
    });
    await openSignedIn(page, account);
    await expect(cardWith(page, "午饭")).toBeVisible();
    // Both times count from the start of the same navigation, so they can be compared directly. If
    // the list was never requested, the second is undefined and the comparison fails.
    const timing = await page.evaluate(() => ({
      parsed: performance.getEntriesByType("navigation")[0].toJSON().domInteractive as number,
      asked: performance.getEntriesByType("resource").find((entry) => entry.name.includes("/api/diary/list"))
        ?.startTime,
    }));
    // Sent before the page was parsed, so by the boot script and not by the app's code after it.
    expect(timing.asked).toBeLessThan(timing.parsed);
    // Comparing the whole array checks the number as well as the address: a second list request
    // from the app would add an entry and fail.
    expect(lists).toEqual([expect.stringMatching(/\/api\/diary\/list\?author=user$/)]);
  });

  test("drafts and diaries each offer their own actions, and each leads to its screen", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await saveDraft(request, account, "草稿：傍晚的风很软，想再写几句。");
    await saveText(request, account, "一篇只有文字的日记，记下今天的午饭。", "午饭");
    await saveIllustrated(
      request,
      account,
      "早上去菜市场买了一把小葱。\n下午在河边散步，看见夕阳把水面染成橘色。\n晚上煮了一碗面，觉得今天很好。",
    );
    await post(request, account, "/api/user/persona/create", {
      description: "短发，戴圆框眼镜，穿灰色毛衣",
      gender: "female",
    });
    await openSignedIn(page, account);
    // Three cards but a count of 2: the draft has a card and is left out of the number of diaries.
    await expect(page.getByText("2 篇日记")).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // Today's card carries the figure, and only today's.
    const figure = page.getByRole("button", { name: "我的形象，点开查看和修改" });
    await expect(figure).toHaveCount(1);
    await expect(cards(page).first().getByRole("button", { name: "我的形象，点开查看和修改" })).toBeVisible();

    const draft = cardWith(page, "傍晚的风很软");
    await expect(draft.getByRole("button", { name: "继续写" })).toBeVisible();
    await expect(draft.getByRole("button", { name: "配图" })).toBeVisible();
    // The absent action is checked after the present ones, so the zero cannot come from a card
    // that has not been drawn yet.
    await expect(draft.getByRole("button", { name: "阅读全文" })).toHaveCount(0);
    await expect(draft.getByText(/草稿 · \d+ 字/)).toBeVisible();
    const illustrated = cardWith(page, "小葱");
    await expect(illustrated.getByRole("button", { name: "阅读全文" })).toBeVisible();
    await expect(illustrated.getByRole("button", { name: "继续写" })).toHaveCount(0);
    // The pattern is anchored at its end, so the bare address of the upload would not pass: the
    // card asks for a width of 720 and the small figure below for 320.
    await expect(illustrated.locator(".diary-card__picture")).toHaveAttribute("src", /\/uploads\/.+\?w=720$/);
    await expect(illustrated.locator(".persona-chip img")).toHaveAttribute("src", /\/uploads\/.+\?w=320$/);
    await expect(cardWith(page, "午饭").getByRole("button", { name: "阅读全文" })).toBeVisible();

    await entranceOver(page);
    await expectAccessible(page, "home, my space, three diaries");
    // The screenshot covers the viewport only, so the card with the picture has to be scrolled
    // into it.
    await illustrated.scrollIntoViewIfNeeded();
    await shoot(page, "deck-375");
    await page.setViewportSize({ width: 320, height: 640 });
    await shoot(page, "deck-320");
    await expectAccessible(page, "home, three diaries, 320 px wide");
    // Back to the wider size, so the walk through the screens below does not run in the 320 px
    // layout.
    await page.setViewportSize({ width: 375, height: 812 });

    await figure.click();
    const sheet = page.getByRole("dialog", { name: "我的形象" });
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await draft.getByRole("button", { name: "继续写" }).click();
    await expect(page).toHaveURL(/#\/write$/);
    // Compares the complete text, so a draft that came back cut short would fail.
    await expect(page.getByRole("textbox", { name: "日记正文" })).toHaveValue(
      "草稿：傍晚的风很软，想再写几句。",
    );
    await page.getByRole("button", { name: "我的日记" }).click();
    // Starts from the same draft again, which also shows that opening it in the write screen did
    // not take its card away.
    await cardWith(page, "傍晚的风很软").getByRole("button", { name: "配图" }).click();
    await expect(page).toHaveURL(/#\/illustrate$/);
    await page.getByRole("button", { name: "回到首页" }).click();
    await cardWith(page, "小葱").getByRole("button", { name: "阅读全文" }).click();
    await expect(page).toHaveURL(/#\/diary$/);
    // The diary screen shows the text beside the scene it illustrates: its first visible copy will do.
    await expect(
      page.getByText("夕阳把水面染成橘色", { exact: false }).filter({ visible: true }).first(),
    ).toBeVisible();
  });

  test("a diary deleted through the confirmation leaves the deck and the service", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // The second diary is the control: it has to survive, which shows that the deletion took one
    // entry and not the deck.
    await saveText(request, account, "留下来的这一篇，写的是早上的雨。");
    const doomed = await saveText(request, account, "要删掉的这一篇，写的是晚上的雪。");
    await openSignedIn(page, account);
    const card = cardWith(page, "晚上的雪");
    await card.getByRole("button", { name: "删除这篇日记" }).click();
    const dialog = page.getByRole("dialog", { name: "删除这篇日记？" });
    await expect(dialog.getByText("正文和已生成的插图会一起移除，找不回来。")).toBeVisible();
    await entranceOver(page);
    await expectAccessible(page, "home, delete confirmation");
    // Cancelling comes first. Had it deleted the diary anyway, the next click on this card would
    // find nothing.
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
    await card.getByRole("button", { name: "删除这篇日记" }).click();
    // Searched inside the dialog, because the cards carry delete buttons whose names contain the
    // same word.
    await dialog.getByRole("button", { name: "删除" }).click();
    await expect(dialog).toBeHidden();
    await expect(cardWith(page, "晚上的雪")).toHaveCount(0);
    await expect(page.getByText("1 篇日记")).toBeVisible();
    // Polled because the card may leave the deck before the service has finished deleting.
    await expect
      .poll(async () => (await request.get(`/api/diary/${doomed.id}`, { headers: auth(account) })).status())
      .toBe(404);
    await page.reload();
    // The surviving card is awaited first: a count of zero would also hold on a page that is still
    // empty after the reload.
    await expect(cardWith(page, "早上的雨")).toHaveCount(1);
    await expect(cardWith(page, "晚上的雪")).toHaveCount(0);
  });

  test("the companion space is kept as the chosen space after a reload", async ({ page, request }) => {
    const account = await createAccount(request);
    await saveText(request, account, "我自己的一篇日记，只在我的空间里。");
    await openSignedIn(page, account);
    // Seen here first, so that its absence in the companion space below means something.
    await expect(cardWith(page, "只在我的空间里")).toHaveCount(1);
    await page.getByRole("tab", { name: "伴侣空间" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "伴侣空间" })).toHaveAttribute("aria-selected", "true");
    const first = cards(page).first();
    await expect(first.getByRole("heading", { name: "它还没在这里写过" })).toBeVisible();
    await expect(cardWith(page, "只在我的空间里")).toHaveCount(0);
    await entranceOver(page);
    await expectAccessible(page, "home, companion space");
    await shoot(page, "companion-375");

    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeVisible();
    // The locator was made before the reload and now finds the first card of the new document.
    await first.getByRole("button", { name: "管理伴侣" }).click();
    await expect(page).toHaveURL(/#\/companions$/);
    await page.goBack();
    await page.getByRole("tab", { name: "我的空间" }).click();
    await expect(homeHeading(page)).toBeVisible();
    await expect(cardWith(page, "只在我的空间里")).toHaveCount(1);
    // The second reload checks the way back as well: choosing one's own space again must also be
    // remembered.
    await page.reload();
    await expect(cardWith(page, "只在我的空间里")).toHaveCount(1);
  });

  test("after signing out and in as someone else, the first user's cards are never drawn", async ({
    page,
    request,
  }) => {
    const first = await createAccount(request);
    const second = await createAccount(request);
    await saveText(request, first, "第一个人的秘密日记，只给自己看。");
    await saveText(request, second, "第二个人的日记，今天在图书馆。");
    await openSignedIn(page, first);
    // The first user's card has to be on screen once, so the app has really held the text that
    // must not return.
    await expect(cardWith(page, "第一个人的秘密")).toHaveCount(1);

    // From the moment the sign-in screen shows, records every frame and change with the first user's text.
    await page.getByRole("button", { name: "我的", exact: true }).click();
    // The record lives in this document, so signing out and in has to happen without a page load.
    // A new document would have no __leaks, and the comparison with an empty array at the end
    // would fail.
    await page.evaluate(() => {
      const leaks: string[] = [];
      (window as unknown as { __leaks: string[] }).__leaks = leaks;
      let signedOut = false;
      const check = () => {
        // Works as a latch: once the sign-in text has been seen it stays true, so the check goes
        // on after that screen is gone.
        signedOut ||= document.body.textContent?.includes("欢迎回来") ?? false;
        // Before the latch closes, the first user's cards are rightly on screen and are not
        // recorded.
        if (signedOut && document.body.textContent?.includes("第一个人的秘密")) leaks.push(location.hash);
      };
      // Catches changes to the document between two frames, while the loop below looks once per
      // frame.
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      const frame = () => {
        check();
        requestAnimationFrame(frame);
      };
      frame();
    });
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    await page.getByRole("textbox", { name: "邮箱" }).fill(second.email);
    await page.getByLabel("密码", { exact: true }).fill(second.password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    // Waits for the second user's deck before the record is read, so the whole change of users is
    // covered.
    await expect(cardWith(page, "今天在图书馆")).toHaveCount(1);
    const leaks = await page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks);
    expect(leaks).toEqual([]);
  });
});
