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
