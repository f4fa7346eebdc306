import { createRoot } from "react-dom/client";
import { AppRoot, AppRootView, appRootOptions, errorText, setIndexPageBuilder } from "./app/app-root";
import { configureModules } from "./app/module-config";
import { Settings } from "./app/settings";
import { AppColors, cssColor, setAppColors } from "./common/colors";
import { httpReady, setHttpStarter } from "./common/http/http-ready";
import { leaveAppHistory } from "./common/navigator/browser-history";
import { lazyPage } from "./common/page/lazy-page";
import { overlayStyle } from "./common/toast/overlay-toast";
import { ToastUtil } from "./common/toast/toast";
import { loginPage, webViewPage } from "./login/login-module";
import { LOGIN_SCREEN, prepareScreen } from "./login/splash/next-screen";
import { whenSplashLeft, whenSplashPainted } from "./login/splash/splash-paint";
import { debugLog } from "./platform/logger";
import { installNativeAppHost } from "./platform/native-app-host";
import { isAndroid } from "./platform/os";
import { installPushHost } from "./platform/push-host";
import { registerServiceWorker } from "./platform/service-worker-client";
import {
  type SystemUiOverlayStyle,
  setPreferredOrientations,
  setSystemUiOverlayStyle,
} from "./platform/system-ui";
import { installAntdRender } from "./widget/antd-render";

const indexPage = lazyPage(() =>
  import("./app/index/index-page").then((m) => ({ default: { buildPage: () => <m.default /> } })),
);

export const AppSystemUiStyle: SystemUiOverlayStyle = {
  systemNavigationBarColor: 0xffffffff,
  systemNavigationBarDividerColor: 0xffffffff,
  systemNavigationBarIconBrightness: "dark",
  statusBarColor: 0x00000000,
};

export function applySystemUiStyle(): void {
  setSystemUiOverlayStyle(AppSystemUiStyle, cssColor(AppColors.primary));
}

export function configureLoadingStyle(): void {
  overlayStyle.displayDurationMs = 1500;
  overlayStyle.radius = 4;
  overlayStyle.textColor = "#fff";
  overlayStyle.textSize = 14;
}

function onAppLifecycleChanged(): void {
  if (document.visibilityState === "visible" && isAndroid()) applySystemUiStyle();
}

export function mainBody(): void {
  // 1. The toolkit binding: the web host of the platform channels, and the client's own service worker,
  // registered once the screen after the splash stands: its precache would otherwise compete with
  // that screen's files on a slow network.
  installNativeAppHost({ leaveApp: leaveAppHistory });
  installAntdRender();
  installPushHost({ serviceUrl: Settings.pushUrl });
  void whenSplashLeft().then(() => {
    if (document.readyState === "complete") void registerServiceWorker();
    else window.addEventListener("load", () => void registerServiceWorker(), { once: true });
    webViewPage.preload().catch(() => undefined);
  });
  // 2.
  if (isAndroid()) applySystemUiStyle();
  // 3. Not awaited.
  void setPreferredOrientations(["portraitUp", "portraitDown"]);
  // 4. and 5. (configureApiBaseUrl, the device-information interceptor): run once the splash image
  // is painted, from the code of the screens that follow the splash; requests wait for it.
  setHttpStarter(() => import("./app/http-start").then((m) => m.startHttpClient()));
  void whenSplashPainted().then(() => {
    document.getElementById("boot-splash")?.remove();
    httpReady().catch((e: unknown) => debugLog("HTTP 客户端加载失败:", e));
    // The login page's code, then its images and its texts' fonts, ready before the splash's minimum ends.
    void loginPage
      .preload()
      .catch(() => undefined)
      .then(() => {
        const frame = document.querySelector<HTMLElement>(".screen-frame");
        if (frame) void whenSplashLeft().then(prepareScreen(LOGIN_SCREEN, frame));
      });
  });
  // 6.
  setAppColors(0xff0075c2, 0xff0075c2);
  if (isAndroid()) applySystemUiStyle();
  // 7.
  configureLoadingStyle();
  // 8.
  configureModules();
  setIndexPageBuilder(() => indexPage.buildPage());
  // 9.
  try {
    const navigator = AppRoot.createNavigator();
    document.addEventListener("visibilitychange", onAppLifecycleChanged);
    const el = document.getElementById("root");
    if (!el) throw new Error("no #root element");
    createRoot(el, appRootOptions).render(<AppRootView navigator={navigator} />);
    if (import.meta.env.MODE === "e2e") {
      void import("./test/e2e-hooks").then((m) => m.installE2eHooks(navigator));
    }
  } catch (e) {
    void ToastUtil.show(errorText(e));
  }
}

mainBody();
