// Runs in a web-view frame before the page's own scripts: user scripts, the bridge, and the
// document's own copy of the items the app hands over. Built as a classic script of its own.
import type { FrameHost as Host } from "./web-view";

(() => {
  let host: Host | undefined;
  try {
    host = (window.frameElement as (Element & { __qvWebView?: Host }) | null)?.__qvWebView;
  } catch {
    host = undefined;
  }
  if (!host) return;
  const w = window as Window & { AppBridge?: unknown };

  // Items the app hands over live in this document only; everything else is the origin's storage.
  // The client's own keys ("qv.") are not the page's to clear.
  const real = window.localStorage;
  const shadow = new Map<string, string>();
  let duringUserScripts = false;
  const storage = {
    getItem: (k: string) => {
      const key = String(k);
      return shadow.has(key) ? (shadow.get(key) as string) : real.getItem(key);
    },
    setItem: (k: string, v: string) => {
      const key = String(k);
      if (duringUserScripts || shadow.has(key)) shadow.set(key, String(v));
      else real.setItem(key, String(v));
    },
    removeItem: (k: string) => {
      shadow.delete(String(k));
      real.removeItem(String(k));
    },
    clear: () => {
      shadow.clear();
      for (const key of Object.keys(real)) if (!key.startsWith("qv.")) real.removeItem(key);
    },
    key: (i: number) => {
      const keys = [...shadow.keys(), ...Object.keys(real).filter((k) => !shadow.has(k))];
      return keys[i] ?? null;
    },
    get length() {
      return new Set([...shadow.keys(), ...Object.keys(real)]).size;
    },
  };
  const proxy = new Proxy(storage, {
    get: (t, p) => (typeof p === "string" && !(p in t) ? (t.getItem(p) ?? undefined) : Reflect.get(t, p)),
    set: (t, p, v) => {
      if (typeof p === "string") t.setItem(p, v);
      return true;
    },
  });
  Object.defineProperty(window, "localStorage", { configurable: true, get: () => proxy });

  const ua = `${navigator.userAgent} ${host.userAgentSuffix}`;
  Object.defineProperty(navigator, "userAgent", { configurable: true, get: () => ua });

  const h = host;
  w.AppBridge = Object.freeze({
    callHandler: (name: string, ...args: unknown[]) => h.callHandler(window, String(name), args),
  });
  window.close = () => h.closeWindow(window);

  duringUserScripts = true;
  try {
    for (const source of host.userScripts) {
      try {
        // A user script is the app's own code, run in this document's global scope.
        new Function(source)();
      } catch (e) {
        console.error(e);
      }
    }
  } finally {
    duringUserScripts = false;
  }
  host.documentStart(window);
  document.addEventListener("DOMContentLoaded", () => h.domReady(window), { once: true });
})();
