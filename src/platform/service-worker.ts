// The client's own service worker. It serves the client's files only; H5 pages belong to the site and
// its own worker. Built as its own file; it imports nothing.

const sw = self as unknown as ServiceWorkerGlobalScope;

/** The H5 cache that older builds kept on the client's origin. */
const RETIRED_CACHES = ["qv-h5-cache-v1"];

sw.addEventListener("install", () => {
  void sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))).then(() => sw.clients.claim()),
  );
});
