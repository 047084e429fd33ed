/*
 * Drives the diary search screen in a browser: diaries are written through the service with the
 * request fixture, then the page, signed in as the same account, looks them up. The first test is
 * one long walk whose steps build on each other, since words typed early have to survive opening a
 * diary, a reload and a trip home. The second changes accounts on one page to show that neither
 * the words nor the diaries of the first carry over.
 */
import { createAccount, openSignedIn } from "./account";
import { expectAccessible, shootThemes } from "./axe";
import { archiveDiary, dayBefore, writeDiary } from "./diaries";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const shoot = (page: Page, name: string) => shootThemes(page, shot(`search-${name}`));

const field = (page: Page) => page.getByRole("searchbox", { name: "搜索日记" });
const moodChip = (page: Page, name: string) =>
  page.getByRole("group", { name: "心情" }).getByRole("button", { name });
const results = (page: Page) => page.getByRole("list", { name: "搜索结果" }).getByRole("listitem");

test.describe("search", () => {
  test("is reached from home, finds and opens a diary, and keeps its words on the way back", async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Diary dates are counted in the time zone the browser runs in, with UTC as the fallback when
    // the project sets none.
    const zone = test.info().project.use.timezoneId ?? "UTC";
    const account = await createAccount(request);
    await writeDiary(request, account, {
      title: "海边的傍晚",
      content: "傍晚去海边散步，看见 Sunset 把海面染成橘色。\n回家路上买了烤红薯。",
      mood: "happy",
      weather: "sunny",
      date: dayBefore(zone, 0, 3),
    });
    const boxed = await writeDiary(request, account, {
      content: "把去年在海边捡的贝壳收进了盒子里。",
      mood: "calm",
      date: dayBefore(zone, 1),
    });
    // An archived diary must still be found: this one holds 海边 too, so it makes up the second of
    // the two hits below, marked 已收纳.
    await archiveDiary(request, account, boxed);
    // Holds none of the searched words, so it is among the three recent diaries but drops out once
    // 海边 is typed.
    await writeDiary(request, account, { content: "在家看了一整天的书，哪也没去。", activity: "home" });

    await openSignedIn(page, account);
    await page.getByRole("button", { name: "搜索日记" }).click();
    await expect(page).toHaveURL(/#\/search$/);
    await expect(field(page)).toBeFocused();
    await expect(page.getByText("最近写的日记")).toBeVisible();
    await expect(results(page)).toHaveCount(3);

    await field(page).pressSequentially("海边");
    await expect(page.getByText("找到 2 篇")).toBeVisible();
    // The query is 海边 percent-encoded as UTF-8, three bytes to a character.
    await expect(page).toHaveURL(/#\/search\?q=%E6%B5%B7%E8%BE%B9$/);
    await expect(results(page).filter({ hasText: "已收纳" })).toHaveCount(1);
    await expect(results(page).first().locator("mark").first()).toHaveText("海边");
    // Typing adds to the field, which now holds 海边 SUNSET. Both words must match and case must not
    // matter: only the first diary has Sunset as well, so two hits become one.
    await field(page).pressSequentially(" SUNSET");
    await expect(page.getByText("找到 1 篇")).toBeVisible();
    await expectAccessible(page, "search with results");
    await shoot(page, "results");

    await results(page).first().getByRole("button").click();
    await expect(page.getByRole("heading", { level: 2, name: "海边的傍晚" })).toBeVisible();
    await page.goBack();
    await expect(field(page)).toHaveValue("海边 SUNSET");
    await expect(results(page)).toHaveCount(1);

    await page.reload();
    await expect(field(page)).toHaveValue("海边 SUNSET");
    await expect(results(page)).toHaveCount(1);

    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "我的日常" })).toBeVisible();
    await page.getByRole("button", { name: "搜索日记" }).click();
    await expect(field(page)).toHaveValue("海边 SUNSET");

    // Unlike typing, fill replaces the whole text. No diary here contains 沙漠, so the list is empty
    // whatever the mood filter does.
    await field(page).fill("沙漠");
    await moodChip(page, "开心").click();
    await expect(page.getByText("没有找到含「沙漠」的日记")).toBeVisible();
    await expectAccessible(page, "search without results");
    await shoot(page, "none");
    await page.getByRole("button", { name: "清除筛选" }).click();
    await expect(moodChip(page, "开心")).toHaveAttribute("aria-pressed", "false");
    await field(page).fill("贝壳");
    await moodChip(page, "平静").click();
    await expect(results(page)).toHaveCount(1);
    // The browser's own log lines for failed requests are left out; any other console error fails
    // the test.
    expect(consoleErrors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  test("a second account signed in on the same page finds none of the first one's diaries", async ({
    page,
    request,
  }) => {
    const first = await createAccount(request);
    const second = await createAccount(request);
    await writeDiary(request, first, { content: "第一个账号的秘密：鲸鱼在唱歌。" });
    await writeDiary(request, second, { content: "第二个账号的日记，写的是山。" });

    await openSignedIn(page, first, "/#/search?q=鲸鱼");
    await expect(results(page)).toHaveCount(1);
    await page.getByRole("button", { name: "返回首页" }).click();
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /^退出登录/ }).click();
    await page.getByRole("textbox", { name: "邮箱" }).fill(second.email);
    await page.getByLabel("密码", { exact: true }).fill(second.password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "我的日常" })).toBeVisible();

    await page.getByRole("button", { name: "搜索日记" }).click();
    // The first session ended with 鲸鱼 as its search, so an empty field shows that the words did
    // not outlive the sign-out.
    await expect(field(page)).toHaveValue("");
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).filter({ hasText: "第二个账号的日记" })).toHaveCount(1);
    await field(page).fill("鲸鱼");
    await expect(page.getByText("没有找到含「鲸鱼」的日记")).toBeVisible();
    await expect(page.getByText(/鲸鱼在唱歌/)).toHaveCount(0);
  });
});
