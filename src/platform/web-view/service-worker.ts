// The client's service worker: it gives documents of the H5 app that load inside a web-view frame
// their document-start bootstrap, and keeps the cache of H5 resources that "clearing the web view
// cache" empties. Built as its own file; it imports nothing.

const sw = self as unknown as ServiceWorkerGlobalScope;

const H5_CACHE = "qv-h5-cache-v1";
/** Built from h5-bootstrap.ts; a classic script, so it runs before the page's own. */
const BOOTSTRAP_PATH = "/__qv/h5-bootstrap.js";
/** Clients whose documents were loaded with the cache off, and addresses about to be. */
const noCacheClients = new Set<string>();
const noCacheNext = new Set<string>();

function isH5(url: URL): boolean {
  return url.origin === sw.location.origin && url.pathname.startsWith("/darevuvi-app");
}

async function injectBootstrap(response: Response): Promise<Response> {
  const type = response.headers.get("content-type") ?? "";
  if (!type.includes("text/html")) return response;
  const html = await response.text();
  const tag = `<script src="${BOOTSTRAP_PATH}"></script>`;
  const m = /<head[^>]*>/i.exec(html);
  const body = m
    ? html.slice(0, m.index + m[0].length) + tag + html.slice(m.index + m[0].length)
    : tag + html;
  const headers = new Headers(response.headers);
  headers.delete("content-length");
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

async function frameNavigation(event: FetchEvent, url: URL): Promise<Response> {
  const key = url.href.split("#")[0];
  const noCache = noCacheNext.delete(key);
  if (noCache && event.resultingClientId) noCacheClients.add(event.resultingClientId);
  try {
    const response = await fetch(event.request, noCache ? { cache: "no-store" } : undefined);
    if (!noCache && response.ok) {
      const cache = await caches.open(H5_CACHE);
      await cache.put(key, response.clone());
    }
    return injectBootstrap(response);
  } catch (e) {
    const cached = noCache ? undefined : await caches.match(key, { cacheName: H5_CACHE });
    if (cached) return injectBootstrap(cached);
    throw e;
  }
}

async function h5Resource(event: FetchEvent): Promise<Response> {
  if (noCacheClients.has(event.clientId)) return fetch(event.request, { cache: "no-store" });
  const cache = await caches.open(H5_CACHE);
  const hit = await cache.match(event.request);
  if (hit) return hit;
  const response = await fetch(event.request);
  if (response.ok && response.type === "basic") await cache.put(event.request, response.clone());
  return response;
}

sw.addEventListener("install", () => {
  void sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener("message", (event) => {
  const data = event.data as { type?: string; url?: string } | null;
  const port = event.ports[0];
  const done = (p: Promise<unknown>) => {
    p.then(
      () => port?.postMessage({ ok: true }),
      (e) => port?.postMessage({ ok: false, error: String(e) }),
    );
  };
  if (data?.type === "clear-h5-cache") done(caches.delete(H5_CACHE));
  else if (data?.type === "no-cache-next" && data.url) {
    noCacheNext.add(data.url.split("#")[0]);
    done(Promise.resolve());
  } else done(Promise.resolve());
});

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (!isH5(url)) return;
  if (request.mode === "navigate") {
    if (request.destination === "iframe") event.respondWith(frameNavigation(event, url));
    return;
  }
  event.respondWith(h5Resource(event));
});
