// The address helpers depend on where the page is served from, fixed when the layer loads: each case
// loads it afresh under its own page address.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Loads the session module as a page at `url` would. The address and the platform object must be
 * in place before the import, because the module reads its surroundings while loading. Without the
 * registry reset a second import would return the instance already loaded under the previous
 * address.
 */
async function loadAt(url: string, native = false) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  if (native) vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
  vi.resetModules();
  return import("./session");
}

// The window outlives a case, so its address is put back.
afterEach(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    "http://localhost:3000/",
  );
});

describe("on the web", () => {
  it("keeps service paths relative", async () => {
    const s = await loadAt("https://diary.velmoa.cn/");
    expect(s.resolveApiUrl("/api/diary/list")).toBe("/api/diary/list");
    expect(s.resolveAssetUrl("/uploads/a.png")).toBe("/uploads/a.png");
    // The width defaults to 720; an address that already has a query gets it joined with `&`, as
    // the next check shows.
    expect(s.sizedImageUrl("/uploads/a.png")).toBe("/uploads/a.png?w=720");
    expect(s.sizedImageUrl("/uploads/a.png?v=2", 320)).toBe("/uploads/a.png?v=2&w=320");
    expect(s.absoluteServiceUrl("/download/update.json")).toBe(
      "https://diary.velmoa.cn/download/update.json",
    );
    expect(s.isNativeShell()).toBe(false);
  });

  // These come back unchanged from both helpers, although a width of 320 is asked for.
  it.each([
    ["", ""],
    ["https://cdn.example.cn/a.png", "https://cdn.example.cn/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["/styles/ghibli.webp", "/styles/ghibli.webp"],
  ])("sizes only service pictures: %s", async (value, expected) => {
    const s = await loadAt("https://diary.velmoa.cn/");
    expect(s.sizedImageUrl(value, 320)).toBe(expected);
    expect(s.resolveAssetUrl(value)).toBe(expected);
  });

  it("a page on plain-http localhost with a port keeps its own origin", async () => {
    const s = await loadAt("http://localhost:8787/");
    expect(s.resolveApiUrl("/api/x")).toBe("/api/x");
    expect(s.absoluteServiceUrl("/download/a.apk")).toBe("http://localhost:8787/download/a.apk");
    // An address that is already absolute is not joined to the page's origin.
    expect(s.absoluteServiceUrl("https://x.cn/a")).toBe("https://x.cn/a");
  });
});

describe("inside the native shell", () => {
  it("sends service paths to the default service origin", async () => {
    const s = await loadAt("https://localhost/", true);
    expect(s.resolveApiUrl("/api/diary/list")).toBe("http://127.0.0.1:8787/api/diary/list");
    // Without a leading slash the value is no service path and gets no origin.
    expect(s.resolveApiUrl("relative")).toBe("relative");
    expect(s.sizedImageUrl("/uploads/a.png")).toBe("http://127.0.0.1:8787/uploads/a.png?w=720");
    expect(s.sizedImageUrl("https://cdn.example.cn/a.png")).toBe("https://cdn.example.cn/a.png");
    expect(s.absoluteServiceUrl("/uploads/a.png")).toBe("http://127.0.0.1:8787/uploads/a.png");
    expect(s.isNativeShell()).toBe(true);
  });

  it("a platform object that throws reads as outside the shell", async () => {
    // Stubbed here because the `native` flag of `loadAt` installs a platform object that answers
    // true; it must stand before the load.
    vi.stubGlobal("Capacitor", {
      isNativePlatform: () => {
        throw new Error("bridge gone");
      },
    });
    const s = await loadAt("https://diary.velmoa.cn/");
    expect(s.isNativeShell()).toBe(false);
  });
});
