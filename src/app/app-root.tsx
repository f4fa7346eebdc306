import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { RootOptions } from "react-dom/client";
import { attachBrowserHistory } from "../common/navigator/browser-history";
import {
  AppNavigator,
  AppNavigatorKey,
  type RouteSettings,
  type RouteSpec,
} from "../common/navigator/navigator";
import { NavigatorView } from "../common/navigator/navigator-view";
import { RouteErrorBoundary } from "../common/page/route-error-boundary";
import { buildPageForRoute, ModuleRegistry } from "../common/registry/module-registry";
import { setOverlayHost } from "../common/toast/overlay-toast";
import { ToastUtil } from "../common/toast/toast";
import { debugLog } from "../platform/logger";
import { UnfocusOnTapView } from "../widget/common-views";
import { RouteErrorView } from "../widget/route-error-view";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../widget/units";
import { NotFoundPage } from "./not-found-page";
import "./app.css";

export function isRegisteredRoute(name: string | null | undefined): boolean {
  if (!name) return false;
  return ModuleRegistry.routeTable.has(name.split("?")[0]);
}

/** "/index" is the app's own; it is not in the route table. */
let buildIndexPage: () => ReactNode = () => <NotFoundPage />;

export function setIndexPageBuilder(builder: () => ReactNode): void {
  buildIndexPage = builder;
}

export const AppRoot = {
  buildRoutePage(settings: RouteSettings): ReactNode {
    if (settings.name === "/index") return buildIndexPage();
    if (isRegisteredRoute(settings.name)) {
      return buildPageForRoute(settings.name.split("?")[0], { arguments: settings.arguments });
    }
    return <NotFoundPage />;
  },

  onGenerateRoute(settings: RouteSettings): RouteSpec {
    return { kind: "page", render: () => AppRoot.buildRoutePage(settings) };
  },

  /** The app's navigator, with the splash page at the bottom under the name "/". */
  createNavigator(): AppNavigator {
    const navigator = new AppNavigator(AppRoot.onGenerateRoute);
    navigator.pushRoute(
      { name: "/" },
      { kind: "page", render: () => buildPageForRoute("/splash") ?? <NotFoundPage /> },
    );
    AppNavigatorKey.current = navigator;
    return navigator;
  },
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A screen's failure stays in its route (the route's error view); what escapes the routes took
 * the root view down, and is shown as a toast like a failure of the start-up itself.
 */
export const appRootOptions: RootOptions = {
  onUncaughtError: (error) => {
    debugLog("应用出错:", error);
    void ToastUtil.show(errorText(error));
  },
};

/** The phone frame: sets the design-unit scale from its own size. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = () => {
      const { width, height } = el.getBoundingClientRect();
      el.style.setProperty("--dw", `${width / DESIGN_WIDTH}px`);
      el.style.setProperty("--dh", `${height / DESIGN_HEIGHT}px`);
    };
    apply();
    setOverlayHost(el);
    const ro = new ResizeObserver(apply);
    ro.observe(el);
    return () => {
      ro.disconnect();
      setOverlayHost(null);
    };
  }, []);
  return (
    <div className="screen-frame" ref={ref}>
      {children}
    </div>
  );
}

RouteErrorBoundary.errorView = RouteErrorView;

export function AppRootView({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => attachBrowserHistory(navigator), [navigator]);
  return (
    <ScreenFrame>
      <UnfocusOnTapView>
        <NavigatorView navigator={navigator} />
      </UnfocusOnTapView>
    </ScreenFrame>
  );
}
