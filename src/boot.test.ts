/*
 * Exercises the page's first script against a faked service. Cases prepare storage, and where it
 * matters the address hash, before calling `boot`, which reads both at once and never looks again.
 * What it leaves behind is then checked: the theme attribute on the root element,
 * `window.velmoaEarlyAnswer` and the requests the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boot } from "./boot";
import { setThemePreference, writeSpacePreference } from "./lib/localState";
import { makeAppLock } from "./lib/lockCode";
import { storeAppLock } from "./lib/lockStore";
import { storeToken } from "./lib/session";
import { fakeService, json } from "./test/fakeService";

/**
 * Differs from the test page's own origin, so `boot` takes the page for one in a browser.
 */
const shellOrigins = ["https://localhost"];

const linksInHead = () =>
  [...document.head.querySelectorAll("link")].map((link) => [link.rel, link.getAttribute("href")]);

// An empty hash counts as home; a leftover "#/write" would keep the next case from sending.
beforeEach(() => {
  document.head.replaceChildren();
  window.location.hash = "";
});

// `boot` sets this only when it sends and never clears it, so a leftover would fail the cases
// expecting undefined.
afterEach(() => {
  delete window.velmoaEarlyAnswer;
});

// The boot script reads storage under the app's own keys, so the app's writers set it up here.
describe("boot script", () => {
  it("applies the stored theme", () => {
    setThemePreference("dark");
    // Removed after storing, so the attribute found below can only come from `boot`.
    document.documentElement.removeAttribute("data-theme");
    boot(shellOrigins);
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("signed out, asks for nothing: the main chunk holds the sign-in screen", () => {
    const service = fakeService();
    boot(shellOrigins);
    expect(linksInHead()).toEqual([]);
    expect(window.velmoaEarlyAnswer).toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it.each([
    ["no address", "", "owner", "/api/diary/list?author=user"],
    ["the home address", "#/home", "owner", "/api/diary/list?author=user"],
    ["the companions' space", "#/", "companion", "/api/diary/list?author=companion"],
  ])("signed in at %s, sends the first list request with the token", async (_name, hash, space, path) => {
    const service = fakeService().on("GET", "/api/diary/list", json({ data: [] }));
    storeToken("t1");
    writeSpacePreference(space as "owner" | "companion");
    window.location.hash = hash;
    boot(shellOrigins);
    expect(linksInHead()).toEqual([]);
    expect(window.velmoaEarlyAnswer).toMatchObject({ path, token: "t1" });
    expect(service.requests).toMatchObject([{ url: path, headers: { authorization: "Bearer t1" } }]);
    // Lets the body be read to its end before the next case starts.
    await window.velmoaEarlyAnswer?.response;
  });

  it("signed in elsewhere than home, sends nothing", () => {
    const service = fakeService();
    storeToken("t1");
    window.location.hash = "#/write";
    boot(shellOrigins);
    expect(window.velmoaEarlyAnswer).toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it("behind the app lock, asks for no diary before the code is given", async () => {
    const service = fakeService();
    storeToken("t1");
    // `boot` only asks whether a lock entry exists; it never looks inside.
    storeAppLock(await makeAppLock("u1", "123456"));
    boot(shellOrigins);
    expect(window.velmoaEarlyAnswer).toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it("inside the native shell, leaves the request to the app, which knows the service's origin", () => {
    const service = fakeService();
    storeToken("t1");
    // Listing the page's own origin makes this page count as the shell.
    boot([window.location.origin]);
    expect(window.velmoaEarlyAnswer).toBeUndefined();
    expect(service.requests).toEqual([]);
  });

  it("a failed early request nobody takes does not surface as an unhandled rejection", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fakeService().on("GET", "/api/diary/list", () => {
      throw new TypeError("Failed to fetch");
    });
    storeToken("t1");
    boot(shellOrigins);
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay on for a while.
    await new Promise((done) => setTimeout(done, 20));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The catch inside `boot` hangs on a separate branch: `response` itself still rejects for
    // whoever takes it.
    await expect(window.velmoaEarlyAnswer?.response).rejects.toThrow("Failed to fetch");
  });
});
