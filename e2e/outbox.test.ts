// Writing without a connection: an entry kept on the phone shows as 待上传 on home, lasts through a reload,
// and becomes exactly one diary once the service can be reached, also when an answer is lost on its way.
import type { APIRequestContext, Route } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { faultSwitch } from "./faultSwitch";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const deck = (page: Page) => page.getByRole("list", { name: "我的日记卡片" });
const cardWith = (page: Page, text: string) => deck(page).getByRole("article").filter({ hasText: text });
/**
 * An entry waiting to be sent has this ending in its button's name, so counting these buttons
 * counts the waiting entries, and 0 means that none is left on home.
 */
const waitingCover = (page: Page) => deck(page).getByRole("button", { name: /待上传，打开这篇日记$/ });
const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });
const body = (page: Page) => page.getByRole("textbox", { name: "日记正文" });

/**
 * Asks the service itself, past the page and its routes. This is what the tests trust about how
 * many diaries exist, and it works even while the page's own calls are being failed.
 */
async function diariesOf(request: APIRequestContext, account: Account) {
  const answer = await request.get("/api/diary/list", {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data as Array<{ id: string; content: string; status: string }>;
}

/**
 * Signed in with the write screen's code loaded and the account known to the phone, as after any visit:
 * the sender asks who the seeded session belongs to once the page is idle.
 */
async function openWrite(page: Page, account: Account) {
  await openSignedIn(page, account);
  await expect(homeHeading(page)).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem("diary_account") !== null);
  await page.getByRole("button", { name: /^写一篇/ }).click();
  // Once the text box is visible the screen's code has arrived, and a test may go offline.
  await expect(body(page)).toBeVisible();
}

async function writeAndSave(page: Page, text: string) {
  await body(page).fill(text);
  await page.getByRole("button", { name: "存为日记" }).click();
}

test.describe("the outbox", () => {
  test("an entry saved offline waits as 待上传, lasts through a reload, and becomes one diary once online", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "地铁在隧道里没有信号，先把今天的事写下来。";
    await openWrite(page, account);
    await context.setOffline(true);
    await writeAndSave(page, text);

    await expect(page.getByRole("alert")).toHaveText("已存到本机，联网后自动上传");
    await expect(homeHeading(page)).toBeVisible();
    // One card and no more: the kept entry must not be shown twice.
    await expect(cardWith(page, text)).toHaveCount(1);
    await expect(cardWith(page, text)).toContainText("待上传");
    await expect(waitingCover(page)).toHaveCount(1);
    // The draft has to be gone once the entry is kept, or the same text would be on the phone in
    // two places.
    expect(await page.evaluate(() => localStorage.getItem("diary_draft"))).toBeNull();

    await expectAccessible(page, "home with an entry waiting to be sent");
    for (const theme of ["light", "dark"] as const) {
      // The theme is switched through the emulated system setting; the line after the loop puts it
      // back to light for the rest of the test.
      await page.emulateMedia({ colorScheme: theme });
      await page.screenshot({ path: shot(`outbox-waiting-${theme}.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });

    // A reload with the page reachable but every service call failing as a lost connection does.
    let failedSends = 0;
    const outage = await faultSwitch(page, "**/api/**", (route) => {
      // Other calls fail too, but only those that would send the entry are counted.
      if (route.request().url().endsWith("/api/diary/analyze")) failedSends += 1;
      return route.abort("internetdisconnected");
    });
    // The network comes back only after the outage is in place. The other way round, the entry
    // could be sent in between and nothing would be left waiting for the reload.
    await context.setOffline(false);
    await page.reload();
    // Drops the tries made by the page before its reload. If the new page's first try falls before
    // this line, the poll waits for its next one, hence the 10 seconds.
    failedSends = 0;
    // The reloaded page's sender tried and failed, and the entry waits on.
    await expect.poll(() => failedSends, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(cardWith(page, text)).toContainText("待上传");
    // Every send has been failed so far, so the service must not hold the diary yet.
    expect(await diariesOf(request, account)).toEqual([]);

    outage.lift();
    // Back on: the sender goes at once rather than at its next retry.
    await context.setOffline(true);
    // The context was already online, so it has to go offline first for the browser to report a
    // return to the network.
    await context.setOffline(false);
    await expect(waitingCover(page)).toHaveCount(0, { timeout: 15_000 });
    // The waiting card gives way to the saved diary's card; both at once would make two.
    await expect(cardWith(page, text)).toHaveCount(1);
    await expect(cardWith(page, text)).not.toContainText("待上传");
    const saved = await diariesOf(request, account);
    expect(saved.map((d) => d.content)).toEqual([text]);

    // After this reload the deck is built again from what is stored and what the service lists. An
    // entry left behind in the outbox would show up as a second card.
    await page.reload();
    await expect(cardWith(page, text)).toHaveCount(1);
    expect(await diariesOf(request, account)).toHaveLength(1);
  });

  test("a send left unanswered as the connection drops goes again as soon as the phone is back online", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "出站时信号时有时无，这一篇发出去没有回音。";
    await openWrite(page, account);
    await context.setOffline(true);
    await writeAndSave(page, text);
    await expect(cardWith(page, text)).toContainText("待上传");

    // The first send never hears back, as on a connection that died without a word.
    const keys: string[] = [];
    // Holds the first request open: its handler returns without continuing or aborting it, so the
    // page goes on waiting until the test aborts it below.
    let unanswered: Route | undefined;
    await page.route("**/api/diary/analyze", (route) => {
      keys.push(route.request().headers()["idempotency-key"] ?? "");
      // Only the first send is held; once `unanswered` is set, later ones go through to the
      // service.
      if (unanswered) return route.continue();
      unanswered = route;
    });
    await context.setOffline(false);
    await expect.poll(() => keys.length).toBe(1);
    // With no answer yet, the entry must still count as waiting, neither sent nor failed.
    await expect(waitingCover(page)).toHaveCount(1);

    // The phone drops off the network and comes back long before the send's own limit.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(waitingCover(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(cardWith(page, text)).toHaveCount(1);
    // One send held and one let through. A third would mean that the entry went again after it had
    // been accepted.
    expect(keys).toHaveLength(2);
    // Both tries carry the same key, so the service can tell that they are one and the same save.
    expect(new Set(keys).size).toBe(1);

    // The given-up call failing at last changes nothing.
    await Promise.all([
      page.waitForEvent("requestfailed", (failed) => failed.url().endsWith("/api/diary/analyze")),
      unanswered?.abort("connectionreset"),
    ]);
    // Gives the page time to react to the failure. A count of 0 taken at once could pass before a
    // wrong message had been drawn.
    await page.waitForTimeout(500);
    await expect(page.getByText(/没能上传/)).toHaveCount(0);
    expect((await diariesOf(request, account)).map((d) => d.content)).toEqual([text]);
  });

  test("a waiting entry opens on the write screen, saves back into itself, and is removed only when confirmed", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const first = "高铁进了山洞，先存一版再说。";
    const edited = "高铁进了山洞，先存一版再说。出了山洞又补了一句。";
    await openWrite(page, account);
    await context.setOffline(true);
    await writeAndSave(page, first);
    await cardWith(page, first).getByRole("button", { name: "继续写" }).click();
    await expect(body(page)).toHaveValue(first);
    await body(page).fill(edited);
    await page.getByRole("button", { name: "存为日记" }).click();
    // Still one entry: a save that added a new one instead of replacing the old would leave two
    // covers here.
    await expect(waitingCover(page)).toHaveCount(1);
    await expect(cardWith(page, "又补了一句")).toContainText("待上传");

    await cardWith(page, edited).getByRole("button", { name: "删除这篇待上传的日记" }).click();
    // One locator serves both times the question is asked, first for cancelling and then for
    // confirming.
    const ask = page.getByRole("dialog", { name: "删除这篇待上传的日记？" });
    await expect(ask).toContainText("它还没有上传");
    await expectAccessible(page, "the question before a waiting entry is removed");
    await ask.getByRole("button", { name: "取消" }).click();
    // Cancelling leaves the entry as it was, so the next step can ask about it again.
    await expect(waitingCover(page)).toHaveCount(1);
    await cardWith(page, edited).getByRole("button", { name: "删除这篇待上传的日记" }).click();
    await ask.getByRole("button", { name: "删除" }).click();
    await expect(waitingCover(page)).toHaveCount(0);

    await context.setOffline(false);
    // There is nothing to wait for when no send should happen, so the test allows a fixed second
    // online in which an entry that was not really removed would go up.
    await page.waitForTimeout(1000);
    expect(await diariesOf(request, account)).toEqual([]);
  });

  test("a refusal that is not about the connection keeps the entry and shows the message on its card", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "这一篇会被服务拒收，但不能就这样丢了。";
    const refusal = "心情选项不正确";
    await openWrite(page, account);
    await context.setOffline(true);
    await writeAndSave(page, text);
    let sends = 0;
    // Set while still offline, so the very first send meets the refusal.
    await page.route("**/api/diary/analyze", (route) => {
      sends += 1;
      return route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ message: refusal }),
      });
    });
    await context.setOffline(false);
    // The service's `message` is shown behind the prefix, here as 没能上传：心情选项不正确, and the entry
    // keeps its waiting mark beside it.
    await expect(cardWith(page, text)).toContainText(`没能上传：${refusal}`);
    await expect(cardWith(page, text)).toContainText("待上传");
    // Refused once, it waits for the user instead of being sent again.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    // Going offline and online again is what makes an unanswered entry go at once in the tests
    // above; after a refusal the count has to stay at 1.
    expect(sends).toBe(1);
    await expectAccessible(page, "home with a refused waiting entry");
    await page.screenshot({ path: shot("outbox-refused-light.png") });
  });

  test("a save whose answer was lost after the service made the diary still ends in one diary", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "电梯里信号断了一下，答复没能回到手机上。";
    await openWrite(page, account);
    const keys: string[] = [];
    let dropped = false;
    await page.route("**/api/diary/analyze", async (route) => {
      keys.push(route.request().headers()["idempotency-key"] ?? "");
      if (dropped) return route.continue();
      // Set before the first `await`, so a second send arriving while the first is still being
      // fetched is let through and not dropped as well.
      dropped = true;
      // `route.fetch` carries the request to the service and brings the answer to the test only.
      // The abort that follows is all the page sees, so the diary exists while the page believes
      // that the save failed.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await writeAndSave(page, text);

    await expect(homeHeading(page)).toBeVisible();
    // The second send may come from a later retry, hence the longer limit, and there may be more
    // than two; what counts is that they all use one key.
    await expect.poll(() => keys.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect(waitingCover(page)).toHaveCount(0);
    await expect(cardWith(page, text)).toHaveCount(1);
    // The write screen's own try and the outbox's sends all go under the entry's one key.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(keys).size).toBe(1);
    const saved = await diariesOf(request, account);
    expect(saved.filter((d) => d.content === text)).toHaveLength(1);
  });

  test("an entry edited after its answer was lost goes up as that one diary with the edit, not refused", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const first = "地下通道里点了保存，答复没有回来。";
    const edited = "地下通道里点了保存，答复没有回来。出来以后又改了几句。";
    await openWrite(page, account);
    const sent: Array<{ key: string; content: string; draftId?: string }> = [];
    await page.route("**/api/diary/analyze", async (route) => {
      const { content, draftId } = route.request().postDataJSON();
      // Recorded before the check below, so the first send finds a length of 1 and has its answer
      // lost, while the second finds 2 and goes through.
      sent.push({ key: route.request().headers()["idempotency-key"] ?? "", content, draftId });
      if (sent.length > 1) return route.continue();
      // The service makes the diary; the answer is lost as the connection goes.
      await route.fetch();
      // The connection goes before the page hears of the failure. In the other order a new try
      // could slip out while the page was still online, and the edit would come too late.
      await context.setOffline(true);
      await route.abort("internetdisconnected");
    });
    await writeAndSave(page, first);
    await expect(page.getByRole("alert")).toHaveText("已存到本机，联网后自动上传");
    await expect(cardWith(page, first)).toContainText("待上传");

    await cardWith(page, first).getByRole("button", { name: "继续写" }).click();
    await expect(body(page)).toHaveValue(first);
    await body(page).fill(edited);
    await page.getByRole("button", { name: "存为日记" }).click();
    await expect(cardWith(page, "又改了几句")).toContainText("待上传");
    // The edit was saved offline, so no further send may have left the page yet.
    expect(sent).toHaveLength(1);

    await context.setOffline(false);
    await expect(waitingCover(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(cardWith(page, edited)).toHaveCount(1);
    await expect(page.getByText(/没能上传/)).toHaveCount(0);
    const saved = await diariesOf(request, account);
    // One diary holding the edited text: the first version must neither stay beside it nor win
    // over it.
    expect(saved.map((d) => d.content)).toEqual([edited]);
    // The first text again under its key, answered with the diary it made; then the edit, as its update.
    const [key] = sent.map((s) => s.key);
    // With key A for the first save, the sends run A with the first text, A with the first text
    // again, then another key with the edit and the id of the diary already made. `toEqual` passes
    // over undefined properties, so the first two match without naming `draftId`, which they must
    // not carry.
    expect(sent).toEqual([
      { key, content: first },
      { key, content: first },
      { key: expect.not.stringContaining(key), content: edited, draftId: saved[0].id },
    ]);
  });

  test("接着配图 offline waits too, and once sent the draft's card leads to the illustrate screen", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    const text = "山里露营没有网，回去再给这段配图吧。";
    await openWrite(page, account);
    await context.setOffline(true);
    await body(page).fill(text);
    await page.getByRole("button", { name: "接着配图" }).click();
    // The card also says what comes after the upload, which sets this entry apart from one saved
    // with 存为日记.
    await expect(cardWith(page, text)).toContainText("待上传 · 上传后配图");

    await context.setOffline(false);
    await expect(waitingCover(page)).toHaveCount(0, { timeout: 15_000 });
    const card = cardWith(page, text);
    await expect(card).toHaveCount(1);
    const [draft] = await diariesOf(request, account);
    // The service holds it as a draft: sending it did not pick the passages yet, which is left to
    // the tap on the card.
    expect(draft).toMatchObject({ content: text, status: "draft" });
    // It goes on as the write screen would have: the passages are picked, then the illustrate screen opens.
    await card.getByRole("button", { name: "接着配图" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "配图预览" })).toBeVisible();
    await expect(page.getByText(/^挑出了 \d+ 处值得画的地方/)).toBeVisible();
    const after = await diariesOf(request, account);
    // The id is the same and only the status has moved from draft to analyzed, so going on
    // continued this diary and did not make another.
    expect(after.map((d) => [d.id, d.status])).toEqual([[draft.id, "analyzed"]]);
  });

  test("another account signing in sees none of the first's waiting entries; the first finds them again", async ({
    page,
    context,
    request,
  }) => {
    const first = await createAccount(request);
    const second = await createAccount(request);
    const text = "第一个人离线写下的，只属于自己。";
    await openWrite(page, first);
    await context.setOffline(true);
    await writeAndSave(page, text);
    await expect(cardWith(page, text)).toContainText("待上传");

    // Signing out works offline and keeps the entry for the same account's next sign-in.
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /^退出登录/ }).click();
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    // Back online only once the sign-in screen is showing: signing in needs the service, and by
    // now nobody is signed in for the entry to be sent as.
    await context.setOffline(false);

    // Uses the form in the same page, so both accounts share one browser storage, with the first
    // one's entry still in it.
    const signIn = async (account: Account) => {
      await page.getByRole("textbox", { name: "邮箱" }).fill(account.email);
      await page.getByLabel("密码", { exact: true }).fill(account.password);
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await expect(homeHeading(page)).toBeVisible();
    };
    await signIn(second);
    // Waits until the second account's own empty list has been read; only then do the counts of 0
    // below say anything.
    await expect(page.getByText("0 篇日记")).toBeVisible();
    await expect(waitingCover(page)).toHaveCount(0);
    await expect(page.getByText(text)).toHaveCount(0);
    // Long enough for a sender that would wrongly send it as this account.
    await page.waitForTimeout(1500);
    expect(await diariesOf(request, second)).toEqual([]);
    // The entry must not go up under its real owner either while someone else is signed in.
    expect(await diariesOf(request, first)).toEqual([]);

    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /^退出登录/ }).click();
    await signIn(first);
    // Signing in is enough to send the entry, with no tap on it; the list then holds it exactly
    // once, under the account that wrote it.
    await expect.poll(async () => (await diariesOf(request, first)).map((d) => d.content)).toEqual([text]);
    await expect(cardWith(page, text)).toHaveCount(1);
    await expect(waitingCover(page)).toHaveCount(0);
  });
});
