/*
 * Declares the main app's routes and its login service route for the module registry. Pages are
 * lazy: the table holds wrappers, and a page's code is imported on demand.
 */
import { lazyPage } from "../common/page/lazy-page";
import {
  FeatureModule,
  type RouteTable,
  routeTable,
  type ServiceRoute,
} from "../common/registry/module-registry";

export class RequestLoginServiceRoute implements ServiceRoute {
  readonly url = "vantle_corvel://requestLogin";
}

/**
 * The import sits inside a function, so evaluating this module loads no page code. The index page
 * preloads noticeDetailPage through its export.
 */
export const pendingPage = lazyPage(() => import("./pending/pending-page"));
export const noticeDetailPage = lazyPage(() => import("./notice/notice-detail-page"));
export const articlePage = lazyPage(() => import("./article/article-page"));
// The camera page and its decoder load when the page first opens.
export const scanQRPage = lazyPage(() => import("./scan/scan-qr-page"));

export class MainAppModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/pendingPage", pendingPage],
        ["/scanQRPage", scanQRPage],
        ["/noticeDetailPage", noticeDetailPage],
        ["/articlePage", articlePage],
      ]),
    ];
  }

  override get serviceRoutes(): ServiceRoute[] {
    return [new RequestLoginServiceRoute()];
  }
}
