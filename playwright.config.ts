import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchOptions } from "./scripts/chromium-path.mjs";

// Debian's Chromium found on PATH or in CHROMIUM_PATH; Playwright's own browser download is never used.

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    // A worker answering from its cache would bypass the routes that tests put on the app's files; the
    // tests of the worker itself allow it.
    serviceWorkers: "block",
    launchOptions: chromiumLaunchOptions(),
  },
});
