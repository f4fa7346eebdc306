import { lazyPage } from "../common/page/lazy-page";
import { placeholderPage } from "../common/page/placeholder-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";

export const splashPage = lazyPage(() => import("./splash/splash-page"));
export const loginPage = lazyPage(() => import("./login/login-page"));
export const webViewPage = lazyPage(() => import("./web-view/web-view-page"));

export class LoginModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/splash", splashPage],
        ["/login", loginPage],
        ["/forgetPwdPage", placeholderPage("忘记密码")],
        ["/webViewPage", webViewPage],
      ]),
    ];
  }
}
