// The page's side of the service worker: registration, readiness and its two requests.
export const H5_CACHE = "qv-h5-cache-v1";

let ready: Promise<ServiceWorkerRegistration | null> | null = null;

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

/** The worker that serves web-view frames, or null when there is none (then pages load without it). */
export async function webViewWorkerReady(timeoutMs = 4000): Promise<ServiceWorkerRegistration | null> {
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs));
  return Promise.race([registerServiceWorker(), timeout]);
}

async function ask(message: object): Promise<void> {
  const registration = await webViewWorkerReady();
  const worker = registration?.active;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, 2000);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage(message, [channel.port2]);
  });
}

/** The next load of this address, and everything that document loads, bypasses the H5 cache. */
export function loadNextWithoutCache(url: string): Promise<void> {
  return ask({ type: "no-cache-next", url });
}

export async function clearH5Cache(): Promise<void> {
  if (typeof caches !== "undefined") await caches.delete(H5_CACHE);
}
