// Every screen reachable by its address, signed out and signed in, audited by axe-core in both themes,
// each with exactly one level-one heading.
import { createAccount, openSignedIn } from "./account";
import { expectAccessible } from "./axe";
import { expect, type Page, test } from "./fixtures";

/**
 * The count assertion retries until one visible h1 is left, so it also waits for the screen to
 * settle before axe reads it. A hidden h1 is not counted.
 */
async function audit(page: Page, screen: string) {
  await expect(page.locator("h1:visible")).toHaveCount(1);
  await expectAccessible(page, screen);
}

test.describe("accessibility, signed out", () => {
  test("sign-in in every mode and both legal documents", async ({ page }) => {
    // One page is carried through the modes in turn, so each step starts from the mode the step
    // before left open.
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
    await audit(page, "sign-in, password");
    await page.getByRole("tab", { name: "验证码登录" }).click();
    await audit(page, "sign-in, code");
    await page.getByRole("button", { name: "还没有账号？创建一个" }).click();
    await expect(page.getByRole("heading", { name: "创建你的日记账号" })).toBeVisible();
    await audit(page, "registration");
    // Registration is left first, because the password reset is entered from the sign-in form.
    await page.getByRole("button", { name: "已有账号，去登录" }).click();
    await page.getByRole("button", { name: "忘记密码？" }).click();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    await audit(page, "password reset");

    await page.goto("/#/legal");
    // Each title's tab is clicked, the first included, so the loop does not depend on which
    // document opens by default.
    for (const title of ["隐私政策", "用户协议"]) {
      await page.getByRole("tab", { name: title }).click();
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await audit(page, `legal, ${title}`);
    }
  });
});

test.describe("accessibility, signed in", () => {
  // Each address gets its own test and a new account, so a failure names one screen and no data
  // carries over. The search address holds 海 percent-encoded as UTF-8.
  for (const [screen, address] of [
    ["home", "/#/home"],
    ["write", "/#/write"],
    ["profile", "/#/profile"],
    ["archive", "/#/archive"],
    ["companions", "/#/companions"],
    ["onboarding", "/#/onboarding"],
    ["legal", "/#/legal"],
    ["search", "/#/search?q=%E6%B5%B7"],
  ]) {
    test(screen, async ({ page, request }) => {
      const account = await createAccount(request);
      await openSignedIn(page, account, address);
      await expect(page.locator("h1:visible")).toHaveCount(1);
      await audit(page, screen);
    });
  }
});
