import { useEffect, useRef } from "react";
import { debugLog } from "../logger";
import { sessionHistory } from "../session-history";
import { siteHost } from "./site-host";
import {
  type FrameMessage,
  type FrameName,
  type FrameOp,
  type FrameRequest,
  textOf,
} from "./site-kit/protocol";

export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onTitleChanged?(title: string): void;
  onCloseWindow?(): void;
  /** True when a page of the site could not be loaded; false once it loads again or a retry starts. */
  onLoadFailedChanged?(failed: boolean): void;
  /** Answers whether the origin may use the resources (camera, microphone, geolocation). */
  onPermissionRequest?(origin: string, resources: string[]): boolean;
}

export interface WebViewProps extends WebViewCallbacks {
  initialUrl: string;
  /** The site's origin: only its pages get the handed-over items and may call the handlers. */
  trustedOrigin: string;
  /** Local-storage items written into the site's own storage before the first page loads. */
  handOverItems?: Record<string, string> | null;
  cacheEnabled?: boolean;
  applicationNameForUserAgent?: string;
  className?: string;
  title?: string;
}

const PERMISSION_RESOURCES = ["camera", "microphone", "geolocation"];
/** How long the page's bootstrap may take to answer a question, such as the release time. */
const FRAME_ANSWER_MS = 1500;
/** How far a page may send itself back at once. */
const MAX_PAGE_STEPS = 50;

/** A value of a frame's message as text; what is no text, number or flag (a page may post anything) is "". */
const textIn = (value: unknown): string => textOf(value) ?? "";

function originOf(url: string): string | null {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return null;
  }
}

/** The page shown in the frame, as far as the site's bootstrap has told it. */
interface SitePage {
  url: string;
}

/**
 * An iframe with the controls the app needs. The site's pages talk to it through their bootstrap by
 * postMessage: a message counts only when it comes from this frame's own window with the site's exact
 * origin. Pages of other origins load sandboxed and are never heard.
 */
export class WebViewController {
  private handlers = new Map<string, JavaScriptHandler>();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private progress = 100;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private nextId = 1;
  /** Set by the bootstrap of a site page at its start; cleared when a load ends without one. */
  private sitePage: SitePage | null = null;
  private heardSinceLoad = false;
  /** The address of the site's page that could not be loaded, while the frame shows that failure. */
  private failed = false;
  destroyed = false;

