// Runs in a web view's frame on the site, before the page's own scripts (the site's service worker puts
// it at the top of every H5 document loaded into a frame). It gives the page its bridge call, hands
// replies to window.postH5MessageFromVantle, and tells the client the title and the history. It talks
// only to its parent, only when that is one of the configured client origins, and runs no text it is
// sent. Built as a classic script of its own: it imports types only.
import type { FrameMessage, FrameName, FrameRequest, KitConfig, NavigationKind } from "./protocol";

(() => {
  const config = (self as { webviewKitConfig?: KitConfig }).webviewKitConfig;
  const parentWin = window.parent;
  if (!config || parentWin === window) return;
  let origins = Array.isArray(config.clientOrigins)
    ? config.clientOrigins.filter((o): o is string => typeof o === "string" && o !== "*")
    : [];
  // Where the browser tells the parent's origin, talk to it alone; elsewhere each configured origin is
  // tried and the browser delivers to the one that matches.
  const ancestors = location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) origins = origins.filter((o) => o === ancestors[0]);
  if (origins.length === 0) return;

  const send = (message: FrameMessage) => {
    for (const origin of origins) parentWin.postMessage(message, origin);
  };

  let frame: FrameName | null = null;
  try {
    const parsed = JSON.parse(window.name) as FrameName;
    if (parsed && typeof parsed.qvWebView === "string") frame = parsed;
  } catch {
    frame = null;
  }

  if (frame?.ua) {
    const ua = `${navigator.userAgent} ${frame.ua}`;
    Object.defineProperty(navigator, "userAgent", { configurable: true, get: () => ua });
  }

  // ---- history: the client keeps its own entry above every entry this frame adds ----
  type Nav = EventTarget & { activation?: { navigationType?: string } | null };
  const nav = (window as { navigation?: Nav }).navigation;
  const report = (kind: NavigationKind) => send({ qv: "webview", type: "history", url: location.href, kind });
  if (nav) {
    nav.addEventListener("currententrychange", (event) => {
      report((event as Event & { navigationType?: string }).navigationType === "push" ? "push" : "other");
    });
  } else {
    // Without the navigation interface the client tells a new entry by the length of the history.
    const push = history.pushState.bind(history);
    history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      push(state, unused, url);
      report("push");
    };
    window.addEventListener("hashchange", () => report("other"));
    window.addEventListener("popstate", () => report("other"));
  }

  // The client's entry lies above this frame's, and a sandboxed frame may not step the client's
  // document: the client steps this frame back instead.
  const go = history.go.bind(history);
  history.back = () => send({ qv: "webview", type: "back", steps: 1 });
  history.go = (delta?: number) => {
    const steps = Math.trunc(Number(delta) || 0);
    if (steps < 0) send({ qv: "webview", type: "back", steps: -steps });
    else go(steps);
  };

  // ---- the bridge ----
  const w = window as Window & { AppBridge?: unknown; postH5MessageFromVantle?: unknown };
  w.AppBridge = Object.freeze({
    /** Resolves at once; answers come through window.postH5MessageFromVantle. */
    callHandler: (name: unknown, ...args: unknown[]): Promise<void> => {
      try {
        // Plain JSON data crosses to the app, never the page's own objects.
        const data = JSON.parse(JSON.stringify(args)) as unknown;
        send({ qv: "webview", type: "call", name: String(name), args: Array.isArray(data) ? data : [] });
      } catch {
        // A name or an argument that has no text form, or data nested too deep to post: the call is
        // dropped, and the page's promise resolves as for every call.
      }
      return Promise.resolve();
    },
  });
  window.close = () => send({ qv: "webview", type: "close" });

  /** The page's own values as text; one whose conversion throws is "". */
  const textOf = (value: unknown): string => {
    try {
      return String(value);
    } catch {
      return "";
    }
  };

  const answer = (id: number, run: () => unknown) => {
    let message: FrameMessage;
    try {
      let value = run();
      try {
        structuredClone(value);
      } catch {
        value = textOf(value);
      }
      message = { qv: "webview", type: "result", id, ok: true, value };
    } catch (e) {
      message = { qv: "webview", type: "result", id, ok: false, error: textOf(e) };
    }
    try {
      send(message);
    } catch {
      // Not to be posted: the client's wait for the answer runs out.
    }
  };

  window.addEventListener("message", (event) => {
    if (event.source !== parentWin || !origins.includes(event.origin)) return;
    const data = event.data as FrameRequest | null;
    if (data?.qv !== "webview" || typeof data.id !== "number") return;
    switch (data.op) {
      case "reply":
        answer(data.id, () => {
          const fn = w.postH5MessageFromVantle;
          if (typeof fn !== "function")
            throw new TypeError("window.postH5MessageFromVantle is not a function");
          return fn.call(window, String(data.text));
        });
        break;
      case "releaseTime":
        answer(data.id, () => {
          const fn = (w as { getVersionReleaseTime?: unknown }).getVersionReleaseTime;
          // A page without the function gives no value; the app compares it as text.
          const value: unknown = typeof fn === "function" ? fn.call(window) : null;
          return value == null ? null : textOf(value);
        });
        break;
      case "reload":
        answer(data.id, () => location.reload());
        break;
    }
  });

  // ---- what the client shows ----
  send({
    qv: "webview",
    type: "document",
    url: location.href,
    title: document.title,
    kind: nav?.activation?.navigationType === "push" ? "push" : "other",
  });
  let lastTitle = document.title;
  const watchTitle = () => {
    const report = () => {
      if (document.title === lastTitle) return;
      lastTitle = document.title;
      send({ qv: "webview", type: "title", url: location.href, title: lastTitle });
    };
    report();
    new MutationObserver(report).observe(document.head ?? document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
  document.addEventListener(
    "DOMContentLoaded",
    () => {
      send({ qv: "webview", type: "ready" });
      watchTitle();
    },
    { once: true },
  );
})();
