// The web view's host page on the site, loaded by the client in a hidden frame. It installs the site's
// service worker, writes the items the client hands over into the site's own local storage, removes
// them again, and passes cache requests on to the worker. It answers only its parent, and only when
// that is one of the configured client origins. Built as a classic script of its own.
import type { HostMessage, HostRequest, KIT_PATHS, KitConfig, WorkerRequest } from "./protocol";

(() => {
  // A missing or malformed config ends as an empty origin list, and the page then does nothing at
  // all.
  const config = (self as { webviewKitConfig?: KitConfig }).webviewKitConfig;
  const parentWin = window.parent;
  // "*" is dropped because a post with that target would reach a parent of any origin.
  const origins = Array.isArray(config?.clientOrigins)
    ? config.clientOrigins.filter((o): o is string => typeof o === "string" && o !== "*")
    : [];
  // In a page opened at the top level, parent is the window itself, so neither worker nor listener
  // is set up.
  if (parentWin === window || origins.length === 0) return;

  const WORKER: (typeof KIT_PATHS)["serviceWorker"] = "/webview-sw.js";
  const SCOPE: (typeof KIT_PATHS)["scope"] = "/darevuvi-app/";
  const WORKER_TIMEOUT_MS = 6000;

  const announce = (message: HostMessage) => {
    // The parent's real origin is not known here. One post goes out per configured origin, and the
    // browser delivers just those whose target matches.
    for (const origin of origins) parentWin.postMessage(message, origin);
  };

  /** The active worker of the H5 scope; this page lies outside it, so serviceWorker.ready never comes. */
  async function activeWorker(): Promise<ServiceWorker | null> {
    if (!("serviceWorker" in navigator)) return null;
    const registration = await navigator.serviceWorker.register(WORKER, { scope: SCOPE });
    // Newest first: with an old active worker and a new one installing, the wait is for the new
    // one.
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (!worker) return null;
    // An activated worker will not announce that state again, so waiting for its statechange would
    // be in vain.
    if (worker.state === "activated") return worker;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(registration.active), WORKER_TIMEOUT_MS);
      worker.addEventListener("statechange", () => {
        // A worker turns redundant when its install fails or another replaces it;
        // registration.active may then be an older worker or null.
        if (worker.state === "activated" || worker.state === "redundant") {
          clearTimeout(timer);
          resolve(registration.active);
        }
      });
    });
  }

  // Never rejects: a failed registration becomes null, and the timer gives null after 6000 ms even
  // when register() itself hangs.
  const workerReady = Promise.race([
    activeWorker().catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_TIMEOUT_MS)),
  ]);

  async function askWorker(request: WorkerRequest): Promise<void> {
    // Looked up anew per request, so a worker that became active after workerReady had settled on
    // null is still found.
    const registration = await navigator.serviceWorker?.getRegistration(SCOPE);
    const worker = registration?.active ?? (await workerReady);
    if (!worker) return;
    await new Promise<void>((resolve, reject) => {
      // A channel per request ties the answer to its question without an id; the worker gets port2
      // as event.ports[0].
      const channel = new MessageChannel();
      const timer = setTimeout(
        () => reject(new Error("the service worker did not answer")),
        WORKER_TIMEOUT_MS,
      );
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        const data = event.data as { ok?: boolean; error?: string } | null;
        if (data?.ok) resolve();
        else reject(new Error(data?.error ?? "the service worker refused"));
      };
      worker.postMessage(request, [channel.port2]);
    });
  }

  const sameSiteUrl = (text: unknown): string | null => {
    if (typeof text !== "string") return null;
    try {
      const url = new URL(text);
      // The scope's closing slash matters: "/darevuvi-app/#/home" passes, "/darevuvi-app2/" does
      // not. Relative text throws, as no base is given, and yields null.
      return url.origin === location.origin && url.pathname.startsWith(SCOPE) ? url.href : null;
    } catch {
      return null;
    }
  };

  async function serve(request: HostRequest): Promise<void> {
    switch (request.op) {
      case "setItems":
        for (const [key, value] of Object.entries(request.items ?? {})) {
          // The types hold only at compile time, so values are checked here. If setItem throws,
          // items written before it stay.
          if (typeof value === "string") localStorage.setItem(key, value);
        }
        return;
      case "removeItems":
        for (const key of Array.isArray(request.keys) ? request.keys : []) {
          if (typeof key === "string") localStorage.removeItem(key);
        }
        return;
      case "clearCache":
        return askWorker({ type: "clear-h5-cache" });
      case "noCacheNext": {
        const url = sameSiteUrl(request.url);
        if (!url) throw new Error("not an address of the H5 app");
        return askWorker({ type: "no-cache-next", url });
      }
      default:
        throw new Error("unknown request");
    }
  }

  window.addEventListener("message", (event) => {
    if (event.source !== parentWin || !origins.includes(event.origin)) return;
    const request = event.data as HostRequest | null;
    // Without a numeric id a reply could not be matched to its request, so such messages get no
    // answer.
    if (request?.qv !== "webview-kit" || typeof request.id !== "number") return;
    const reply = (ok: boolean, error?: string) => {
      const message: HostMessage = { qv: "webview-kit", type: "result", id: request.id, ok, error };
      parentWin.postMessage(message, event.origin);
    };
    // serve is async, so even its plain throws arrive as rejections and become a reply with ok
    // false.
    serve(request).then(
      () => reply(true),
      (e: unknown) => reply(false, String(e)),
    );
  });

  // Sent even without a worker: serviceWorker is then false, but setItems and removeItems work all
  // the same.
  void workerReady.then((worker) =>
    announce({ qv: "webview-kit", type: "ready", serviceWorker: Boolean(worker) }),
  );
})();
