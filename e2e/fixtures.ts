// Shared browser-test fixtures: the local service's address, the page's console errors, and the
// simulated native shell.
import { test as base, expect, type Page } from "@playwright/test";

export interface ShellCalls {
  exitApp: number;
  saveImage: Array<{ url: string; fileName: string }>;
  downloadAndInstall: Array<{ url: string; fileName: string }>;
}

interface Fixtures {
  /** Errors the page wrote to its console or threw. */
  consoleErrors: string[];
  /** Serves the app from the shell's local origin with the shell's platform object and plugins. */
  nativeShell: {
    origin: string;
    /** Opens an address of the app the way the shell does: as the web view's first and only page. */
    open(address: string): Promise<void>;
    calls(): Promise<ShellCalls>;
    pressBack(): Promise<void>;
  };
}

const serviceUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: the global setup did not run");
  return url;
};

// Installed before any page script: the platform object a hybrid web-view shell provides.
function installShell() {
  const calls = { exitApp: 0, saveImage: [] as unknown[], downloadAndInstall: [] as unknown[] };
  Object.assign(window, {
    __shellCalls: calls,
    NativeBridge: { exitApp: () => calls.exitApp++ },
    Capacitor: {
      isNativePlatform: () => true,
      Plugins: {
        SaveImage: {
          save: async (options: unknown) => {
            calls.saveImage.push(options);
            return { saved: true };
          },
        },
        UpdatePlugin: {
          downloadAndInstall: async (options: unknown) => {
            calls.downloadAndInstall.push(options);
            return {};
          },
          addListener: () => ({ remove: () => {} }),
        },
      },
    },
  });
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(serviceUrl()),

  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
  },

  nativeShell: async ({ page }, use) => {
    const origin = "https://localhost";
    // The shell's pages reach the service on this machine's loopback address, which Chromium guards.
    await page.context().grantPermissions(["local-network-access"], { origin });
    await page.addInitScript(installShell);
    // The shell serves the app's own files from its local origin; service calls go to the service origin.
    await page.route(`${origin}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: serviceUrl() + url.pathname + url.search });
      // The shell serves its own copy of the files, without the service's page policy.
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers });
    });
    await use({
      origin,
      open: async (address) => {
        // Replacing the blank start page leaves a history of one entry, as in a freshly started web view.
        await page.evaluate((url) => window.location.replace(url), origin + address);
        await page.waitForURL(`${origin}${address}`);
      },
      calls: () => page.evaluate(() => (window as unknown as { __shellCalls: ShellCalls }).__shellCalls),
      pressBack: () =>
        page.evaluate(() => (window as unknown as { dshHandleBack?: () => void }).dshHandleBack?.()),
    });
    // Files the page is still fetching when the test ends (the write screen's code, fetched when idle)
    // would be answered into a closed page.
    await page.unrouteAll({ behavior: "ignoreErrors" });
  },
});

export { expect, type Page };
