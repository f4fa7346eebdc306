import { lazyPage } from "../common/page/lazy-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";
import { splashPage } from "./splash/splash-page";

export const loginPage = lazyPage(() => import("./login/login-page"));
export const webViewPage = lazyPage(() => import("./web-view/web-view-page"));
export const forgetPwdPage = lazyPage(() => import("./forget-pwd/forget-pwd-page"));

export class LoginModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        // The first screen: its code is in the start-up bundle, so it draws on the first render.
        ["/splash", splashPage(() => import("./splash/splash-effect").then((m) => m.SplashEffect))],
        ["/login", loginPage],
        ["/forgetPwdPage", forgetPwdPage],
        ["/webViewPage", webViewPage],
      ]),
    ];
  }
}
