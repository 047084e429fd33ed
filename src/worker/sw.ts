// The app's service worker: the page and all its code precached, so the app starts without a connection;
// pictures kept as they are shown. Anything else, the service's answers above all, is never touched:
// requests no route below claims go to the network as if there were no worker.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { pictureCacheName } from "../lib/pictureCache";
import { pictureBytesCap } from "./pictureBytes";

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Routes are in the address fragment, so only the page's own address is answered with the page, never
// update.html, /api/, /uploads/ or the package.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }),
);

const pictures = /^\/(uploads|styles|assets\/mascot)\//;
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && request.method === "GET" && pictures.test(url.pathname),
  new CacheFirst({
    cacheName: pictureCacheName,
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
      pictureBytesCap(150 * 1024 * 1024),
    ],
  }),
);

// A new version waits until the page asks for it, so no running screen has its code swapped underneath.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
// The first version takes the open page at once, so it works offline from the first visit on.
clientsClaim();
