import { placeholderPage } from "../common/page/placeholder-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";

export class MessageModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/MessageIndexPage", placeholderPage("消息")],
        ["/MessageListPage", placeholderPage("消息列表")],
        ["/MessageDetailPage", placeholderPage("消息详情")],
      ]),
    ];
  }
}
