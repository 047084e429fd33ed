// Exporting a large account in the built app on the local service: 2,000 diaries, 1,000 of their pictures.
// Prints the time from "开始导出" to "导出完成", the page's JavaScript heap (through the DevTools protocol)
// and the resident memory of the page's processes and of the whole browser, each before the export and at
// its peak (sampled every 200 ms), and the parts written with their sizes.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { buildClient, launchBrowser } from "./coldLoad.mjs";
import { signUp, startService } from "./localService.mjs";

const diaryCount = 2000;
/**
 * Must stay at or below half of diaryCount for all the uploads to be used: pictures go to the even
 * diary indexes, so 2,000 diaries have room for exactly 1,000.
 */
const pictureCount = 1000;
const pictureSide = 480;

/** A picture that does not compress: noise, about as large as a drawn picture of a phone screen. */
function noisePicture(seed) {
  const pixels = Buffer.alloc(pictureSide * pictureSide * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // lose once past 2^53; `>>> 0` makes the state unsigned again. The top byte is taken because
    // the low bits of such a generator repeat after short cycles and would compress. From seed 1
    // the first state is 1103527590 and the first byte 65.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width: pictureSide, height: pictureSide, channels: 3 } })
    .png()
    .toBuffer();
}

async function upload(origin, token, bytes) {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: "image/png" }), "picture.png");
  const response = await fetch(`${origin}/api/storage/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Stops the whole seeding on a refused upload, so no diary is written with a missing picture
  // address.
  if (!response.ok) throw new Error(`upload: ${response.status}`);
  return (await response.json()).data.url;
}

/** 2,000 text diaries over the last years written straight into the database; every other one gets a picture. */
async function seed(origin, dataDir) {
  const token = await signUp(origin, `bench-export-${Date.now()}@example.com`, "bench2026ok");
  // The rows below go into the database directly, so they need the account's own id for `user_id`;
  // the token alone does not give it.
  const me = await (
    await fetch(`${origin}/api/user/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  // Ten different pictures, from seeds 1 to 10, are uploaded in rotation: upload 10 sends sample 0
  // again. That saves encoding a thousand of them.
  const samples = await Promise.all(Array.from({ length: 10 }, (_, i) => noisePicture(i + 1)));
  const addresses = [];
  for (let i = 0; i < pictureCount; i++)
    addresses.push(await upload(origin, token, samples[i % samples.length]));

  const db = new Database(join(dataDir, "velmoa.sqlite"));
  const addDiary = db.prepare(
    `INSERT INTO diaries (id, user_id, content, title, status, illustration_mode, style_id, weather, mood,
       created_at, updated_at, diary_date, author_kind)
     VALUES (@id, @user, @content, @title, @status, @mode, 'ghibli', 'sunny', 'calm', @stamp, @stamp, @day, 'user')`,
  );
  const addScene = db.prepare(
    `INSERT INTO scenes (id, diary_id, seq, text, anchor_start, anchor_end, status, image_url)
     VALUES (@id, @diary, 1, '画面', 0, 6, 'completed', @url)`,
  );
  // The UTC date `index` days ago, which gives one diary a day: index 0 is today and 1999 about
  // five and a half years back.
  const day = (index) => new Date(Date.now() - index * 86_400_000).toISOString().slice(0, 10);
  // A single transaction commits once instead of once per row, and a failing insert rolls back all
  // of them. The trailing `()` runs it. Each diary goes in before the scene that refers to its id.
  db.transaction(() => {
    for (let i = 0; i < diaryCount; i++) {
      const id = randomUUID();
      // Index 0 takes address 0, index 1 none, index 1998 address 999. The second test keeps `i /
      // 2` inside `addresses` when there are fewer pictures than even indexes.
      const illustrated = i % 2 === 0 && i / 2 < pictureCount;
      addDiary.run({
        id,
        user: me.data.id,
        content: `第 ${i + 1} 篇：早上去菜市场买了一把小葱，下午在河边散步，看见夕阳把水面染成橘色。\n\n晚上煮了一碗面，读了几页书，早早睡了。`,
        title: `日记 ${i + 1}`,
        status: illustrated ? "completed" : "analyzed",
        mode: illustrated ? "auto" : "none",
        stamp: new Date(Date.now() - i * 86_400_000).toISOString(),
        day: day(i),
      });
      if (illustrated) addScene.run({ id: randomUUID(), diary: id, url: addresses[i / 2] });
    }
  })();
  db.close();
  return token;
}

