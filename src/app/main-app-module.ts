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

export class MainAppModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/pendingPage", placeholderPage("待办")],
        ["/scanQRPage", placeholderPage("扫一扫")],
        ["/noticeDetailPage", placeholderPage("公告详情")],
        ["/articlePage", placeholderPage("文章")],
      ]),
    ];
  }

  override get serviceRoutes(): ServiceRoute[] {
    return [new RequestLoginServiceRoute()];
  }
}
