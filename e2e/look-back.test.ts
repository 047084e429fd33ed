import { createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { dayBefore, writeDiary } from "./diaries";
import { expect, type Page, test } from "./fixtures";

async function shoot(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `/tmp/look-back-${name}-${theme}.png` });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

const zone = () => test.info().project.use.timezoneId ?? "UTC";

test.describe("那年今日", () => {
  test("shows the diary of a year ago on home, steps to an older year and opens it", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, { content: "今天的一篇，写在晚饭以后。" });
    await writeDiary(request, account, {
      title: "去年的海边",
      content: "一年前的今天去了海边，风很大。",
      date: dayBefore(zone(), 1),
    });
    await writeDiary(request, account, {
      content: "三年前的今天搬了家\n第二行写的是新家的窗",
      date: dayBefore(zone(), 3),
    });
    await writeDiary(request, account, {
      content: "一年前的昨天，下了一场雪。",
      date: dayBefore(zone(), 1, 1),
    });

    await openSignedIn(page, account);
    const line = page.getByRole("button", { name: /^那年今日/ });
    await expect(line).toHaveAccessibleName("那年今日 · 1 年前 去年的海边");
    await expect(page.getByRole("button", { name: "下一年" })).toBeDisabled();
    await expectAccessible(page, "home with 那年今日");
    await shoot(page, "home");
    await page.getByRole("button", { name: "上一年" }).click();
    await expect(line).toHaveAccessibleName("那年今日 · 3 年前 三年前的今天搬了家");
    await expect(page.getByRole("button", { name: "上一年" })).toBeDisabled();
    await page.getByRole("button", { name: "下一年" }).click();
    await page.getByRole("tab", { name: "伴侣空间" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeVisible();
    await expect(line).toHaveCount(0);
    await page.getByRole("tab", { name: "我的空间" }).click();
    await line.click();
    await expect(page.getByRole("heading", { level: 2, name: "去年的海边" })).toBeVisible();
  });

  test("is not shown without a diary of this day in an earlier year", async ({ page, request }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, {
      content: "一年前的昨天，下了一场雪。",
      date: dayBefore(zone(), 1, 1),
    });
    await openSignedIn(page, account);
    await expect(page.getByRole("list", { name: "我的日记卡片" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^那年今日/ })).toHaveCount(0);
  });
});
