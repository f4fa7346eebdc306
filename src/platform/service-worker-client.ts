// The page's side of the client's own service worker.
let ready: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Callers share one promise, stored before registration settles. A failed registration resolves to
 * null and is kept, so later calls in this page don't retry.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (ready) return ready;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || import.meta.env.DEV) {
    ready = Promise.resolve(null);
    return ready;
  }
  ready = navigator.serviceWorker
    .register("/sw.js", { scope: "/" })
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null);
  return ready;
}