/** Resident memory in KB of the browser's processes: all of them, and its page (renderer) processes. */
function residentKb(browserPid) {
  // The `=` after each column drops its heading, so every line is a process. `args` comes last
  // because it can contain spaces.
  const out = execFileSync("ps", ["-e", "-o", "pid=,ppid=,rss=,args="], { encoding: "utf8" });
  const rows = out
    .trim()
    .split("\n")
    .map((line) => {
      const [pid, ppid, rss, ...args] = line.trim().split(/\s+/);
      return {
        pid: Number(pid),
        ppid: Number(ppid),
        rss: Number(rss),
        renderer: args.includes("--type=renderer"),
      };
    });
  // Descendants are collected by repeated passes, since a child may be listed before its parent.
  // If a grandchild's row comes first, pass one adds the child, pass two the grandchild, and pass
  // three adds nothing and ends the loop.
  const family = new Set([browserPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows)
      if (family.has(row.ppid) && !family.has(row.pid)) {
        family.add(row.pid);
        grew = true;
      }
  }
  const mine = rows.filter((row) => family.has(row.pid));
  // Memory shared between processes is counted in each one's resident size, so these sums can
  // exceed what the machine really uses.
  const sum = (list) => list.reduce((total, row) => total + row.rss, 0);
  return { all: sum(mine), pages: sum(mine.filter((row) => row.renderer)) };
}

const clientDir = buildClient();
const service = await startService({ CLIENT_DIR: clientDir });
const downloads = mkdtempSync(join(tmpdir(), "velmoa-export-"));
const browser = await launchBrowser();
try {
  const token = await seed(service.origin, service.dataDir);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Stored before the first navigation, so the app finds the token when its scripts start.
  await page.addInitScript((value) => localStorage.setItem("diary_token", value), token);
  await page.goto(`${service.origin}/#/profile`);
  await page.getByRole("button", { name: "导出日记", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "导出日记" });
  await sheet.getByRole("button", { name: "全部" }).click();
  // The summary is read only once the size estimate is showing.
  await sheet.getByText(/预计大小 约/).waitFor();
  const summary = await sheet.getByText(/篇日记 · /).textContent();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // Collecting garbage first keeps leftovers of the page's start out of the "before" figure.
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "JSHeapUsedSize").value;
  };
  // Looks for a direct child of this Node process whose command contains "chrom". Without a match
  // the result is NaN, which is falsy, and the resident figures are neither sampled nor printed.
  const chromiumPid = Number(
    execFileSync("ps", ["-e", "-o", "pid=,ppid=,args="], { encoding: "utf8" })
      .split("\n")
      .map((line) => line.trim().split(/\s+/))
      .find(([, ppid, args]) => Number(ppid) === process.pid && /chrom/.test(args ?? ""))?.[0],
  );
  const residentBefore = chromiumPid ? residentKb(chromiumPid) : { all: 0, pages: 0 };
  const heapBefore = await heap();
  let heapPeak = heapBefore;
  // A copy, so that raising the peaks leaves the "before" values untouched.
  const residentPeak = { ...residentBefore };
  const sampler = setInterval(async () => {
    // A failed heap reading counts as 0 and so cannot change the peak or reject inside the timer.
    heapPeak = Math.max(heapPeak, await heap().catch(() => 0));
    if (!chromiumPid) return;
    const now = residentKb(chromiumPid);
    residentPeak.all = Math.max(residentPeak.all, now.all);
    residentPeak.pages = Math.max(residentPeak.pages, now.pages);
  }, 200);

  const parts = [];
  const saved = [];
  // Registered before the export is started, so the first part is not missed. Both arrays are
  // filled in the same call, which keeps name `i` beside size `i`.
  page.on("download", (download) => {
    const path = join(downloads, download.suggestedFilename());
    parts.push(download.suggestedFilename());
    saved.push(download.saveAs(path).then(() => statSync(path).size));
  });
  const started = performance.now();
  await sheet.getByRole("button", { name: "开始导出" }).click();
  await sheet.getByRole("status").filter({ hasText: "导出完成" }).waitFor({ timeout: 600_000 });
  // Taken before the saves are awaited, so copying the parts to the temporary folder is not waited
  // for here.
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  // Each size is read after its file is fully saved, and this must finish before the cleanup
  // deletes the folder.
  const sizes = await Promise.all(saved);
  const outcome = await sheet.getByRole("status").textContent();

  const mb = (bytes) => `${(bytes / 1_000_000).toFixed(1)} MB`;
  console.log(`Export of ${summary}`);
  console.log(`  time               ${seconds.toFixed(1)} s ("开始导出" to "${outcome?.trim()}")`);
  console.log(`  page JS heap       ${mb(heapBefore)} before, ${mb(heapPeak)} at its peak`);
  if (chromiumPid) {
    // `ps` counts in units of 1,024 bytes while `mb` divides by a million: 500,000 KB prints as
    // 512.0 MB.
    const kb = (value) => mb(value * 1024);
    console.log(
      `  page processes     ${kb(residentBefore.pages)} before, ${kb(residentPeak.pages)} at their peak (resident)`,
    );
    console.log(
      `  whole browser      ${kb(residentBefore.all)} before, ${kb(residentPeak.all)} at its peak (resident)`,
    );
  }
  console.log(`  parts              ${parts.map((name, i) => `${name} ${mb(sizes[i])}`).join(", ")}`);
} finally {
  // Runs after a failure too; the downloads folder goes last, once the browser that supplies its
  // files is closed.
  await browser.close();
  await service.stop();
  rmSync(downloads, { recursive: true, force: true });
}
