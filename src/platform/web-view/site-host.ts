import { debugLog } from "../logger";
import { type HostMessage, type HostRequest, KIT_PATHS } from "./site-kit/protocol";

type Pending = { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> };
type RequestBody = HostRequest extends infer R
  ? R extends HostRequest
    ? Omit<R, "qv" | "id">
    : never
  : never;

/**
 * The site's host kit, in a hidden frame of this page: the one way the client writes into the site's
 * storage and reaches the site's service worker. It talks to that frame alone, with the site's exact
 * origin both ways.
 */
export class SiteHost {
  private frame: HTMLIFrameElement | null = null;
  private readyPromise: Promise<boolean> | null = null;
  private onReady: ((worker: boolean) => void) | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    readonly origin: string,
    private readonly timeoutMs = 8000,
  ) {}

  /** Resolves once the kit is there (true when its service worker is active); false when it never came. */
  ready(): Promise<boolean> {
    this.readyPromise ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        debugLog("web view host kit: no answer from", this.origin);
        // The next use tries again with a fresh frame.
        window.removeEventListener("message", this.onMessage);
        this.frame?.remove();
        this.frame = null;
        this.readyPromise = null;
        resolve(false);
      }, this.timeoutMs);
      this.onReady = (worker) => {
        clearTimeout(timer);
        resolve(worker);
      };
      window.addEventListener("message", this.onMessage);
      const frame = document.createElement("iframe");
      frame.title = "web view host";
      frame.setAttribute("aria-hidden", "true");
      frame.tabIndex = -1;
      frame.setAttribute("sandbox", "allow-scripts allow-same-origin");
      frame.style.cssText = "position:absolute;width:0;height:0;border:0;visibility:hidden";
      frame.src = this.origin + KIT_PATHS.hostPage;
      this.frame = frame;
      document.body.appendChild(frame);
    });
    return this.readyPromise;
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin !== this.origin || !this.frame || event.source !== this.frame.contentWindow) return;
    const data = event.data as HostMessage | null;
    if (data?.qv !== "webview-kit") return;
    if (data.type === "ready") {
      this.onReady?.(data.serviceWorker === true);
      this.onReady = null;
    } else if (data.type === "result") {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      clearTimeout(waiting.timer);
      if (data.ok) waiting.resolve();
      else waiting.reject(new Error(data.error ?? "the host kit refused"));
    }
  };

  private async request(body: RequestBody): Promise<void> {
    await this.ready();
    const target = this.frame?.contentWindow;
    if (!target) throw new Error("the host kit is not there");
    const id = this.nextId++;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error("the host kit did not answer"));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      target.postMessage({ qv: "webview-kit", id, ...body } as HostRequest, this.origin);
    });
  }

  /** Writes items into the site's local storage. */
  setItems(items: Record<string, string>): Promise<void> {
    return this.request({ op: "setItems", items });
  }

  removeItems(keys: string[]): Promise<void> {
    return this.request({ op: "removeItems", keys });
  }

  /** Empties the cache that the site's service worker keeps for H5 files. */
  clearCache(): Promise<void> {
    return this.request({ op: "clearCache" });
  }

  /** The next load of this address, and everything that document loads, goes past every cache. */
  loadNextWithoutCache(url: string): Promise<void> {
    return this.request({ op: "noCacheNext", url });
  }
}

const hosts = new Map<string, SiteHost>();

/** The host kit of the site with this origin; created on first use and kept for the page's life. */
export function siteHost(origin: string): SiteHost {
  let host = hosts.get(origin);
  if (!host) {
    host = new SiteHost(origin);
    hosts.set(origin, host);
  }
  return host;
}
