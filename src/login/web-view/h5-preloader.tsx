import { PrefKeys, PrefsStore } from "../../common/prefs/prefs-store";
import { debugLog } from "../../platform/logger";
import { WebView, type WebViewController } from "../../platform/web-view/web-view";
import { LoginModuleConfig } from "../login-config";
import { h5Origin } from "./h5-session";

export const H5_HOME_PATH = "/darevuvi-app/#/home";

interface ReleaseCheckTarget {
  /** window.getVersionReleaseTime() of the loaded page; null when the page has no such function. */
  releaseTime(): Promise<unknown>;
  clearCache(): Promise<void>;
}

export const H5Preloader = {
  /** A hidden web view of the H5 home page, loaded past the cache, that checks the release time. */
  build() {
    return (
      <div
        style={{
          width: 1,
          height: 1,
          overflow: "hidden",
          position: "absolute",
          opacity: 0,
          pointerEvents: "none",
        }}
        aria-hidden="true"
        // Nothing in the hidden page may take the focus or a Tab stop.
        inert
      >
        <WebView
          title="H5 预加载"
          initialUrl={LoginModuleConfig.siteUrl + H5_HOME_PATH}
          trustedOrigin={h5Origin()}
          cacheEnabled={false}
          onLoadStop={(controller: WebViewController, url) => void H5Preloader.checkRelease(controller, url)}
        />
      </div>
    );
  },

  async checkRelease(controller: ReleaseCheckTarget, _url?: string | null): Promise<void> {
    let release: unknown;
    try {
      release = await controller.releaseTime();
    } catch (e) {
      debugLog("getVersionReleaseTime failed:", e);
      return;
    }
    const old = await PrefsStore.instance.getString(PrefKeys.h5ReleaseTime);
    const differs = release !== old;
    if (differs) {
      await PrefsStore.instance.set(PrefKeys.h5ReleaseTime, release);
      // Not awaited; a clear that fails is only logged.
      void controller.clearCache().catch((e: unknown) => debugLog("clearCache failed:", e));
    }
    debugLog(`getVersionReleaseTime: ${String(release)}  oldReleaseTime:${old} clearCache: ${differs}`);
  },
};
