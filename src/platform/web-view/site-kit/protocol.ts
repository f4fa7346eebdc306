// The messages between the client and the web view's host kit on the site. Types only: the kit's
// scripts are built on their own and must not share code with the client at run time.

/** Paths of the host kit on the site. */
export const KIT_PATHS = {
  hostPage: "/webview-kit/host.html",
  config: "/webview-kit/config.js",
  bootstrap: "/webview-kit/bootstrap.js",
  serviceWorker: "/webview-sw.js",
  scope: "/darevuvi-app/",
} as const;

/** What the site's config.js defines: the client origins the kit talks to. */
export interface KitConfig {
  clientOrigins: string[];
}

/** Set on a web view's frame as its window name; the bootstrap reads it before the page's scripts. */
export interface FrameName {
  qvWebView: string;
  /** Appended to navigator.userAgent. */
  ua?: string;
}

// ---- client <-> host page ----

export type HostRequest =
  | { qv: "webview-kit"; id: number; op: "setItems"; items: Record<string, string> }
  | { qv: "webview-kit"; id: number; op: "removeItems"; keys: string[] }
  | { qv: "webview-kit"; id: number; op: "clearCache" }
  | { qv: "webview-kit"; id: number; op: "noCacheNext"; url: string };

export type HostMessage =
  | { qv: "webview-kit"; type: "ready"; serviceWorker: boolean }
  | { qv: "webview-kit"; type: "result"; id: number; ok: boolean; error?: string };

// ---- host page -> site service worker ----

export type WorkerRequest = { type: "clear-h5-cache" } | { type: "no-cache-next"; url: string };

// ---- client <-> bootstrap in a web view frame ----

export type FrameOp = "reply" | "releaseTime" | "reload";

/** "push": the navigation added an entry to the history; "other": a traversal, a replacement or a reload,
 * or a navigation the page cannot tell apart. */
export type NavigationKind = "push" | "other";

export interface FrameRequest {
  qv: "webview";
  id: number;
  op: FrameOp;
  /** The reply text for "reply". */
  text?: string;
}

export type FrameMessage =
  | { qv: "webview"; type: "document"; url: string; title: string; kind: NavigationKind }
  | { qv: "webview"; type: "ready" }
  | { qv: "webview"; type: "title"; url: string; title: string }
  | { qv: "webview"; type: "history"; url: string; kind: NavigationKind }
  | { qv: "webview"; type: "back"; steps: number }
  | { qv: "webview"; type: "close" }
  /** From the page the site's worker gives when an H5 document could not be fetched. */
  | { qv: "webview"; type: "failed"; url: string }
  | { qv: "webview"; type: "call"; name: string; args: unknown[] }
  | { qv: "webview"; type: "result"; id: number; ok: boolean; value?: unknown; error?: string };

/** A value a page sent as text: texts as they are, numbers and flags in their text form, else none. */
export function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}
