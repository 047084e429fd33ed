/*
 * Checks that a half-filled registration form survives a visit to the legal documents, which open
 * from two links in the consent line, each on its own text.
 */
import { expect, test } from "./fixtures";

test("the documents named under the sign-in button open, and back keeps what was typed", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "还没有账号？创建一个" }).click();
  await expect(page.getByText("注册即表示同意《用户协议》和《隐私政策》")).toBeVisible();
  await page.getByLabel("昵称（可不填）").fill("小满");
  await page.getByRole("textbox", { name: "邮箱" }).fill("xiaoman@example.com");

  await page.getByRole("link", { name: "《用户协议》" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "用户协议" })).toBeVisible();
  await expect(page).toHaveURL(/#\/legal$/);
  await page.getByRole("button", { name: "返回首页" }).click();

  // Landing on plain sign-in or on empty fields would fail: both the choice to register and the
  // typed values must outlast the visit.
  await expect(page.getByRole("heading", { name: "创建你的日记账号" })).toBeVisible();
  await expect(page.getByLabel("昵称（可不填）")).toHaveValue("小满");
  await expect(page.getByRole("textbox", { name: "邮箱" })).toHaveValue("xiaoman@example.com");

  await page.getByRole("link", { name: "《隐私政策》" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "隐私政策" })).toBeVisible();
});
