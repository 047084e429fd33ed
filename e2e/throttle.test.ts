/*
 * Checks the lock on repeated wrong passwords, as the service counts it and as the sign-in screen
 * reports it.
 */
import { createAccount } from "./account";
import { expect, test } from "./fixtures";

test("after five wrong passwords the sign-in screen shows the wait, the right password too", async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  // Four refusals go straight to the service, which saves filling in the form; the fifth is made
  // on the page.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const refused = await request.post("/api/auth/login", {
      data: { email: account.email, password: "wrong-password-1" },
    });
    expect(refused.status()).toBe(401);
  }
  await page.goto("/");
  const signIn = async (password: string) => {
    await page.getByRole("textbox", { name: "邮箱" }).fill(account.email);
    await page.getByLabel("密码", { exact: true }).fill(password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
  };

  // The fifth failure still gets the ordinary message. Only the sixth attempt meets the lock, even
  // with the right password.
  await signIn("wrong-password-1");
  await expect(page.getByRole("alert")).toHaveText("邮箱或密码不正确");
  await signIn(account.password);
  await expect(page.getByRole("alert")).toHaveText("密码错误次数过多，请 15 分钟后再试");
  await expect(page.getByRole("heading", { name: "欢迎回来" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("diary_token"))).toBeNull();
});
