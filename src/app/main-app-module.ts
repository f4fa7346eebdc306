import { lazyPage } from "../common/page/lazy-page";
import { placeholderPage } from "../common/page/placeholder-page";
import {
  FeatureModule,
  type RouteTable,
  routeTable,
  type ServiceRoute,
} from "../common/registry/module-registry";

export class RequestLoginServiceRoute implements ServiceRoute {
  readonly url = "vantle_corvel://requestLogin";
}

export const pendingPage = lazyPage(() => import("./pending/pending-page"));
export const noticeDetailPage = lazyPage(() => import("./notice/notice-detail-page"));
export const articlePage = lazyPage(() => import("./article/article-page"));

export class MainAppModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/pendingPage", pendingPage],
        ["/scanQRPage", placeholderPage("扫一扫")],
        ["/noticeDetailPage", noticeDetailPage],
        ["/articlePage", articlePage],
      ]),
    ];
  }

  override get serviceRoutes(): ServiceRoute[] {
    return [new RequestLoginServiceRoute()];
  }
}
