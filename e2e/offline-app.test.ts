// The installable web app: its service worker starts the app without a connection, keeps the pictures it
// showed, never keeps the service's answers, offers a new version instead of swapping it in, and stays
// out of the native shell.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import { type Account, createAccount, openSignedIn } from "./account";
import { applyTheme, expectAccessible } from "./axe";
import { illustrateAndWait } from "./diaries";
import { expect, type Page, test } from "./fixtures";
import { workerInCharge } from "./worker";

test.use({ serviceWorkers: "allow" });
// The update test changes the built worker that every test of this file registers: one at a time.
test.describe.configure({ mode: "default" });

const builtWorker = join(resolve(import.meta.dirname, ".."), ".e2e", "dist", "sw.js");
const homeHeading = (page: Page) => page.getByRole("heading", { level: 1, name: "我的日常" });
const signInHeading = (page: Page) => page.getByRole("heading", { name: "欢迎回来" });
const offer = (page: Page) => page.getByRole("status").filter({ hasText: "新版本已准备好" });

/** Records the page's worker registrations, whoever asks for them. */
async function recordRegistrations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { workerRegistrations: calls });
    const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
    navigator.serviceWorker.register = (url, options) => {
      calls.push(new URL(String(url), location.href).pathname);
      return register(url, options);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { workerRegistrations: string[] }).workerRegistrations);
}

/** Every address in every cache of the page's origin. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });

async function illustratedDiary(request: APIRequestContext, account: Account): Promise<void> {
  const analysed = await request.post("/api/diary/analyze", {
    headers: { Authorization: `Bearer ${account.token}` },
    data: {
      content: "傍晚沿着河边散步，看见一群白鹭落在浅滩上。",
      styleId: "ghibli",
      illustrationMode: "auto",
    },
  });
  expect(analysed.ok()).toBe(true);
  await illustrateAndWait(request, account, (await analysed.json()).data.id);
}

/**
 * Whether the page gets a picture now, past the browser's own HTTP cache (which keeps these addresses for
 * a year): offline, only the worker can answer.
 */
const pictureServed = (page: Page, address: string) =>
  page.evaluate(
    (url) =>
      fetch(url, { cache: "no-store" }).then(
        (answer) => answer.ok && /^image\//.test(answer.headers.get("content-type") ?? ""),
        () => false,
      ),
    address,
  );

test.describe("starting without a connection", () => {
  test("signed out: after one visit the sign-in screen starts offline, and the legal documents open", async ({
    page,
    context,
  }) => {
    const registrations = await recordRegistrations(page);
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    await workerInCharge(page);
    expect(await registrations()).toEqual(["/sw.js"]);

    await context.setOffline(true);
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    // The legal documents' code was never fetched by this page: the worker has it.
    await page.getByRole("link", { name: "《用户协议》" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "用户协议" })).toBeVisible();
    await expect(page.getByText("页面没能加载，请检查网络后重试")).toHaveCount(0);
  });

  test("signed in: home's frame starts offline and the write screen opens", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/home");
    await expect(homeHeading(page)).toBeVisible();
    await workerInCharge(page);

    await context.setOffline(true);
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();
    await page.getByRole("button", { name: /^写一篇/ }).click();
    await expect(page.getByRole("textbox", { name: "日记正文" })).toBeVisible();
  });
});

test.describe("what the worker keeps", () => {
  test("a picture shown once loads offline; one never shown does not; no answer of the service is kept", async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await illustratedDiary(request, account);
    await openSignedIn(page, account, "/#/home");
    await workerInCharge(page);
    // The worker answers for the page now: the next start shows the picture through it.
    await page.reload();
    const shown = page.locator('img[src*="/uploads/"]').first();
    await expect(shown).toBeVisible();
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const address = await shown.evaluate((img: HTMLImageElement) => img.src);
    // Asked for online, these would be kept by a worker that kept everything.
    await page.evaluate(() =>
      Promise.all(
        ["/update.html", "/download/update.json", "/download/nuvaro-android.apk"].map((url) => fetch(url)),
      ),
    );
    await expect
      .poll(async () => (await cachedAddresses(page)).some((path) => address.includes(path)))
      .toBe(true);

    await context.setOffline(true);
    expect(await pictureServed(page, address)).toBe(true);
    const neverShown = new URL(address);
    neverShown.searchParams.set("w", "77");
    expect(await pictureServed(page, neverShown.href)).toBe(false);

    const cached = await cachedAddresses(page);
    expect(cached).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest"]));
    expect(cached.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => /^\/(api|download)\/|^\/update\.html$/.test(path))).toEqual([]);
    // Nor does it answer them offline from anywhere else.
    const offlineAnswers = await page.evaluate(() =>
      Promise.all(
        ["/api/diary/list?author=user", "/update.html", "/download/update.json"].map((url) =>
          fetch(url).then(
            () => "answered",
            () => "failed",
          ),
        ),
      ),
    );
    expect(offlineAnswers).toEqual(["failed", "failed", "failed"]);
    // Only the app's own address is answered with the page.
    for (const path of [
      "/update.html",
      "/api/user/me",
      "/uploads/none.png",
      "/download/nuvaro-android.apk",
    ]) {
      await expect(page.goto(path), path).rejects.toThrow(/net::ERR_/);
    }
  });
});

