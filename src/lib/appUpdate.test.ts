/*
 * Follows an update from version check to download. The anchor in update.html gives the installed
 * version, the manifest the published one, and judging the two yields a state and a message; the
 * download then falls back from plugin to intent to manual address. Tables pin the parsing rules,
 * while the flow tests replace the global fetch or Capacitor, which must be restored between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeService, json } from "../test/fakeService";
import {
  checkForUpdate,
  formatPackageSize,
  intentAddress,
  judgeUpdate,
  manifestAddress,
  parseAnchor,
  parseManifest,
  parseVersionNumber,
  readProgress,
  startPackageDownload,
  watchDownloadProgress,
} from "./appUpdate";

/**
 * The object sits in an HTML comment while the visible text always names 1.16（17）, so a case
 * expecting null also shows that the visible text is not read instead.
 */
const anchorPage = (object: string) =>
  `<!doctype html><title>版本锚点</title><!-- ${object} --><body>当前版本 1.16（17）</body>`;

/**
 * Passing undefined still makes a native shell, only one without the plugin; leaving this call out
 * means no shell at all.
 */
function installShell(plugin: Record<string, unknown> | undefined) {
  vi.stubGlobal("Capacitor", {
    isNativePlatform: () => true,
    Plugins: plugin ? { UpdatePlugin: plugin } : {},
  });
}

// A shell left over from one test would turn the relative manifest address expected by a later one
// into an absolute address.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("version numbers", () => {
  // Zero and null differ: an empty string counts as version 0, while null means unreadable. Plain
  // Number() would turn "0x10" into 16, "1e3" into 1000 and [17] into 17, and these rows rule that
  // out. Fractions are cut, not rounded, so 17.9 gives 17.
  it.each([
    [17, 17],
    ["18", 18],
    [" 18 ", 18],
    ["", 0],
    [17.9, 17],
    ["17.9", 17],
    [0, 0],
    [-1, null],
    ["-1", null],
    ["abc", null],
    ["0x10", null],
    ["1e3", null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[17], null],
  ])("%j reads as %j", (value, expected) => {
    expect(parseVersionNumber(value)).toBe(expected);
  });
});

describe("reading the anchor and the manifest", () => {
  // An anchor needs both a readable code and a non-empty string as name; lacking either, the whole
  // anchor is null. The hash is lowercased.
  it.each([
    ['{"versionCode":17,"versionName":"1.16"}', { versionCode: 17, versionName: "1.16" }],
    [
      '{"versionCode":"17","versionName":"1.16","sha256":"ABCD"}',
      { versionCode: 17, versionName: "1.16", sha256: "abcd" },
    ],
    ['{"versionCode":17}', null],
    ['{"versionCode":17,"versionName":""}', null],
    ['{"versionCode":17,"versionName":116}', null],
    ['{"versionCode":-1,"versionName":"1.16"}', null],
    ["no object here", null],
    ["{not json}", null],
  ])("anchor %s", (object, expected) => {
    expect(parseAnchor(anchorPage(object))).toEqual(expected);
  });

  it("keeps only the manifest fields of the right kind", () => {
    expect(
      parseManifest({
        versionCode: "18",
        versionName: "1.17",
        releaseNotes: 5,
        sha256: "AB12",
        sizeBytes: "4430118",
        publishedAt: "2026-12-01",
      }),
    ).toEqual({
      versionCode: 18,
      versionName: "1.17",
      sha256: "ab12",
      sizeBytes: 4430118,
      publishedAt: "2026-12-01",
    });
    // Unlike the anchor, a manifest needs only its code: a bad size or name is dropped and the
    // rest stays usable.
    expect(parseManifest({ versionCode: 18, sizeBytes: -5, versionName: null })).toEqual({ versionCode: 18 });
    expect(parseManifest({ versionCode: -1 })).toBeNull();
    expect(parseManifest([18])).toBeNull();
  });

  it("asks for the manifest past every cache, at the service origin inside the shell", () => {
    expect(manifestAddress(1234)).toBe("/download/update.json?t=1234");
    // The native flag alone switches to an absolute address; no plugin is needed for that.
    installShell(undefined);
    expect(manifestAddress(99)).toMatch(/^https?:\/\/[^/]+\/download\/update\.json\?t=99$/);
  });

  it("judges a published newer version from both files, read without caching", async () => {
    const service = fakeService()
      .on("GET", "update.html", new Response(anchorPage('{"versionCode":17,"versionName":"1.16"}')))
      .on(
        "GET",
        "/download/update.json",
        json({ versionCode: "18", versionName: "1.17", sizeBytes: 4430118 }),
      );
    // The code "18" arrives as a string and still compares as greater than 17. The size is 4430118
    // / 1048576, about 4.22, shown as 4.2 MB.
    const check = await checkForUpdate();
    expect(check).toMatchObject({ state: "update", message: "有新版本 1.17，约 4.2 MB，点这里更新" });
    expect(service.requests.map((request) => request.url)).toEqual([
      "update.html",
      expect.stringMatching(/^\/download\/update\.json\?t=\d+$/),
    ]);
    // The first call is the one for update.html, so this checks the cache option of the anchor
    // request.
    const fetchInit = (vi.mocked(fetch).mock.calls[0][1] ?? {}) as RequestInit;
    expect(fetchInit.cache).toBe("no-store");
  });

  // The Response is built once with the table and its body can be read only once, so each row
  // needs its own.
  it.each([
    ["a 404 manifest", json({ message: "没有这个地址" }, 404), "暂时查不到最新版本，稍后再试"],
    ["a manifest that is not JSON", new Response("<html>"), "暂时查不到最新版本，稍后再试"],
  ])("ends in unknown with %s", async (_name, manifest, message) => {
    fakeService()
      .on("GET", "update.html", new Response(anchorPage('{"versionCode":17,"versionName":"1.16"}')))
      .on("GET", "/download/update.json", manifest);
    expect(await checkForUpdate()).toMatchObject({ state: "unknown", message, remote: null });
  });

  // With both files gone, the missing anchor decides the message, not the missing manifest.
  it("never fails, even when neither file can be fetched", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    expect(await checkForUpdate()).toMatchObject({
      state: "unknown",
      local: null,
      message: "这条安装包还不知道线上版本，先去「我的 → 下载」看看",
    });
  });
});

