/*
 * Exercises saving pictures both inside a simulated native shell and on a plain web page. Shell
 * tests set the page address and a fake Capacitor object before importing a new copy of the
 * module, while the web page test uses the copy imported at the top. The batch tests swap in a
 * plugin whose saves stay pending until released, so the number in flight and the order of
 * completion are under the test's control.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { albumFileName, type BatchItem, saveImageToAlbum } from "./imageSaving";

type Save = (options: { url: string; fileName: string }) => Promise<unknown>;

const setPageUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

/** The shell's platform object, with an album plugin when `save` is given. */
function installShell(save?: Save) {
  vi.stubGlobal("Capacitor", {
    isNativePlatform: () => true,
    Plugins: save ? { SaveImage: { save } } : {},
  });
}

/** Loads the saving module the way it loads inside the shell, whose pages come from https://localhost. */
async function loadInShell(save?: Save) {
  setPageUrl("https://localhost/");
  installShell(save);
  // Without the reset the import would return the cached module and its cached imports, with
  // anything they worked out under an earlier address. The address and the platform object must
  // therefore be set before it.
  vi.resetModules();
  return import("./imageSaving");
}

// The address belongs to the shared window, so a test that changed it would otherwise leak it into
// the next one.
afterEach(() => setPageUrl("http://localhost:3000/"));

describe("albumFileName", () => {
  // A run of forbidden characters and spaces becomes one dash, and dashes at the ends are cut. So
  // "/?:*" turns into "-", then into nothing, and the name falls back to diary. The number is
  // padded to two digits but never cut, hence 100 stays whole.
  it.each([
    ["  我的 一天/晚上?  ", 3, "我的-一天-晚上-03"],
    ["", 12, "diary-12"],
    [undefined, 12, "diary-12"],
    [null, 7, "diary-07"],
    ['a\\b:c*d"e<f>g|h', 1, "a-b-c-d-e-f-g-h-01"],
    ["  --海边--  ", 100, "海边-100"],
    ["/?:*", 5, "diary-05"],
    ["晚\t饭\n后", 9, "晚-饭-后-09"],
  ])("%j with seq %i gives %s", (title, seq, expected) => {
    expect(albumFileName(title, seq)).toBe(expected);
  });
});

describe("saveImageToAlbum inside the native shell", () => {
  it("hands the plugin an absolute address on the service origin and the album name", async () => {
    const save = vi.fn<Save>(async () => ({ saved: true }));
    const saving = await loadInShell(save);
    expect(await saving.saveImageToAlbum("/uploads/p/a.png", " 海边 ", 2)).toBe("native");
    expect(save).toHaveBeenCalledWith({ url: "http://127.0.0.1:8787/uploads/p/a.png", fileName: "海边-02" });
  });

  it("passes an address that is already absolute as it is", async () => {
    const save = vi.fn<Save>(async () => ({ saved: true }));
    const saving = await loadInShell(save);
    await saving.saveImageToAlbum("https://cdn.example.cn/a.png", "", 1);
    expect(save.mock.calls[0][0].url).toBe("https://cdn.example.cn/a.png");
  });

  // Only a boolean true counts as saved; the text "true" does not.
  it.each([
    ["an answer without saved", {}],
    ["saved false", { saved: false }],
    ["no answer at all", undefined],
    ["saved as a text", { saved: "true" }],
  ])("%s is unsupported, not native", async (_name, answer) => {
    const saving = await loadInShell(async () => answer);
    expect(await saving.saveImageToAlbum("/uploads/a.png", "t", 1)).toBe("unsupported");
  });

  // Denial is recognised by the word 权限 in the message, which must be found in an Error and in a
  // plain object alike.
  it.each([
    ["an Error", new Error("没有相册权限")],
    ["a plain object from the bridge", { message: "需要存储权限" }],
  ])("a refusal naming 权限 (%s) is denied", async (_name, failure) => {
    const saving = await loadInShell(async () => Promise.reject(failure));
    expect(await saving.saveImageToAlbum("/uploads/a.png", "t", 1)).toBe("denied");
  });

  it("passes any other failure on to the caller", async () => {
    const saving = await loadInShell(async () => Promise.reject(new Error("下载图片失败")));
    await expect(saving.saveImageToAlbum("/uploads/a.png", "t", 1)).rejects.toThrow("下载图片失败");
  });

  it("an older shell without the plugin is unsupported and downloads nothing", async () => {
    // Inside the shell a missing plugin must not fall back to the browser download, which would
    // show up as a click on a link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    const saving = await loadInShell();
    expect(await saving.saveImageToAlbum("/uploads/a.png", "t", 1)).toBe("unsupported");
    expect(click).not.toHaveBeenCalled();
  });
});

