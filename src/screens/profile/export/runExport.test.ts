/*
 * Runs `runExport` against a faked service and unpacks what it saves, so the checks look at real
 * archive names and bytes. The first two tests register answers with `pictures`, then call
 * `exported`, which collects the saved parts, the progress reports and the outcome. Answers have
 * to be registered first, because fetching starts as soon as `runExport` is called. The cancel
 * test calls `runExport` directly, since one of its answers has to abort the run midway.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { Diary } from "../../../lib/records";
import { fakeService, json } from "../../../test/fakeService";
import { planExport } from "./exportPlan";
import { runExport } from "./runExport";

/**
 * Scenes are numbered from 1 in the order of `pictures`, and `createdAt` falls on the same day as
 * `diaryDate`.
 */
const diary = (id: string, day: string, pictures: string[]): Diary => ({
  id,
  content: `${id} 的日记。`,
  title: id,
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: `${day}T10:00:00+08:00`,
  diaryDate: day,
  scenes: pictures.map((imageUrl, index) => ({
    id: `${id}-${index}`,
    seq: index + 1,
    text: "画面",
    status: "completed",
    anchorStart: 0,
    imageUrl,
  })),
});

/**
 * The seed shifts the whole pattern: `bytes(1)` starts 1, 14, 27 and `bytes(3)` starts 3, 16, 29,
 * so a picture stored under another's name fails the comparison. The length of 2000 is what the
 * part limits below are measured against.
 */
const bytes = (seed: number) => Uint8Array.from({ length: 2000 }, (_, i) => (i * 13 + seed) % 256);

function pictures(answers: Record<string, Uint8Array | number>) {
  const service = fakeService();
  for (const [path, answer] of Object.entries(answers)) {
    // A number stands for an HTTP error status; bytes are copied so that the response does not
    // share its buffer with the fixture.
    service.on("GET", path, () =>
      typeof answer === "number" ? json({ message: "没有" }, answer) : new Response(answer.slice()),
    );
  }
}

async function exported(list: Diary[], limit: number, signal = new AbortController().signal) {
  const saved: Array<{ name: string; files: Record<string, Uint8Array> }> = [];
  const progress: string[] = [];
  // Months count from 0, so 11 is December, matching the 20261226 in the expected names.
  const outcome = await runExport({
    plan: planExport(list),
    now: new Date(2026, 11, 26),
    signal,
    limit,
    onProgress: (done, total) => progress.push(`${done}/${total}`),
    save: async (part, name) => {
      // Unpacking is asynchronous and `runExport` does not wait for `save`, so this push can land
      // after the run has resolved.
      saved.push({ name, files: unzipSync(new Uint8Array(await part.arrayBuffer())) });
    },
  });
  // Gives the unpacking begun in `save` a turn to finish before `saved` is handed to the test.
  await new Promise((done) => setTimeout(done));
  return { saved, progress, outcome };
}

describe("runExport", () => {
  it("writes one archive named for the day, and notes the picture that could not be fetched", async () => {
    pictures({ "/uploads/a.png": bytes(1), "/uploads/b.png": 404, "/uploads/c.png": bytes(3) });
    const list = [
      diary("晚饭", "2026-12-26", ["/uploads/a.png", "/uploads/b.png"]),
      diary("早饭", "2026-12-25", ["/uploads/c.png"]),
    ];
    const { saved, progress, outcome } = await exported(list, 10_000_000);
    expect(outcome).toEqual({ missing: 1, parts: 1 });
    // The failed picture advances the count too, so progress still reaches the total.
    expect(progress).toEqual(["0/3", "1/3", "2/3", "3/3"]);
    // A single part is both first and last, which leaves the number out of its name.
    expect(saved.map((part) => part.name)).toEqual(["Velmoa日记-导出-20261226.zip"]);
    const { files } = saved[0];
    expect(files["pictures/2026-12-26-01.png"]).toEqual(bytes(1));
    // The failed picture leaves a gap at 02; its number is not passed on to another picture.
    expect(files["pictures/2026-12-26-02.png"]).toBeUndefined();
    expect(files["pictures/2026-12-25-01.png"]).toEqual(bytes(3));
    expect(strFromU8(files["diaries/2026-12-26 晚饭.md"])).toContain("这张图没能导出");
    expect(JSON.parse(strFromU8(files["diaries.json"]))).toEqual(list);
  });

  it("a large export comes in numbered parts, every picture once, the texts in the last", async () => {
    pictures({ "/uploads/a.png": bytes(1), "/uploads/b.png": bytes(2), "/uploads/c.png": bytes(3) });
    const list = [diary("晚饭", "2026-12-26", ["/uploads/a.png", "/uploads/b.png", "/uploads/c.png"])];
    // Two pictures of 2000 bytes exceed 3000 together, so three pictures need at least three
    // parts.
    const { saved, outcome } = await exported(list, 3000);
    expect(saved.length).toBeGreaterThan(2);
    expect(outcome).toEqual({ missing: 0, parts: saved.length });
    expect(saved.map((part) => part.name)).toEqual(
      saved.map((_, index) => `Velmoa日记-导出-20261226-${index + 1}.zip`),
    );
    // Names are gathered without removing duplicates, so a picture written to two parts would show
    // up twice below.
    const names = saved.flatMap((part) => Object.keys(part.files));
    expect(names.filter((name) => name.startsWith("pictures/")).sort()).toEqual([
      "pictures/2026-12-26-01.png",
      "pictures/2026-12-26-02.png",
      "pictures/2026-12-26-03.png",
    ]);
    expect(Object.keys(saved.at(-1)?.files ?? {})).toEqual(
      expect.arrayContaining(["index.html", "diaries.json"]),
    );
  });

  it("a cancel ends the export with nothing more saved, whatever was still being fetched", async () => {
    const controller = new AbortController();
    fakeService()
      .on("GET", "/uploads/a.png", () => new Response(bytes(1)))
      .on("GET", "/uploads/b.png", () => {
        // Three pictures are requested ahead, so this abort comes while the first ones are still
        // being fetched, before any part is full.
        controller.abort();
        return new Response(bytes(2));
      })
      .on("GET", "/uploads/c.png", () => new Response(bytes(3)));
    let saves = 0;
    const run = runExport({
      plan: planExport([diary("晚饭", "2026-12-26", ["/uploads/a.png", "/uploads/b.png", "/uploads/c.png"])]),
      now: new Date(2026, 11, 26),
      signal: controller.signal,
      // Each picture fills a part, so without the cancel the first part would be saved on the second picture.
      limit: 2500,
      onProgress: () => {},
      save: () => {
        saves += 1;
      },
    });
    await expect(run).rejects.toThrow();
    expect(saves).toBe(0);
  });
});
