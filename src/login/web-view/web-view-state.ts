/*
 * Holds the data of one web view page, from its route arguments to its live controller. Code that
 * changes it sets fields directly and then dispatches the one action, which carries no data.
 */
import type { RouteArgs } from "../../common/navigator/navigator";
import type { WebViewController } from "../../platform/web-view/web-view";

export const WebViewAction = { action: "WebViewAction.action" } as const;

export const WebViewActionCreator = {
  action: () => ({ type: WebViewAction.action }),
};

export interface H5UserInfo {
  useName: string;
  token: string;
  useId: string;
  name: string;
  avatar: string;
  role: string;
}

export class WebViewState {
  userInfo: H5UserInfo | null = null;
  controller: WebViewController | null = null;
  progress = 0;
  title = "";
  /**
   * An empty string means no url was given; closeWebViewPage sets null when the page goes.
   */
  url: string | null = "";
  isModule = true;

  static fromArgs(args: RouteArgs | undefined): WebViewState {
    const s = new WebViewState();
    if (!args) return s;
    s.title = typeof args.title === "string" ? args.title : "";
    s.url = typeof args.url === "string" ? args.url : "";
    s.isModule = typeof args.isModule === "boolean" ? args.isModule : true;
    return s;
  }

  clone(): WebViewState {
    // The copy is shallow: userInfo and the controller remain the same objects in both states.
    return Object.assign(new WebViewState(), this);
  }
}
