/*
 * Checks how code is fetched while the connection comes and goes: first the test of whether an
 * address answers with a script, then the loader and the hook built on it. The connection is faked
 * through navigator.onLine, and fakeService records requests, so a test can prove that nothing was
 * asked. moduleMapLoader stands in for the browser's import: one call while offline spoils it for
 * good, so importing too early shows up as a lasting failure.
 */
import { act, render, screen } from "@testing-library/preact";
import { render as mount } from "preact";
import { describe, expect, it, vi } from "vitest";
import { fakeService } from "../test/fakeService";
import { codeOnDemand, useCode } from "./codeOnDemand";
import { codeReachable } from "./codeReachable";
import { lazyScreen } from "./lazyScreen";

function Hello({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/**
 * Returns the spy, so a test can start offline and switch the same getter to online later.
 */
const onLine = (value: boolean) => vi.spyOn(navigator, "onLine", "get").mockReturnValue(value);

describe("codeReachable", () => {
  const address = "https://app.example/assets/index-1.js";
  const script = { "content-type": "text/javascript; charset=utf-8" };

  it.each([
    ["a script", () => new Response(null, { headers: script }), true],
    ["a portal's page", () => new Response(null, { headers: { "content-type": "text/html" } }), false],
    ["a server error", () => new Response(null, { status: 503, headers: script }), false],
    [
      "a lost connection",
      () => {
        // A rejected fetch must come out as false, not as an exception for the caller to handle.
        throw new TypeError("Failed to fetch");
      },
      false,
    ],
  ])("the address answering with %s", async (_name, reply, expected) => {
    const service = fakeService().on("HEAD", address, reply);
    expect(await codeReachable(address)).toBe(expected);
    expect(service.requests).toHaveLength(1);
  });

  it("offline, nothing is asked", async () => {
    onLine(false);
    const service = fakeService();
    expect(await codeReachable(address)).toBe(false);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ["holding the code", [address], true],
    ["holding another version's code", ["https://app.example/assets/index-0.js"], false],
  ])("offline, with the app's worker answering for the page and %s", async (_name, held, expected) => {
    // The worker check only asks whether a controller exists, so an empty object will do.
    // Configurable, or the property could not be deleted again below.
    onLine(false);
    // The test DOM has no workers at all.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { controller: {} } });
    // Answers by exact address: a cache holding index-0.js says nothing about index-1.js.
    vi.stubGlobal("caches", {
      match: async (url: string) => (held.includes(url) ? new Response("export {};") : undefined),
    });
    try {
      const service = fakeService();
      expect(await codeReachable(address)).toBe(expected);
      expect(service.requests).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests don't find a worker controlling the
      // page.
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });

  it("in the native shell, whose files are on the phone, the code is there offline too", async () => {
    onLine(false);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    const service = fakeService();
    expect(await codeReachable("https://localhost/assets/index-1.js")).toBe(true);
    expect(service.requests).toEqual([]);
  });
});

/** A loader that fails for good once it was tried offline, as Chromium's module map does. */
function moduleMapLoader() {
  let poisoned = false;
  return vi.fn(() => {
    // The first offline call sets the flag, and from then on being online no longer helps.
    if (poisoned || !navigator.onLine) {
      poisoned = true;
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    }
    return Promise.resolve({ default: Hello });
  });
}

describe("code on demand", () => {
  it("is not imported while offline, so it loads once the connection is back", async () => {
    const load = moduleMapLoader();
    const code = codeOnDemand(load);
    const connection = onLine(false);
    await expect(code.fetch()).rejects.toThrow();
    // The rejection has to come from the reachability check, before the loader is touched; a
    // single call here would spoil the fetch that follows.
    expect(load).not.toHaveBeenCalled();
    connection.mockReturnValue(true);
    expect(await code.fetch()).toBe(Hello);
    expect(code.current()).toBe(Hello);
  });

  it("a screen brought by another user between its render and its effect is drawn", async () => {
    const Lazy = lazyScreen(() => Promise.resolve({ default: Hello }));
    // Started but not awaited, so the code is still on its way when the component is first drawn.
    const preloaded = Lazy.preload();
    const root = document.createElement("div");
    document.body.append(root);
    // Rendered outside act, so the effect waits for the next frame, as in a browser.
    mount(<Lazy name="小满" />, root);
    await preloaded;
    await vi.waitFor(() => expect(root.textContent).toBe("你好，小满"));
    mount(null, root);
    root.remove();
  });

  it("a part still wanted after a failed fetch is fetched again when the connection comes back", async () => {
    const load = moduleMapLoader();
    const code = codeOnDemand(load);
    const onFailed = vi.fn();
    function Part() {
      const Loaded = useCode(code, true, onFailed);
      return Loaded ? <Loaded name="阿青" /> : null;
    }
    const connection = onLine(false);
    render(<Part />);
    // The hook adds its "online" listener in the same callback, right after onFailed, so the event
    // sent below cannot come too early.
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    connection.mockReturnValue(true);
    await act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("你好，阿青")).toBeTruthy();
    // One call, not two: the offline attempt stopped before reaching the loader.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
