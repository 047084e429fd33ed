/*
 * Checks the size cap on stored pictures in two halves: the trimming by itself, then the Workbox
 * plugin that measures a picture before it is stored and trims afterwards. Both halves meet in the
 * size header, which the plugin writes and the trimming reads. An in-memory cache takes the place
 * of the browser's, and its remaining addresses show what was deleted.
 */
import { describe, expect, it, vi } from "vitest";
import { pictureBytesCap, storedBytesHeader, trimToBytes } from "./pictureBytes";

/** A cache as the Cache API keeps one: entries in the order they were stored. */
function fakeCache(sizes: Record<string, number | null>): Cache & { urls(): string[] } {
  // A Map keeps insertion order, which the oldest-first deletion relies on. Each body is one byte
  // long; the size that counts is the one in the header, and null leaves that header out.
  const entries = new Map<string, Response>();
  for (const [url, size] of Object.entries(sizes)) {
    const headers = size === null ? undefined : { [storedBytesHeader]: String(size) };
    entries.set(url, new Response("x", { headers }));
  }
  // keys() hands out Request objects while the map is keyed by address, so match and delete must
  // turn them back into strings.
  const urlOf = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
  return {
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    match: async (request: RequestInfo | URL) => entries.get(urlOf(request)),
    delete: async (request: RequestInfo | URL) => entries.delete(urlOf(request)),
    urls: () => [...entries.keys()],
  } as unknown as Cache & { urls(): string[] };
}

const picture = (n: number) => `https://diary.example/uploads/p${n}.png`;

describe("trimToBytes", () => {
  // In the far-over case 10 + 20 + 30 + 90 = 150; deleting in order leaves 140, 120, then 90,
  // which fits.
  it.each([
    { case: "under the cap", sizes: [40, 30, 20], cap: 100, kept: [0, 1, 2] },
    { case: "exactly at the cap", sizes: [40, 30, 30], cap: 100, kept: [0, 1, 2] },
    { case: "one over: the oldest goes", sizes: [40, 30, 50], cap: 100, kept: [1, 2] },
    { case: "far over: oldest first until the rest fit", sizes: [10, 20, 30, 90], cap: 100, kept: [3] },
    { case: "a newest picture larger than the cap goes too", sizes: [10, 120], cap: 100, kept: [] },
    {
      case: "an entry without a measured size counts as nothing",
      sizes: [null, 60, 40],
      cap: 100,
      kept: [0, 1, 2],
    },
  ])("$case", async ({ sizes, cap, kept }) => {
    const cache = fakeCache(Object.fromEntries(sizes.map((size, i) => [picture(i), size])));
    await trimToBytes(cache, cap);
    expect(cache.urls()).toEqual(kept.map(picture));
  });
});

describe("pictureBytesCap", () => {
  const plugin = pictureBytesCap(100);
  const willUpdate = (response: Response) =>
    plugin.cacheWillUpdate?.({ request: new Request(picture(1)), response, event: {} as ExtendableEvent });

  // A null from cacheWillUpdate tells Workbox not to store the answer. A 206 holds just part of a
  // picture, so it is refused although it is a success status.
  it.each([404, 206, 500])("stores no answer of status %i", async (status) => {
    expect(await willUpdate(new Response(status === 206 ? "part" : null, { status }))).toBeNull();
  });

  it("stores a picture with its body whole and the size of what is stored", async () => {
    const bytes = new Uint8Array(1234).fill(7);
    // A compressed answer names no length of the body it stores.
    const stored = await willUpdate(new Response(bytes, { headers: { "content-type": "image/png" } }));
    expect(stored?.headers.get(storedBytesHeader)).toBe("1234");
    expect(stored?.headers.get("content-type")).toBe("image/png");
    // Measuring consumes the original body, so the stored response has to be rebuilt from the
    // bytes that were read.
    expect(new Uint8Array(await (stored as Response).arrayBuffer())).toEqual(bytes);
  });

  it("trims the cache it stored into", async () => {
    // 80 + 70 = 150 exceeds the cap of 100, so the older picture goes and 70 remains.
    const cache = fakeCache({ [picture(0)]: 80, [picture(1)]: 70 });
    const open = vi.fn(async () => cache);
    vi.stubGlobal("caches", { open });
    await plugin.cacheDidUpdate?.({
      cacheName: "pictures",
      request: new Request(picture(1)),
      newResponse: new Response("x"),
      event: {} as ExtendableEvent,
    });
    expect(open).toHaveBeenCalledWith("pictures");
    expect(cache.urls()).toEqual([picture(1)]);
  });
});