describe("judging", () => {
  const local = { versionCode: 17, versionName: "1.16" };
  // Only a strictly higher code is an update. For a lower one the message names the installed
  // 1.16, not the published 0.3.
  it.each([
    [
      "no anchor",
      null,
      { versionCode: 18 },
      "unknown",
      "这条安装包还不知道线上版本，先去「我的 → 下载」看看",
    ],
    ["no manifest", local, null, "unknown", "暂时查不到最新版本，稍后再试"],
    [
      "a newer one without a name or size",
      local,
      { versionCode: 18 },
      "update",
      "有新版本，约 数 MB，点这里更新",
    ],
    ["the same code", local, { versionCode: 17, versionName: "1.16" }, "latest", "已是最新版本 1.16"],
    ["a lower code", local, { versionCode: 3, versionName: "0.3" }, "latest", "已是最新版本 1.16"],
  ])("%s", (_name, anchor, manifest, state, message) => {
    expect(judgeUpdate(anchor, manifest)).toMatchObject({ state, message });
  });

  // Sizes that are missing, zero, negative or NaN share one vague wording, and a whole number of
  // megabytes loses its decimal: 10485760 bytes read as 10 MB.
  it.each([
    [undefined, "数 MB"],
    [0, "数 MB"],
    [-20, "数 MB"],
    [Number.NaN, "数 MB"],
    [4430118, "4.2 MB"],
    [10 * 1024 * 1024, "10 MB"],
  ])("package size %j is %s", (bytes, expected) => {
    expect(formatPackageSize(bytes)).toBe(expected);
  });
});

