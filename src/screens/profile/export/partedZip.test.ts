/*
 * Sends small files through PartedZip and unpacks each part separately with unzipSync, so a part
 * that leaned on another for its directory would fail. The write helper adds the stored files in
 * order, then one compressed page, then finishes, and collects what the handler receives: bytes,
 * number and last flag.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { PartedZip } from "./partedZip";

const picture = (n: number, size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + n) % 256);

async function write(limit: number, files: Array<[string, Uint8Array]>) {
  const parts: Array<{ bytes: Uint8Array; number: number; last: boolean }> = [];
  // PartedZip does not wait for this handler, and a part joins the list only once its bytes are
  // read; the timeout before the return gives those reads their turn.
  const zip = new PartedZip(limit, async (part, number, last) => {
    parts.push({ bytes: new Uint8Array(await part.arrayBuffer()), number, last });
  });
  for (const [name, bytes] of files) zip.addStored(name, bytes);
  zip.addText("index.html", "<p>图画书</p>");
  zip.finish();
  await new Promise((resolve) => setTimeout(resolve));
  return parts;
}

describe("PartedZip", () => {
  it("one archive when everything fits, pictures stored unchanged", async () => {
    const files: Array<[string, Uint8Array]> = [
      ["pictures/2026-12-26-01.png", picture(1, 1000)],
      ["pictures/2026-12-26-02.png", picture(2, 1000)],
    ];
    const parts = await write(1_000_000, files);
    expect(parts.map((p) => [p.number, p.last])).toEqual([[1, true]]);
    const unpacked = unzipSync(parts[0].bytes);
    expect(unpacked["pictures/2026-12-26-01.png"]).toEqual(files[0][1]);
    expect(unpacked["pictures/2026-12-26-02.png"]).toEqual(files[1][1]);
    expect(strFromU8(unpacked["index.html"])).toBe("<p>图画书</p>");
  });

  it("cuts into whole archives none larger than the limit, together holding every file once", async () => {
    // By the sums in add, the files of 900 and 950 bytes need 1044 and 1094 with their overhead
    // and share a part, 2160 with the end record. The next needs 1144, which would make 3304, so
    // it opens a new part.
    const files = Array.from({ length: 7 }, (_, i): [string, Uint8Array] => [
      `pictures/2026-12-26-0${i + 1}.png`,
      picture(i, 900 + i * 50),
    ]);
    const limit = 2500;
    const parts = await write(limit, files);
    // The contents alone come to 7350 bytes, too much for two parts of 2500.
    expect(parts.length).toBeGreaterThan(2);
    expect(parts.map((p) => p.number)).toEqual(parts.map((_, i) => i + 1));
    expect(parts.map((p) => p.last)).toEqual(parts.map((_, i) => i === parts.length - 1));
    const seen: Record<string, Uint8Array> = {};
    for (const part of parts) {
      expect(part.bytes.length).toBeLessThanOrEqual(limit);
      for (const [name, bytes] of Object.entries(unzipSync(part.bytes))) {
        expect(seen[name]).toBeUndefined();
        seen[name] = bytes;
      }
    }
    expect(Object.keys(seen).sort()).toEqual([...files.map(([name]) => name), "index.html"].sort());
    for (const [name, bytes] of files) expect(seen[name]).toEqual(bytes);
  });

  it("a part with one file larger than the limit still holds it", async () => {
    // A part is closed early only if it already holds a file, so the big picture goes into part 1
    // without an empty archive before it. The page then no longer fits and makes part 2.
    const parts = await write(500, [["pictures/big.png", picture(1, 800)]]);
    expect(unzipSync(parts[0].bytes)["pictures/big.png"]).toHaveLength(800);
    expect(parts).toHaveLength(2);
  });
});