  constructor(
    readonly iframe: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  get trustedOrigin(): string {
    return this.props().trustedOrigin;
  }

  /** Whether the frame shows a page of the site whose bootstrap answers. */
  get showsSitePage(): boolean {
    return this.sitePage !== null;
  }

  /** The current address, as far as the browser lets the app know it. */
  getUrl(): string | null {
    return this.sitePage?.url ?? (this.iframe.src || null);
  }

  /** Hands a reply text to the page's window.postH5MessageFromVantle; gives what it returned. */
  postReply(text: string): Promise<unknown> {
    return this.ask("reply", text);
  }

  /** What the page's window.getVersionReleaseTime() gives; null when the page has no such function. */
  releaseTime(): Promise<unknown> {
    return this.ask("releaseTime");
  }

  /**
   * Whether the frame has history of its own to go back in. The app counts the frame's entries in the
   * tab's history itself, pages of other origins included.
   */
  async canGoBack(): Promise<boolean> {
    return !this.destroyed && sessionHistory.canStepBack(this);
  }

  async goBack(): Promise<void> {
    if (!this.destroyed) await sessionHistory.stepBack(this);
  }

  /** Whether the frame shows that a page of the site could not be loaded. */
  get loadFailed(): boolean {
    return this.failed;
  }

  /** Loads the page that could not be loaded again, in place of its failure. */
  retry(): void {
    const target = this.iframe.contentWindow;
    if (this.destroyed || !this.failed || !target) return;
    this.setFailed(false);
    this.startProgress();
    // The failure's page reloads itself: the same address set from here would only scroll it.
    const request: FrameRequest = { qv: "webview", id: this.nextId++, op: "reload" };
    target.postMessage(request, this.props().trustedOrigin);
  }

  /** The page's own history.back() or go(-n): as far back as its own entries go, and no further. */
  private async stepBack(steps: number): Promise<void> {
    const count = Number.isFinite(steps) ? Math.min(Math.max(Math.trunc(steps), 0), MAX_PAGE_STEPS) : 0;
    for (let i = 0; i < count && (await this.canGoBack()); i++) await this.goBack();
  }

  async reload(): Promise<void> {
    if (this.failed) {
      this.retry();
      return;
    }
    this.startProgress();
    try {
      if (this.sitePage) await this.ask("reload");
      else this.iframe.src = this.iframe.src;
    } catch (e) {
      // No load follows: the bar must not stay half-way.
      this.stopProgressTimer();
      this.setProgress(100);
      throw e;
    }
  }

  async clearCache(): Promise<void> {
    await siteHost(this.props().trustedOrigin).clearCache();
  }

  private ask(op: FrameOp, text?: string): Promise<unknown> {
    const target = this.iframe.contentWindow;
    if (this.destroyed || !target || !this.sitePage) {
      return Promise.reject(new Error("the web view shows no page of the site"));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`the page did not answer "${op}"`));
      }, FRAME_ANSWER_MS);
      this.pending.set(id, { resolve, reject, timer });
      const request: FrameRequest = { qv: "webview", id, op, text };
      target.postMessage(request, this.props().trustedOrigin);
    });
  }

  /** A message to this page: heard only from the frame's own window with the site's exact origin. */
  readonly onMessage = (event: MessageEvent): void => {
    if (this.destroyed) return;
    if (event.source !== this.iframe.contentWindow || event.source === null) return;
    if (event.origin !== this.props().trustedOrigin) return;
    const data = event.data as FrameMessage | null;
    if (!data || typeof data !== "object" || data.qv !== "webview") return;
    switch (data.type) {
      case "document":
        this.heardSinceLoad = true;
        this.setFailed(false);
        this.sitePage = { url: textIn(data.url) };
        this.startProgress();
        sessionHistory.frameNavigated(this, data.kind === "push");
        break;
      case "ready":
        this.setProgress(Math.max(this.progress, 80));
        break;
      case "history":
        if (this.sitePage) this.sitePage = { url: textIn(data.url) };
        sessionHistory.frameNavigated(this, data.kind === "push");
        break;
      case "title":
        if (this.sitePage) this.sitePage.url = textIn(data.url);
        this.props().onTitleChanged?.(textIn(data.title));
        break;
      case "back":
        void this.stepBack(Number(data.steps));
        break;
      case "close":
        this.props().onCloseWindow?.();
        break;
      case "failed":
        if (originOf(textIn(data.url)) !== this.props().trustedOrigin) return;
        this.sitePage = null;
        this.setFailed(true);
        break;
      case "call":
        this.serveCall(data.name, data.args);
        break;
      case "result": {
        const waiting = this.pending.get(data.id);
        if (!waiting) return;
        this.pending.delete(data.id);
        clearTimeout(waiting.timer);
        if (data.ok) waiting.resolve(data.value);
        else waiting.reject(new Error(textIn(data.error)));
        break;
      }
    }
  };

  private serveCall(name: unknown, args: unknown): void {
    if (typeof name !== "string") return;
    const handler = this.handlers.get(name);
    if (!handler) return;
    let data: unknown[];
    try {
      // Arguments reach the app as plain JSON data.
      data = Array.isArray(args) ? (JSON.parse(JSON.stringify(args)) as unknown[]) : [];
    } catch {
      return;
    }
    try {
      void Promise.resolve(handler(data)).catch((e) => debugLog(`H5处理出错:${name}`, e));
    } catch (e) {
      debugLog(`H5处理出错:${name}`, e);
    }
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.props().onLoadFailedChanged?.(failed);
  }

  startProgress(): void {
    this.stopProgressTimer();
    this.setProgress(10);
    this.progressTimer = setInterval(() => {
      if (this.progress < 70) this.setProgress(this.progress + 15);
    }, 120);
  }

  onFrameLoad(): void {
    // A load that no bootstrap announced is a page of another origin (or one without the kit).
    if (!this.heardSinceLoad) this.sitePage = null;
    this.heardSinceLoad = false;
    // A page that tells nothing (another origin's) shows a new entry only by the history's length.
    sessionHistory.frameNavigated(this, false);
    this.stopProgressTimer();
    this.setProgress(100);
    this.props().onLoadStop?.(this, this.getUrl());
  }

  private setProgress(p: number): void {
    if (this.destroyed || p === this.progress) return;
    this.progress = p;
    this.props().onProgressChanged?.(p);
  }

  private stopProgressTimer(): void {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  destroy(): void {
    this.destroyed = true;
    this.stopProgressTimer();
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error("the web view is gone"));
    }
    this.pending.clear();
    sessionHistory.frameGone(this);
  }
}

