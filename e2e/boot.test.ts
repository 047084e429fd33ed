/*
 * Checks how the built page starts: a normal load, a reload with a stored dark theme, and a load
 * whose main script hangs. The last two stop waiting at the navigation's commit, because what they
 * examine exists before the app runs. Colours are read from a decoded screenshot, so the theme
 * test judges what was painted as well as the attribute.
 */
import sharp from "sharp";
import { expect, test } from "./fixtures";

test.describe("boot", () => {
  test("the production build opens at a phone viewport without console errors", async ({
    page,
    consoleErrors,
  }) => {
    const response = await page.goto("/");
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle("Velmoa日记");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    await expect(page.locator("#app")).not.toBeEmpty();
    // Read last, after the app has filled its root, so errors logged during rendering count too.
    expect(consoleErrors).toEqual([]);
  });

  test("the stored dark theme is applied before the first paint", async ({ page }) => {
    await page.goto("/");
    await page.evaluate(() => localStorage.setItem("diary_theme", "dark"));
    // The first picture after a reload, taken before the app's code has run, is already dark.
    await page.reload({ waitUntil: "commit" });
    // At commit the document may not have a body yet, so there would be nothing to picture.
    await page.waitForFunction(() => document.body !== null);
    const firstFrame = await page.screenshot({ clip: { x: 0, y: 400, width: 10, height: 10 } });
    const { data } = await sharp(firstFrame).raw().toBuffer({ resolveWithObject: true });
    // The raw buffer starts with the top left pixel of the clip, its red, green and blue in that
    // order.
    expect([data[0], data[1], data[2]]).toEqual([23, 20, 18]);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
  });

  test("a start that takes a while shows the boot screen: a turning dot and its text", async ({ page }) => {
    // The main chunk never arrives: the page's own boot screen is all there is.
    await page.route(/\/assets\/index-.*\.js$/, () => {});
    // The route handler neither answers nor continues the request, so the load event would not
    // come and the default wait would time out.
    await page.goto("/", { waitUntil: "commit" });
    const text = page.getByText("正在打开你的日记");
    await expect(text).toBeVisible();
    // A pseudo-element has no node a locator could find, so its computed style is read through the
    // text's element.
    const dot = await text.evaluate((element) => {
      const style = getComputedStyle(element, "::before");
      return { animation: style.animationName, width: style.width };
    });
    expect(dot).toEqual({ animation: "boot-dot-turn", width: "28px" });
  });
});