describe("downloading", () => {
  // A given percent wins over the byte counts, even when negative: -4 with 10 of 20 gives 0, not
  // 50. Only without it is the share computed, 50 of 200 being 25. The flags must be real
  // booleans, so "true" and 1 count as false.
  it.each([
    [{ percent: 150 }, { percent: 100, downloaded: 0, total: 0 }],
    [
      { downloaded: 50, total: 200 },
      { percent: 25, downloaded: 50, total: 200 },
    ],
    [{}, { percent: 0 }],
    [{ percent: -4, downloaded: 10, total: 20 }, { percent: 0 }],
    [{ percent: 33.6 }, { percent: 34 }],
    [
      { done: "true", failed: 1 },
      { done: false, failed: false },
    ],
    [
      { done: true, percent: 100 },
      { done: true, percent: 100 },
    ],
    [null, { percent: 0, done: false }],
  ])("progress event %j", (event, expected) => {
    expect(readProgress(event)).toMatchObject(expected);
  });

  it("builds the intent address from the package address, keeping its scheme", () => {
    // An address without a scheme gets https as well, so the first two cases share this tail.
    const tail = "#Intent;scheme=https;type=application/vnd.android.package-archive;end";
    expect(intentAddress("https://diary.example.cn/download/nuvaro-android.apk")).toBe(
      `intent://diary.example.cn/download/nuvaro-android.apk${tail}`,
    );
    expect(intentAddress("/download/a.apk")).toBe(`intent://download/a.apk${tail}`);
    expect(intentAddress("http://127.0.0.1:8787/download/nuvaro-android.apk")).toBe(
      "intent://127.0.0.1:8787/download/nuvaro-android.apk#Intent;scheme=http;type=application/vnd.android.package-archive;end",
    );
  });

  it("goes from the plugin to the system download to the manual address", async () => {
    const url = "https://diary.example.cn/download/nuvaro-android.apk";
    const open = vi.fn();
    // No shell is installed yet, so the result is manual although an opener is passed.
    expect(await startPackageDownload(url, undefined, open)).toBe("manual");

    const downloadAndInstall = vi.fn().mockResolvedValue({});
    installShell({ downloadAndInstall });
    expect(await startPackageDownload(url, undefined, open)).toBe("native");
    expect(downloadAndInstall).toHaveBeenCalledWith({ url, fileName: "Velmoa日记.apk" });
    await startPackageDownload(url, "ab12", open);
    expect(downloadAndInstall).toHaveBeenLastCalledWith({ url, fileName: "Velmoa日记.apk", sha256: "ab12" });

    // The Once variants apply to a single call, after which the default success returns, so each
    // must directly precede the call it is meant for.
    downloadAndInstall.mockResolvedValueOnce({ needPermission: true });
    expect(await startPackageDownload(url, undefined, open)).toBe("needPermission");

    downloadAndInstall.mockRejectedValueOnce(new Error("plugin broke"));
    expect(await startPackageDownload(url, undefined, open)).toBe("external");
    expect(open).toHaveBeenCalledWith(intentAddress(url));

    downloadAndInstall.mockRejectedValueOnce(new Error("plugin broke"));
    // With the plugin rejecting and the opener throwing, both failures are absorbed and the manual
    // address remains.
    open.mockImplementationOnce(() => {
      throw new Error("no intent");
    });
    expect(await startPackageDownload(url, undefined, open)).toBe("manual");
  });

  it("passes progress while registered and removes a handle that arrives late", async () => {
    let handler: (event: unknown) => void = () => {};
    let deliverHandle: (handle: { remove: () => void }) => void = () => {};
    const remove = vi.fn();
    installShell({
      downloadAndInstall: vi.fn(),
      addListener: (_name: string, fn: (event: unknown) => void) => {
        handler = fn;
        // The promise executor runs at once, so deliverHandle is set by the time addListener
        // returns, while the handle stays pending until the test releases it.
        return new Promise((done) => {
          deliverHandle = done;
        });
      },
    });
    const seen = vi.fn();
    const stop = watchDownloadProgress(seen);
    handler({ downloaded: 50, total: 200 });
    expect(seen).toHaveBeenLastCalledWith({
      percent: 25,
      downloaded: 50,
      total: 200,
      done: false,
      failed: false,
    });
    // Stopping comes before the handle exists, so nothing can be removed yet; until then, later
    // events such as the 90 percent one must be ignored.
    stop();
    handler({ percent: 90 });
    expect(seen).toHaveBeenCalledTimes(1);
    deliverHandle({ remove });
    // The handle passes through a promise, so its removal happens after deliverHandle returns and
    // has to be waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it("registers nothing without the plugin's listener, and survives a failing one", () => {
    installShell({ downloadAndInstall: vi.fn() });
    // The second pair of parentheses calls the returned stop function, which must exist and work
    // even when nothing was registered.
    expect(() => watchDownloadProgress(vi.fn())()).not.toThrow();
    installShell({
      downloadAndInstall: vi.fn(),
      // This throws synchronously instead of returning a rejected promise, so handling rejections
      // alone would not be enough.
      addListener: () => {
        throw new Error("no events");
      },
    });
    expect(() => watchDownloadProgress(vi.fn())()).not.toThrow();
  });
});
