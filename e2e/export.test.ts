/*
 * Exports diaries from the profile screen and compares the downloaded zip with what the service
 * holds. The diaries are written over HTTP and read back as a list, and the picture addresses
 * taken from that list give the counts and original bytes the checks rest on. Waits for a download
 * are set up before the start button is pressed, and a fault on picture requests before the export
 * makes them. Other tests lose one picture, cancel while packing, and open the profile inside the
 * shell, where text takes the place of the export button.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { APIRequestContext, Download } from "@playwright/test";
import { strFromU8, unzipSync } from "fflate";
import { type Account, auth, createAccount, openSignedIn, seedToken } from "./account";
import { expectAccessible } from "./axe";
import { illustrateAndWait } from "./diaries";
import { expect, type Page, test } from "./fixtures";

/**
 * `data` is spread last, so a caller may replace the default style. The returned id is needed just
 * for diaries that are to be illustrated.
 */
async function analyze(request: APIRequestContext, account: Account, data: Record<string, unknown>) {
  const answer = await request.post("/api/diary/analyze", {
    headers: auth(account),
    data: { styleId: "ghibli", ...data },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data.id as string;
}

/** Two illustrated diaries and a text-only one whose title has characters no file system takes. */
async function writeDiaries(request: APIRequestContext, account: Account) {
  // The awaits inside the array run one after another, so the diaries are created in this order.
  // The first has a mood and weather but no activity, which the front matter must show as null.
  const illustrated = [
    await analyze(request, account, {
      title: "雨天的复习日",
      mood: "calm",
      weather: "rainy",
      illustrationMode: "auto",
      content: [
        "早上醒来发现下雨了，窗外的梧桐叶子都湿透了。",
        "复习到下午三点，做完了整整一套数学题。",
        "回家路上买了一杯热奶茶，手心暖暖的。",
      ].join("\n\n"),
    }),
    await analyze(request, account, {
      title: "晚饭",
      illustrationMode: "auto",
      content: "晚饭是妈妈做的番茄炒蛋，我吃了两碗米饭。\n\n睡前读了十页小说，明天还要早起。",
    }),
  ];
  await analyze(request, account, {
    title: "周末/计划?",
    illustrationMode: "none",
    content: "周末想去公园散步，再去图书馆还书。",
  });
  // Drawing has to end before the list is read, or the records would lack the finished scenes and
  // their addresses.
  for (const id of illustrated) await illustrateAndWait(request, account, id);
  const list = await request.get("/api/diary/list?includeArchived=true&author=user", {
    headers: auth(account),
  });
  return (await list.json()).data as Array<{
    id: string;
    title: string;
    scenes: Array<{ imageUrl?: string; status: string }>;
  }>;
}

/**
 * A scene without a finished picture adds an empty list, which `flatMap` drops. The length is
 * therefore the number of pictures the export should hold.
 */
const pictureAddresses = (diaries: Awaited<ReturnType<typeof writeDiaries>>) =>
  diaries.flatMap((diary) =>
    diary.scenes.flatMap((scene) => (scene.status === "completed" && scene.imageUrl ? [scene.imageUrl] : [])),
  );

/**
 * A short digest stands for the picture's bytes, so sets of pictures can be sorted and compared as
 * strings.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function openExport(page: Page) {
  // The button's accessible name goes on with a description after the title, so the pattern fixes
  // its start alone.
  await page.getByRole("button", { name: /^导出日记 / }).click();
  const sheet = page.getByRole("dialog", { name: "导出日记" });
  // The summary shows that the diaries have been counted, so callers can start the export straight
  // after this.
  await expect(sheet.getByText(/^\d+ 篇日记 · \d+ 张插图 · 预计大小 约 /)).toBeVisible();
  return sheet;
}

/**
 * `path()` waits until the download has finished. The result maps each path in the zip to its
 * bytes, all held in memory.
 */
async function unpack(download: Download) {
  return unzipSync(new Uint8Array(await readFile(await download.path())));
}

test.describe("export", () => {
  test("the year's diaries as a book, Markdown with front matter, original pictures and the records", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const diaries = await writeDiaries(request, account);
    const addresses = pictureAddresses(diaries);
    expect(addresses.length).toBeGreaterThan(2);

    await openSignedIn(page, account, "/#/profile");
    const group = page.getByRole("region", { name: "数据与隐私" });
    await expect(group.getByRole("button", { name: /^导出日记 / })).toHaveAccessibleName(
      "导出日记 打包成文件：文字、插图和一本可以打印的图画书",
    );
    const sheet = await openExport(page);
    await expect(sheet.getByRole("button", { name: "全部" })).toHaveAttribute("aria-pressed", "true");
    await expect(sheet.getByRole("switch", { name: "包含伴侣写的日记" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    // The diaries were written moments ago, so all three fall within this year and the count stays
    // 3.
    await sheet.getByRole("button", { name: "今年" }).click();
    await expect(sheet.getByText(`3 篇日记 · ${addresses.length} 张插图`)).toBeVisible();
    await expectAccessible(page, "export sheet");
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
      await page.screenshot({ path: `test-results/export-sheet-${theme}.png` });
    }

    // The wait begins before the click, so a quick download is not missed. It is awaited after the
    // click, since awaiting it here would block the click that brings it about.
    const downloaded = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "开始导出" }).click();
    const download = await downloaded;
    await expect(sheet.getByRole("status").filter({ hasText: "导出完成" })).toHaveText("导出完成。");
    // The Swedish locale writes a day as YYYY-MM-DD, the form used in the file names, and the
    // hyphens are taken out for the zip's name. The fixed time zone keeps the day independent of
    // the machine's own.
    const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Asia/Shanghai" });
    expect(download.suggestedFilename()).toBe(`Velmoa日记-导出-${today.replaceAll("-", "")}.zip`);
    const files = await unpack(download);

    const markdown = Object.keys(files).filter((name) => name.startsWith("diaries/"));
    // "周末/计划?" turns into "周末-计划": the slash becomes a hyphen and the closing question mark is
    // dropped. Both lists are sorted, so the order inside the zip does not matter.
    expect(markdown.sort()).toEqual(
      [
        `diaries/${today} 周末-计划.md`,
        `diaries/${today} 晚饭.md`,
        `diaries/${today} 雨天的复习日.md`,
      ].sort(),
    );
    const rainy = strFromU8(files[`diaries/${today} 雨天的复习日.md`]);
    // The opening fence has no line break before it, so the split happens at the closing one. The
    // first piece is the opening fence and the fields, without the diary's text.
    expect(rainy.split("\n---\n")[0]).toBe(
      [
        "---",
        `date: ${today}`,
        'title: "雨天的复习日"',
        'mood: "calm"',
        'weather: "rainy"',
        "activity: null",
        'style: "ghibli"',
        'status: "completed"',
        'author: "我"',
      ].join("\n"),
    );
    // The Markdown files lie in diaries/, so their links climb one level. The capture leaves out
    // "../" and yields the picture's path as the zip names it.
    const linked = [...rainy.matchAll(/\]\(\.\.\/(pictures\/[^)]+)\)/g)].map((m) => m[1]);
    expect(linked.length).toBeGreaterThan(0);
    // A picture follows the paragraph it illustrates: the first one after the first paragraph.
    expect(rainy.indexOf(linked[0])).toBeGreaterThan(rainy.indexOf("早上醒来"));

    const pictures = Object.keys(files).filter((name) => name.startsWith("pictures/"));
    expect(pictures).toHaveLength(addresses.length);
    for (const name of pictures) expect(name).toMatch(new RegExp(`^pictures/${today}-\\d\\d\\.png$`));
    const originals = await Promise.all(
      addresses.map(async (address) => sha(await (await request.get(address)).body())),
    );
    // Equal digests show that the pictures were packed byte for byte, not re-encoded. Sorting sets
    // aside the order, while a picture packed twice in place of another would still differ.
    expect(pictures.map((name) => sha(files[name])).sort()).toEqual(originals.sort());

    const book = strFromU8(files["index.html"]);
    expect(book).not.toMatch(/<script/i);
    expect(book).toMatch(/@page\{size:A5/);
    // The book keeps the title as written, including the slash and question mark that the file
    // name cannot have.
    for (const title of ["雨天的复习日", "晚饭", "周末/计划?"]) expect(book).toContain(`<h2>${title}</h2>`);
    // The addresses are relative to index.html at the top of the zip, so the unpacked book finds
    // its pictures without the service.
    for (const name of pictures) expect(book).toContain(`<img src="${name}"`);
    expect(book.indexOf("雨天的复习日")).toBeLessThan(book.indexOf("早上醒来"));

    const records = JSON.parse(strFromU8(files["diaries.json"]));
    // Sorts a copy by id, so both lists can be compared whatever their order and neither is
    // changed.
    const byId = (list: Array<{ id: string }>) => [...list].sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(records)).toEqual(byId(diaries));
  });

  test("a picture the service answers 404 is reported, and the rest are exported", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const diaries = await writeDiaries(request, account);
    const addresses = pictureAddresses(diaries);
    const lost = addresses[1];
    // The leading `**` matches whatever comes before the path. The route covers the page alone and
    // is set before it opens, so no request for this picture gets past it.
    await page.route(`**${lost}`, (route) => route.fulfill({ status: 404, body: "" }));

    await openSignedIn(page, account, "/#/profile");
    const sheet = await openExport(page);
    const downloaded = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "开始导出" }).click();
    const files = await unpack(await downloaded);
    await expect(sheet.getByRole("status").filter({ hasText: "导出完成" })).toHaveText(
      "导出完成，1 张图片没能导出。",
    );
    const pictures = Object.keys(files).filter((name) => name.startsWith("pictures/"));
    expect(pictures).toHaveLength(addresses.length - 1);
    const book = strFromU8(files["index.html"]);
    // The lost picture leaves one notice in the book, and the next check makes sure that no image
    // tag is left pointing at a missing file.
    expect(book.match(/这张图没能导出/g)).toHaveLength(1);
    expect(book.match(/<img src=/g)).toHaveLength(addresses.length - 1);
  });

  test("cancel stops at once and leaves no download", async ({ page, request }) => {
    const account = await createAccount(request);
    const diaries = await writeDiaries(request, account);
    const addresses = pictureAddresses(diaries);
    let downloads = 0;
    page.on("download", () => downloads++);

    await openSignedIn(page, account, "/#/profile");
    const sheet = await openExport(page);
    // From now on pictures are held, so the export is caught while packing.
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before any route
    // can wait on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The requests all wait on the same promise, so one call to `release` lets them all go.
    await page.route("**/uploads/**", async (route) => {
      await held;
      // Cancelling may have ended the request by the time it is let go, and continuing it then
      // rejects. The empty catch keeps that from failing the test.
      await route.continue().catch(() => {});
    });
    await sheet.getByRole("button", { name: "开始导出" }).click();
    // No picture is answered while they are held, so the count stays at 0 through the checks and
    // screenshots that follow.
    await expect(sheet.getByText(`正在打包 0/${addresses.length} 张插图`)).toBeVisible();
    await expect(
      sheet.getByRole("progressbar", { name: `正在打包 0/${addresses.length} 张插图` }),
    ).toBeVisible();
    await expect(sheet.getByRole("button", { name: "关闭" })).toBeDisabled();
    await expectAccessible(page, "export sheet while packing");
    for (const theme of ["light", "dark"] as const) {
      await page.evaluate((value) => document.documentElement.setAttribute("data-theme", value), theme);
      await page.screenshot({ path: `test-results/export-packing-${theme}.png` });
    }
    // Enter goes to whatever has the focus, so the focus must be on the cancel button before the
    // key is pressed.
    await expect(sheet.getByRole("button", { name: "取消" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(sheet.getByRole("status")).toHaveText("已取消，没有留下文件。");
    await expect(sheet.getByRole("button", { name: "开始导出" })).toBeFocused();
    // The held pictures go on while the route stays: taking it away just then could leave them unanswered,
    // and their late answers are what must not bring a download.
    release();
    await expect(sheet.getByRole("button", { name: "开始导出" })).toBeEnabled();
    // A download that does not come gives nothing to wait for, so the late answers get a fixed
    // second to cause one before the count is read.
    await page.waitForTimeout(1000);
    expect(downloads).toBe(0);
  });

  test("inside the shell the row says how to export from a browser", async ({
    page,
    request,
    nativeShell,
  }) => {
    const account = await createAccount(request);
    // Opening the shell does not sign in, so the token is seeded first. No diary is needed, since
    // nothing is exported here.
    await seedToken(page, account);
    await nativeShell.open("/#/profile");
    const group = page.getByRole("region", { name: "数据与隐私" });
    await expect(group).toContainText(
      `请在浏览器里打开 ${process.env.E2E_BASE_URL}/，登录后在「我的 → 导出日记」导出。`,
    );
    // With no button left in the region, the text is all it offers, so an export cannot be started
    // from here.
    await expect(group.getByRole("button")).toHaveCount(0);
    await group.evaluate((element) => element.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: "test-results/export-row-shell.png" });
  });
});