export function permissionPolicy(props: WebViewProps): string {
  const origin = props.trustedOrigin;
  if (!origin || originOf(props.initialUrl) !== origin) return "";
  const granted = props.onPermissionRequest?.(origin, PERMISSION_RESOURCES) ?? false;
  // Named by origin: a page of another origin in the same frame gets nothing.
  return granted ? PERMISSION_RESOURCES.map((r) => `${r} ${origin}`).join("; ") : "";
}

// Scripts, forms, pop-ups and dialogs, but never the app's top window and never downloads. The site is
// another origin than the client, so its own origin in the frame reaches nothing of the app.
export const WEB_VIEW_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-modals";
/** For an address that would run as the client itself: scripts, yes, but in an origin of their own. */
export const OPAQUE_WEB_VIEW_SANDBOX = "allow-scripts allow-forms allow-popups allow-modals";

/**
 * A page keeps its own origin only when that is a web origin other than the client's: with both
 * allow-scripts and allow-same-origin a page of the client's origin (or a blob: or about: page, which
 * take it on) could reach into the app and its stored credentials.
 */
export function sandboxFor(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return OPAQUE_WEB_VIEW_SANDBOX;
  }
  const web = parsed.protocol === "https:" || parsed.protocol === "http:";
  return web && parsed.origin !== location.origin ? WEB_VIEW_SANDBOX : OPAQUE_WEB_VIEW_SANDBOX;
}

let frameSeq = 0;

function frameName(props: WebViewProps): string {
  frameSeq += 1;
  const id = `${Date.now().toString(36)}-${frameSeq}-${Math.random().toString(36).slice(2, 8)}`;
  const name: FrameName = { qvWebView: id };
  if (props.applicationNameForUserAgent) name.ua = props.applicationNameForUserAgent;
  return JSON.stringify(name);
}

export function WebView(props: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const nameRef = useRef<string | null>(null);
  nameRef.current ??= frameName(props);

  useEffect(() => {
    const iframe = ref.current;
    if (!iframe) return;
    const controller = new WebViewController(iframe, () => propsRef.current);
    window.addEventListener("message", controller.onMessage);
    const onLoad = () => {
      if (iframe.getAttribute("src")) controller.onFrameLoad();
    };
    iframe.addEventListener("load", onLoad);
    let cancelled = false;
    propsRef.current.onWebViewCreated?.(controller);
    void (async () => {
      const { initialUrl, trustedOrigin, handOverItems, cacheEnabled = true } = propsRef.current;
      // An address that is no URL cannot be the site's: it loads as given, and the browser answers it.
      let url: string | null = null;
      try {
        url = new URL(initialUrl, location.href).href;
      } catch {
        debugLog("web view: no URL:", initialUrl);
      }
      if (url && trustedOrigin && originOf(url) === trustedOrigin) {
        // The site's worker must be active before the first page loads, so that it gets its bootstrap.
        const host = siteHost(trustedOrigin);
        await host.ready();
        try {
          if (handOverItems) await host.setItems(handOverItems);
          if (!cacheEnabled) await host.loadNextWithoutCache(url);
        } catch (e) {
          debugLog("web view host kit:", e);
        }
      }
      if (cancelled) return;
      controller.startProgress();
      iframe.src = initialUrl;
    })();
    return () => {
      cancelled = true;
      window.removeEventListener("message", controller.onMessage);
      iframe.removeEventListener("load", onLoad);
      controller.destroy();
    };
  }, []);

  return (
    <iframe
      ref={ref}
      name={nameRef.current}
      className={props.className}
      title={props.title ?? "web view"}
      sandbox={sandboxFor(props.initialUrl)}
      allow={permissionPolicy(props)}
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