test.describe("a new version", () => {
  test("waits with an offer while an entry is typed, and 刷新 reloads into it", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/home");
    await workerInCharge(page);
    await page.getByRole("button", { name: /^写一篇/ }).click();
    const body = page.getByRole("textbox", { name: "日记正文" });
    await body.fill("地铁上写的半篇日记，");
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    const worker = readFileSync(builtWorker, "utf8");
    try {
      writeFileSync(builtWorker, `${worker}\n// next version ${Date.now()}\n`);
      // What the browser does on its own at the next start or check.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(offer(page)).toBeVisible();
      await expect(offer(page).getByRole("button", { name: "刷新" })).toBeVisible();
      expect(
        await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      ).toBe(true);
      // Nothing was swapped under the screen: the same page, the text as typed, focus where it was.
      await body.pressSequentially("还没写完");
      await expect(body).toHaveValue("地铁上写的半篇日记，还没写完");
      expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);

      await expectAccessible(page, "new version offer");
      for (const theme of ["light", "dark"] as const) {
        await applyTheme(page, theme);
        await page.screenshot({ path: `test-results/update-offer-${theme}.png` });
      }

      // Reached from the keyboard.
      await offer(page).getByRole("button", { name: "稍后" }).focus();
      await page.keyboard.press("Tab");
      await expect(offer(page).getByRole("button", { name: "刷新" })).toBeFocused();
      await Promise.all([page.waitForEvent("load"), page.keyboard.press("Enter")]);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      expect(await page.evaluate(() => "sameDocument" in window)).toBe(false);
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: Boolean(registration?.waiting),
          controlled: navigator.serviceWorker.controller?.state,
        };
      });
      // The waiting version is the one in charge now.
      expect(after).toEqual({ waiting: false, controlled: "activated" });
      await expect(offer(page)).toHaveCount(0);
    } finally {
      writeFileSync(builtWorker, worker);
    }
  });

  test("稍后 puts the offer away without reloading", async ({ page, request }) => {
    const account = await createAccount(request);
    await openSignedIn(page, account, "/#/home");
    await workerInCharge(page);
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const worker = readFileSync(builtWorker, "utf8");
    try {
      writeFileSync(builtWorker, `${worker}\n// next version ${Date.now()}\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // On a tabbed screen the offer stands clear of the tab bar.
      const offerBox = await offer(page).boundingBox();
      const tabBar = await page.getByRole("navigation", { name: "主导航" }).boundingBox();
      expect(offerBox && tabBar && offerBox.y + offerBox.height <= tabBar.y).toBe(true);
      await offer(page).getByRole("button", { name: "稍后" }).click();
      await expect(offer(page)).toHaveCount(0);
      expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
    } finally {
      writeFileSync(builtWorker, worker);
    }
  });
});

test.describe("inside the native shell", () => {
  test("no worker is registered: the shell serves the files itself", async ({ page, nativeShell }) => {
    const registrations = await recordRegistrations(page);
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await nativeShell.open("/#/home");
    await expect(signInHeading(page)).toBeVisible();
    // Past the load and the idle time after it, when the web page registers its worker.
    await page.evaluate(() => new Promise((done) => window.requestIdleCallback(done, { timeout: 5000 })));
    await page.waitForTimeout(1500);
    expect(await registrations()).toEqual([]);
    expect(asked.filter((path) => /newVersion|sw\.js/.test(path))).toEqual([]);
  });
});
