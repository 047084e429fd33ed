import type { WorkboxPlugin } from "workbox-core/types.js";

/** Where a stored picture keeps its size in bytes, measured when it was stored. */
export const storedBytesHeader = "x-stored-bytes";

/**
 * Keeps the pictures cache under `maxBytes`: every picture stored is measured, and while the stored
 * pictures add up to more, the oldest stored go first. Only whole pictures (status 200) are stored.
 */
export function pictureBytesCap(maxBytes: number): WorkboxPlugin {
  return {
    async cacheWillUpdate({ response }) {
      if (response.status !== 200) return null;
      // Measured from the body itself: a compressed answer carries no length of what is stored.
      const body = await response.blob();
      const headers = new Headers(response.headers);
      headers.set(storedBytesHeader, String(body.size));
      return new Response(body, { status: response.status, statusText: response.statusText, headers });
    },
    async cacheDidUpdate({ cacheName }) {
      await trimToBytes(await caches.open(cacheName), maxBytes);
    },
  };
}

/** Deletes the oldest entries of `cache` (the Cache API keeps them in the order stored) until the rest fit. */
export async function trimToBytes(cache: Cache, maxBytes: number): Promise<void> {
  const requests = await cache.keys();
  const sizes = await Promise.all(
    requests.map(
      async (request) => Number((await cache.match(request))?.headers.get(storedBytesHeader)) || 0,
    ),
  );
  let total = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; total > maxBytes && i < requests.length; i++) {
    await cache.delete(requests[i]);
    total -= sizes[i];
  }
}