describe("saveImageToAlbum on a web page", () => {
  it("starts a hidden .png download of the absolute address and removes the link", async () => {
    setPageUrl("https://diary.velmoa.cn/");
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // The link is removed straight after the click, so its state has to be recorded during the
    // click itself. The mock also keeps the test from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    expect(await saveImageToAlbum("/uploads/a.webp", "雨天", 4)).toBe("browser");
    expect(clicked).toEqual([
      { href: "https://diary.velmoa.cn/uploads/a.webp", download: "雨天-04.png", attached: true },
    ]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });
});

describe("saveAllToAlbum", () => {
  const items = (count: number): BatchItem[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `s${i + 1}`,
      imagePath: `/uploads/${i + 1}.png`,
      seq: i + 1,
    }));

  /** A plugin whose saves wait until released, counting how many are in flight at once. */
  function heldPlugin() {
    const waiting: Array<{ url: string; release: (answer: unknown) => void; fail: (e: unknown) => void }> =
      [];
    let inFlight = 0;
    // Keeps the peak, since inFlight itself is back at zero once the run has ended.
    let most = 0;
    const save: Save = ({ url }) =>
      new Promise((resolve, reject) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Runs before the promise settles, so the slot is already counted as free when the worker
        // goes on to its next save.
        const done = () => {
          inFlight -= 1;
        };
        waiting.push({
          url,
          release: (answer) => {
            done();
            resolve(answer);
          },
          fail: (error) => {
            done();
            reject(error);
          },
        });
      });
    return { save, waiting, most: () => most };
  }

  /** Releases every save as it arrives, last arrived first, until the run ends. */
  async function drain(plugin: ReturnType<typeof heldPlugin>, run: Promise<unknown>) {
    let finished = false;
    run.then(() => {
      finished = true;
    });
    while (!finished) {
      // A timer turn lets the workers handle the previous answer and ask for their next picture;
      // pop then takes the newest request, so completion differs from start order.
      await new Promise((r) => setTimeout(r, 0));
      plugin.waiting.pop()?.release({ saved: true });
    }
  }

  // Zero and 0.5 truncate to 0 and become one worker, undefined takes the default of 3, 2.9
  // truncates to 2, and 10 is capped by the two pictures.
  it.each([
    [0, 4, 1],
    [0.5, 4, 1],
    [undefined, 5, 3],
    [2.9, 5, 2],
    [10, 2, 2],
  ])("concurrency %s over %i pictures keeps at most %i in flight", async (concurrency, count, most) => {
    const plugin = heldPlugin();
    const saving = await loadInShell(plugin.save);
    const run = saving.saveAllToAlbum(items(count), "t", concurrency);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing has been released yet, so the waiting saves are exactly the ones the limit let
    // start.
    expect(plugin.waiting).toHaveLength(most);
    await drain(plugin, run);
    expect(plugin.most()).toBe(most);
    // Results come in completion order, so the ids are sorted before comparing with the items.
    expect((await run).map((r) => r.id).sort()).toEqual(items(count).map((i) => i.id));
  });

  it("reports in completion order, and one failure neither stops the others nor fails the run", async () => {
    const plugin = heldPlugin();
    const saving = await loadInShell(plugin.save);
    const settled: string[] = [];
    const run = saving.saveAllToAlbum(items(4), "t", 2, (result) => settled.push(result.id));
    await new Promise((r) => setTimeout(r, 0));
    // With two workers only s1 and s2 have started. Failing s2 frees its worker to take s3, and
    // releasing s1 then lets the other take s4, which gives the order s2, s1, s3, s4.
    const [first, second] = plugin.waiting.splice(0);
    second.fail(new Error("网络断了"));
    await new Promise((r) => setTimeout(r, 0));
    first.release({ saved: true });
    await new Promise((r) => setTimeout(r, 0));
    for (const rest of plugin.waiting.splice(0)) rest.release({});
    const results = await run;
    expect(results).toEqual([
      { id: "s2", seq: 2, result: "error", error: "网络断了" },
      { id: "s1", seq: 1, result: "native" },
      { id: "s3", seq: 3, result: "unsupported" },
      { id: "s4", seq: 4, result: "unsupported" },
    ]);
    // The callback hears of each result in the same order as the returned list.
    expect(settled).toEqual(["s2", "s1", "s3", "s4"]);
  });

  it("answers an empty list at once without asking the plugin", async () => {
    const save = vi.fn<Save>();
    const saving = await loadInShell(save);
    expect(await saving.saveAllToAlbum([], "t")).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });
});
