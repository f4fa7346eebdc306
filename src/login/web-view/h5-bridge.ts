import type { ScreenContext } from "../../common/navigator/screen-context";
import type { Dispatch } from "../../common/page/page-unit";
import { jsStringLiteral } from "../../common/utils/text";
import { debugLog } from "../../platform/logger";
import type { WebViewController } from "../../platform/web-view/web-view";
import { LoginModuleConfig } from "../login-config";
import type { WebViewState } from "./web-view-state";

export type H5Request = Record<string, unknown>;
export type H5Handler = (request: H5Request) => void | Promise<void>;

export interface H5HandlerOptions {
  /** Serves a bare text argument too, as the request this makes of it. */
  fromText?: (text: string) => H5Request;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The web view page a registry serves. */
export interface H5Page {
  state: WebViewState;
  dispatch: Dispatch;
}

/** The handlers of one web view, and the way replies reach its page. */
export class H5HandlerRegistry {
  readonly handlers = new Map<string, H5Handler>();
  private readonly textForms = new Map<string, (text: string) => H5Request>();

  private constructor(
    readonly controller: WebViewController | null,
    private readonly owner: H5Bridge | null,
    private readonly page: H5Page | null,
  ) {}

  static create(
    controller: WebViewController | null,
    owner: H5Bridge | null = null,
    page: H5Page | null = null,
  ): H5HandlerRegistry {
    return new H5HandlerRegistry(controller, owner, page);
  }

  register(name: string, handler: H5Handler, options: H5HandlerOptions = {}): H5HandlerRegistry {
    if (!name) return this;
    this.handlers.set(name, handler);
    if (options.fromText) this.textForms.set(name, options.fromText);
    else this.textForms.delete(name);
    return this;
  }

  installAll(): void {
    const controller = this.controller;
    if (!controller) return;
    for (const name of this.handlers.keys()) {
      controller.addJavaScriptHandler(name, (args) => this.onH5Message(name, args));
    }
  }

  /**
   * A call from the page: served only for a page of the site's own origin, which the web view has
   * checked message by message (origin and frame window); resolves at once.
   */
  onH5Message(name: string, args: unknown[]): void {
    debugLog(`收到H5数据：${JSON.stringify(args)}`);
    const controller = this.controller;
    if (!controller || controller.destroyed || !controller.showsSitePage) return;
    if (controller.trustedOrigin !== originOf(LoginModuleConfig.siteUrl)) return;
    if (!args || args.length === 0) return;
    // The bridge answers the page that calls: after a web page opened above this one has closed, its
    // replies would otherwise go to that page's dead web view.
    if (this.owner) {
      this.owner.registry = this;
      if (this.page) this.owner.bindPage(this.page.state, this.page.dispatch);
    }
    for (const arg of args) {
      const handler = name ? this.handlers.get(name) : undefined;
      if (!handler) continue;
      let request: H5Request;
      if (arg != null && typeof arg === "object" && !Array.isArray(arg)) request = arg as H5Request;
      else if (typeof arg === "string" && this.textForms.has(name))
        request = this.textForms.get(name)?.(arg) ?? {};
      else continue;
      void Promise.resolve()
        .then(() => handler(request))
        .catch((e) => debugLog(`H5处理出错:${name}`, e));
    }
  }

  async postToH5(
    methodType: string,
    request: H5Request | null | undefined,
    data: unknown = null,
  ): Promise<void> {
    const reply = {
      methodType,
      data: data ?? null,
      callHandlerKey: request?.successKey ?? null,
      successKey: request?.successKey ?? null,
      errorKey: request?.errorKey ?? null,
    };
    const source = `window.postH5MessageFromVantle(${jsStringLiteral(JSON.stringify(reply))})`;
    debugLog(`jsSource: ${source}`);
    const controller = this.controller;
    if (!controller || controller.destroyed) return;
    try {
      // The page's bootstrap hands the text to window.postH5MessageFromVantle; it runs no script text.
      const result = await controller.postReply(JSON.stringify(reply));
      debugLog(`H5  result:${String(result)}`);
    } catch (e) {
      debugLog(`H5  result:${String(e)}`);
    }
  }
}

/** The one bridge of the process: it follows the web page built last and the web view created last. */
export class H5Bridge {
  private static single: H5Bridge | null = null;
  static get instance(): H5Bridge {
    H5Bridge.single ??= new H5Bridge();
    return H5Bridge.single;
  }

  registry: H5HandlerRegistry = H5HandlerRegistry.create(null);
  pageState: WebViewState | null = null;
  dispatch: Dispatch | null = null;
  readonly pendingRequests = new Map<string, H5Request>();
  /** The handler table; the web view page adds its handlers here. */
  private readonly table: Array<[string, (context: ScreenContext) => H5Handler, H5HandlerOptions]> = [];

  bindPage(state: WebViewState, dispatch: Dispatch): void {
    this.pageState = state;
    this.dispatch = dispatch;
  }

  defineHandler(
    name: string,
    make: (context: ScreenContext) => H5Handler,
    options: H5HandlerOptions = {},
  ): void {
    const i = this.table.findIndex(([n]) => n === name);
    if (i >= 0) this.table[i] = [name, make, options];
    else this.table.push([name, make, options]);
  }

  async attach(
    context: ScreenContext,
    controller: WebViewController,
    page: H5Page | null = null,
  ): Promise<void> {
    const registry = H5HandlerRegistry.create(controller, this, page);
    this.registry = registry;
    for (const [name, make, options] of this.table) registry.register(name, make(context), options);
    registry.installAll();
  }

  replyToH5(
    registry: H5HandlerRegistry,
    methodType: string,
    request: H5Request | null,
    data?: unknown,
  ): Promise<void> {
    if (!methodType) return Promise.resolve();
    return registry.postToH5(methodType, request, data);
  }
}
