/*
 * Ties the message routes to their pages. Each page sits behind a dynamic import that runs when
 * lazyPage calls its function. The list page imports the detail page statically, so loading the
 * list brings that module along.
 */
import { lazyPage } from "../common/page/lazy-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";

export const messageIndexPage = lazyPage(() => import("./index/message-index-page"));
export const messageListPage = lazyPage(() => import("./list/message-list-page"));
export const messageDetailPage = lazyPage(() => import("./detail/message-detail-page"));

export class MessageModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/MessageIndexPage", messageIndexPage],
        ["/MessageListPage", messageListPage],
        ["/MessageDetailPage", messageDetailPage],
      ]),
    ];
  }
}
