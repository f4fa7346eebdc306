import { useRef, useState } from "react";
import { useScreenContext } from "../../common/navigator/screen-context";
import type { Dispatch } from "../../common/page/page-unit";
import { debugLog } from "../../platform/logger";
import { WebView } from "../../platform/web-view/web-view";
import { LoadFailedView } from "../../widget/common-views";
import { LoginModuleConfig } from "../login-config";
import { H5Bridge, type H5Page } from "./h5-bridge";
import { type H5SessionItem, h5Origin } from "./h5-session";
import { WebViewAction, type WebViewState } from "./web-view-state";

export function fullUrlFor(url: string | null | undefined): string {
  const u = url ?? "";
  // A path such as "/a" is put behind the site address, and a missing address opens the site
  // address itself.
  return u.startsWith("http") ? u : LoginModuleConfig.siteUrl + u;
}

/** The bar shows only while a load is well under way and not nearly done. */
export function showsProgressBar(progress: number): boolean {
  return progress > 0.1 && progress < 0.9;
}

/** The local-storage items the H5 app reads at its start: written into the site's own storage. */
export function handOverItemsFor(state: WebViewState): Record<H5SessionItem, string> | null {
  const info = state.userInfo;
  // Without user information there is nothing to hand over, which is told apart from handing over
  // empty items.
  if (!info) return null;
  // The token travels twice: as its own item and inside the serialised userInfo.
  return { token: info.token, userInfo: JSON.stringify(info) };
}

/**
 * The asking origin alone decides; the kind of resource plays no part.
 */
export function decidePermission(origin: string, _resources: string[]): boolean {
  return origin === h5Origin();
}

export function WebViewBody({
  state,
  dispatch,
  onClose,
}: {
  state: WebViewState;
  dispatch: Dispatch;
  onClose: () => void;
}) {
  const context = useScreenContext();
  // The bridge serves the page as it stands now: each render's state replaces the last one, and a
  // handler that wrote into the state of the render that made the web view would write into a copy
  // the page no longer shows.
  const page = useRef<H5Page>({ state, dispatch });
  page.current.state = state;
  page.current.dispatch = dispatch;
  const fullUrl = useRef<string | null>(null);
  if (fullUrl.current === null) {
    fullUrl.current = fullUrlFor(state.url);
    debugLog(`加载url:${fullUrl.current}`);
  }
  const [, rebuild] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  if (!state.userInfo || Object.keys(state.userInfo).length === 0) return null;
  const hasUrl = state.url != null && state.url !== "";
  return (
    <div className="web-view-body">
      {hasUrl && (
        <WebView
          className="web-view-frame"
          title={state.title || "H5"}
          initialUrl={fullUrl.current}
          trustedOrigin={h5Origin()}
          handOverItems={handOverItemsFor(state)}
          applicationNameForUserAgent="App-WebView"
          onWebViewCreated={(controller) => {
            page.current.state.controller = controller;
            void H5Bridge.instance.attach(context, controller, page.current);
          }}
          onProgressChanged={(p) => {
            debugLog(`加载进度：${p}`);
            state.progress = p / 100;
            rebuild((n) => n + 1);
          }}
          onTitleChanged={(title) => {
            const current = state.controller?.getUrl() ?? "";
            if (!current.startsWith(LoginModuleConfig.siteUrl)) {
              state.title = title;
              dispatch({ type: WebViewAction.action });
            }
          }}
          onCloseWindow={onClose}
          onLoadFailedChanged={setLoadFailed}
          onPermissionRequest={decidePermission}
        />
      )}
      {hasUrl && loadFailed && (
        <LoadFailedView
          text="页面加载失败，请检查网络后重试"
          retryLabel="重试"
          testId="web-view-failed"
          onRetry={() => page.current.state.controller?.retry()}
        />
      )}
      {showsProgressBar(state.progress) && (
        <div
          className="web-view-progress"
          role="progressbar"
          aria-valuenow={Math.round(state.progress * 100)}
        >
          <div style={{ width: `${state.progress * 100}%` }} />
        </div>
      )}
    </div>
  );
}
