import { useEffect, useRef } from "react";
import { clearH5Cache, loadNextWithoutCache, webViewWorkerReady } from "./service-worker-client";

/** What the page-side bootstrap finds on the frame element. */
export interface FrameHost {
  userScripts: string[];
  userAgentSuffix: string;
  callHandler(win: Window, name: string, args: unknown[]): Promise<unknown>;
  documentStart(win: Window): void;
  domReady(win: Window): void;
  closeWindow(win: Window): void;
}

export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onTitleChanged?(title: string): void;
  onCloseWindow?(): void;
  /** Answers whether the origin may use the resources (camera, microphone, geolocation). */
  onPermissionRequest?(origin: string, resources: string[]): boolean;
}

export interface WebViewProps extends WebViewCallbacks {
  initialUrl: string;
  /** The origin whose pages get the user scripts and may call the handlers. */
  trustedOrigin: string;
  userScripts?: string[];
  cacheEnabled?: boolean;
  applicationNameForUserAgent?: string;
  className?: string;
  title?: string;
}

const PERMISSION_RESOURCES = ["camera", "microphone", "geolocation"];

/**
 * An iframe with the controls the app needs. Pages of the trusted origin get the user scripts at
 * document start and may call the handlers; other pages load sandboxed with neither.
 */
export class WebViewController {
  private handlers = new Map<string, JavaScriptHandler>();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private progress = 100;
  private titleObserver: MutationObserver | null = null;
  destroyed = false;

  constructor(
    readonly iframe: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** The window of the frame when its document is of the trusted origin, else null. */
  trustedWindow(): Window | null {
    const win = this.iframe.contentWindow;
    if (!win) return null;
    try {
      return win.location.origin === this.props().trustedOrigin ? win : null;
    } catch {
      return null;
    }
  }

  /** The current address, as far as the browser lets the app read it. */
  getUrl(): string | null {
    try {
      const href = this.iframe.contentWindow?.location.href;
      return href && href !== "about:blank" ? href : this.iframe.src || null;
    } catch {
      return null;
    }
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.trustedWindow() as (Window & { eval(s: string): unknown }) | null;
    if (!win) throw new Error("the page is not of the trusted origin");
    return await win.eval(source);
  }

  async canGoBack(): Promise<boolean> {
    const win = this.trustedWindow() as (Window & { navigation?: { canGoBack: boolean } }) | null;
    return win?.navigation?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    this.trustedWindow()?.history.back();
  }

  /**
   * Steps the frame back to its first entry, so that removing it leaves no entries of its own in the
   * tab's history (each would cost the user a back press that does nothing). Pages of other origins
   * do not tell where they stand; they are left as they are.
   */
  async rewindHistory(timeoutMs = 1500): Promise<void> {
    type Nav = { currentEntry?: { index: number } | null };
    const indexNow = () =>
      (this.trustedWindow() as (Window & { navigation?: Nav }) | null)?.navigation?.currentEntry?.index ?? 0;
    const steps = indexNow();
    if (steps <= 0) return;
    this.trustedWindow()?.history.go(-steps);
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, 30));
      if (this.trustedWindow() && indexNow() === 0) return;
    }
  }

  async reload(): Promise<void> {
    const win = this.trustedWindow();
    this.startProgress();
    if (win) win.location.reload();
    else this.iframe.src = this.iframe.src;
  }

  async clearCache(): Promise<void> {
    await clearH5Cache();
  }

  /** Called by the frame's bootstrap; only the frame's own current window is heard. */
  frameHost(): FrameHost {
    return {
      userScripts: this.props().userScripts ?? [],
      userAgentSuffix: this.props().applicationNameForUserAgent ?? "",
      callHandler: async (win, name, args) => {
        if (win !== this.trustedWindow()) return undefined;
        const handler = this.handlers.get(name);
        if (!handler) return undefined;
        // Arguments cross into the app as plain JSON data, never as the page's own objects.
        const data = JSON.parse(JSON.stringify(args ?? [])) as unknown[];
        return handler(data);
      },
      documentStart: (win) => {
        if (win === this.iframe.contentWindow) this.startProgress();
      },
      domReady: (win) => {
        if (win === this.iframe.contentWindow) this.setProgress(Math.max(this.progress, 80));
      },
      closeWindow: (win) => {
        if (win === this.trustedWindow()) this.props().onCloseWindow?.();
      },
    };
  }

  startProgress(): void {
    this.stopProgressTimer();
    this.setProgress(10);
    this.progressTimer = setInterval(() => {
      if (this.progress < 70) this.setProgress(this.progress + 15);
    }, 120);
  }

  onFrameLoad(): void {
    this.stopProgressTimer();
    this.setProgress(100);
    this.observeTitle();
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

  private observeTitle(): void {
    this.titleObserver?.disconnect();
    this.titleObserver = null;
    const doc = this.trustedWindow()?.document;
    if (!doc) return;
    const report = () => this.props().onTitleChanged?.(doc.title);
    report();
    this.titleObserver = new MutationObserver(report);
    const head = doc.head ?? doc.documentElement;
    if (head) this.titleObserver.observe(head, { subtree: true, childList: true, characterData: true });
  }

  destroy(): void {
    this.destroyed = true;
    this.stopProgressTimer();
    this.titleObserver?.disconnect();
  }
}

export function permissionPolicy(props: WebViewProps): string {
  const granted = props.onPermissionRequest?.(props.trustedOrigin, PERMISSION_RESOURCES) ?? false;
  // 'self' is the app's origin, which is the trusted one: other origins in the frame get nothing.
  return granted ? PERMISSION_RESOURCES.map((r) => `${r} 'self'`).join("; ") : "";
}

// Scripts, forms, pop-ups and dialogs, but never the app's top window and never downloads.
export const WEB_VIEW_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-modals";

export function WebView(props: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const iframe = ref.current;
    if (!iframe) return;
    const controller = new WebViewController(iframe, () => propsRef.current);
    (iframe as HTMLIFrameElement & { __qvWebView?: FrameHost }).__qvWebView = controller.frameHost();
    const onLoad = () => {
      if (iframe.getAttribute("src")) controller.onFrameLoad();
    };
    iframe.addEventListener("load", onLoad);
    let cancelled = false;
    propsRef.current.onWebViewCreated?.(controller);
    void (async () => {
      await webViewWorkerReady();
      const { initialUrl, cacheEnabled = true } = propsRef.current;
      if (!cacheEnabled) await loadNextWithoutCache(new URL(initialUrl, location.href).href);
      if (cancelled) return;
      controller.startProgress();
      iframe.src = initialUrl;
    })();
    return () => {
      cancelled = true;
      iframe.removeEventListener("load", onLoad);
      controller.destroy();
    };
  }, []);

  return (
    <iframe
      ref={ref}
      className={props.className}
      title={props.title ?? "web view"}
      sandbox={WEB_VIEW_SANDBOX}
      allow={permissionPolicy(props)}
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
