// The client's own service worker. It serves the client's files only; H5 pages belong to the site and
// its own worker. The build lists every file of the app shell and its route chunks in the precache
// manifest, so a second start works without the network up to the first request.

import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { IMAGE_CACHE, IMAGE_CACHE_MAX_ENTRIES } from "./runtime-caches";
import { NOT_APP_PAGES } from "./sw-navigation";

const sw = self as unknown as ServiceWorkerGlobalScope;
type PrecacheList = Array<string | { url: string; revision: string | null }>;

/** The H5 cache that older builds kept on the client's origin. */
const RETIRED_CACHES = ["qv-h5-cache-v1"];

// The build writes the list here: the text "self.__WB_MANIFEST" must stay as it is.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address of the client loads the app itself, as the server answers it; only navigations.
registerRoute(new NavigationRoute(createHandlerBoundToURL("/index.html"), { denylist: NOT_APP_PAGES }));

// The code reader's WebAssembly is large and wanted only by the scan page: kept after its first use.
registerRoute(
  ({ url, request }) =>
    url.origin === sw.location.origin && request.destination !== "document" && url.pathname.endsWith(".wasm"),
  new CacheFirst({ cacheName: "qv-wasm" }),
);

// Pictures from the network are kept as a phone's image loader keeps them on disk: shown from the cache,
// renewed behind it. Fetched with CORS, so that the settings page can measure them; a host that does
// not answer CORS gets the picture as the page asked for it, and it is not kept.
registerRoute(
  ({ url, request }) =>
    request.destination === "image" && url.origin !== sw.location.origin && /^https?:$/.test(url.protocol),
  new StaleWhileRevalidate({
    cacheName: IMAGE_CACHE,
    fetchOptions: { mode: "cors", credentials: "omit" },
    plugins: [
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
      new ExpirationPlugin({ maxEntries: IMAGE_CACHE_MAX_ENTRIES, purgeOnQuotaError: true }),
      { handlerDidError: async ({ request }) => fetch(request) },
    ],
  }),
);

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))).then(() => sw.clients.claim()),
  );
});

// A tap on one of the app's notifications brings the app forward (or opens it) and tells the page,
// which makes the push channel's click callback. The message type is the push host's.
sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data: unknown = event.notification.data ?? null;
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = windows.find((c) => new URL(c.url).origin === sw.location.origin);
      if (!app) {
        await sw.clients.openWindow("/");
        return;
      }
      await app.focus();
      app.postMessage({ type: "qv-notification-click", data });
    })(),
  );
});
