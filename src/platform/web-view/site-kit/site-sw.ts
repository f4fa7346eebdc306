// The site's service worker for the H5 app (scope "/darevuvi-app/"). It puts the web view's bootstrap at
// the top of every H5 document loaded into a frame, and keeps the cache of H5 files that "clearing the
// web view cache" empties. Built as its own file; it imports types only.
import type { KIT_PATHS, KitConfig, WorkerRequest } from "./protocol";

const sw = self as unknown as ServiceWorkerGlobalScope;

const KIT_SCRIPTS: ReadonlyArray<(typeof KIT_PATHS)["config" | "bootstrap"]> = [
  "/webview-kit/config.js",
  "/webview-kit/bootstrap.js",
];

// The client origins, for the page that reports a failed load; kept with the worker's own scripts, so
// it is there offline too.
try {
  sw.importScripts(KIT_SCRIPTS[0]);
} catch {
  // Without them the page for a failed load tells no web view and only says it itself.
}
const clientOrigins = (() => {
  const origins = (sw as { webviewKitConfig?: KitConfig }).webviewKitConfig?.clientOrigins;
  // Plain origins only: anything else would widen who may frame the failure page or hear from it.
  const isOrigin = (o: unknown) => {
    try {
      return typeof o === "string" && new URL(o).origin === o;
    } catch {
      return false;
    }
  };
  return Array.isArray(origins) ? origins.filter(isOrigin) : [];
})();

const H5_CACHE = "qv-h5-cache-v1";
const KIT_TAGS = KIT_SCRIPTS.map((path) => `<script src="${path}"></script>`).join("");
/** Clients whose documents were loaded with the cache off, and addresses about to be. */
const noCacheClients = new Set<string>();
const noCacheNext = new Set<string>();

const pageKey = (url: URL | string) => String(url).split("#")[0];

function isH5(url: URL): boolean {
  return (
    url.origin === sw.location.origin && url.pathname.startsWith(new URL(sw.registration.scope).pathname)
  );
}

async function injectBootstrap(response: Response): Promise<Response> {
  const type = response.headers.get("content-type") ?? "";
  if (!type.includes("text/html")) return response;
  const html = await response.text();
  const m = /<head[^>]*>/i.exec(html);
  const body = m
    ? html.slice(0, m.index + m[0].length) + KIT_TAGS + html.slice(m.index + m[0].length)
    : KIT_TAGS + html;
  const headers = new Headers(response.headers);
  headers.delete("content-length");
  headers.delete("content-encoding");
  headers.set("cache-control", "no-cache");
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * The document for an H5 page that could not be fetched: it tells the web view (which cannot see into
 * a frame of another origin), and says it itself where no web view listens.
 */
function failedLoadPage(): Response {
  // It reports to its parent and reloads itself when asked: a frame of another origin cannot be
  // reloaded from outside, and its address, fragment and all, would only scroll it.
  const script = `(function(){var o=${JSON.stringify(clientOrigins).replace(/</g, "\\u003c")};var p=window.parent;if(p===window)return;var a=location.ancestorOrigins;if(a&&a.length>0)o=o.filter(function(x){return x===a[0]});addEventListener("message",function(e){var d=e.data;if(e.source===p&&o.indexOf(e.origin)>=0&&d&&d.qv==="webview"&&d.op==="reload")location.reload()});for(var i=0;i<o.length;i++)p.postMessage({qv:"webview",type:"failed",url:location.href},o[i])})();`;
  const body = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title></title><script>${script}</script></head><body style="margin:0;padding:40vh 24px 0;font:15px sans-serif;color:#9e9e9e;text-align:center">页面加载失败，请检查网络后重试</body></html>`;
  const headers = new Headers({
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  // Framed as the H5 document it stands for would be: by the site's own pages and the clients.
  headers.set("content-security-policy", `frame-ancestors ${["'self'", ...clientOrigins].join(" ")}`);
  return new Response(body, { status: 503, statusText: "Service Unavailable", headers });
}

/**
 * What a page gets from this worker may not be kept by the browser's own caches: a later document would
 * take it from there without asking the worker, and a cleared H5 cache would not reach it.
 */
function forPage(response: Response): Response {
  if (!response.ok) return response;
  const headers = new Headers(response.headers);
  headers.set("cache-control", "no-cache");
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * What the worker fetches for its cache: a file it does not hold (the first time, or after a clear) is
 * fetched past the browser's HTTP cache, so a clear never brings back a stale copy from there.
 */
async function fetchFresh(request: Request, cached: boolean): Promise<Response> {
  return fetch(request, cached ? undefined : { cache: "no-cache" });
}

async function frameNavigation(event: FetchEvent, url: URL): Promise<Response> {
  const key = pageKey(url);
  const noCache = noCacheNext.delete(key);
  if (noCache && event.resultingClientId) noCacheClients.add(event.resultingClientId);
  const cache = await caches.open(H5_CACHE);
  const cached = noCache ? undefined : await cache.match(key);
  try {
    // Documents come from the network first: a page always starts from the site's current copy.
    const response = noCache
      ? await fetch(event.request, { cache: "no-store" })
      : await fetchFresh(event.request, Boolean(cached));
    if (!noCache && response.ok) await cache.put(key, response.clone());
    return injectBootstrap(response);
  } catch {
    // A cached page without its kit would run without the bridge: the error view is better.
    if (cached && (await hasKit(cache))) return injectBootstrap(cached);
    return failedLoadPage();
  }
}

async function hasKit(cache: Cache): Promise<boolean> {
  const hits = await Promise.all(KIT_SCRIPTS.map((path) => cache.match(sw.location.origin + path)));
  return hits.every(Boolean);
}

/**
 * The kit scripts an H5 document loads lie outside the worker's scope, but the document's requests
 * come here all the same. Network first, so a deployment reaches the next page; the kept copy serves
 * the cached pages offline.
 */
async function kitScript(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(H5_CACHE);
  const key = url.origin + url.pathname;
  try {
    const response = await fetch(request, { cache: "no-cache" });
    if (response.ok) await cache.put(key, response.clone());
    return forPage(response);
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return forPage(kept);
    throw error;
  }
}

async function h5Resource(event: FetchEvent): Promise<Response> {
  if (noCacheClients.has(event.clientId)) return forPage(await fetch(event.request, { cache: "no-store" }));
  const cache = await caches.open(H5_CACHE);
  const hit = await cache.match(event.request);
  if (hit) return forPage(hit);
  const response = await fetchFresh(event.request, false);
  if (response.ok && response.type === "basic") await cache.put(event.request, response.clone());
  return forPage(response);
}

sw.addEventListener("install", () => {
  void sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener("message", (event) => {
  const data = event.data as WorkerRequest | null;
  const port = event.ports[0];
  const done = (p: Promise<unknown>) => {
    event.waitUntil(
      p.then(
        () => port?.postMessage({ ok: true }),
        (e) => port?.postMessage({ ok: false, error: String(e) }),
      ),
    );
  };
  if (data?.type === "clear-h5-cache") done(caches.delete(H5_CACHE));
  else if (data?.type === "no-cache-next" && typeof data.url === "string") {
    noCacheNext.add(pageKey(data.url));
    done(Promise.resolve());
  } else done(Promise.reject(new Error("unknown request")));
});

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin === sw.location.origin && KIT_SCRIPTS.some((path) => path === url.pathname)) {
    event.respondWith(kitScript(request, url));
    return;
  }
  if (!isH5(url)) return;
  if (request.mode === "navigate") {
    if (request.destination === "iframe") event.respondWith(frameNavigation(event, url));
    return;
  }
  event.respondWith(h5Resource(event));
});
