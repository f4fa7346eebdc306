/*
 * Maps the user centre's route names to their pages. Each import sits inside a function, so a
 * page's code is not requested until that function is called. A user-centre name pushed by a menu
 * must match its key here exactly.
 */
import { lazyPage } from "../common/page/lazy-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";

export class UserCenterModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/mineIndexPage", lazyPage(() => import("./mine/mine-index-page"))],
        ["/mineInfoPage", lazyPage(() => import("./mine/mine-info-page"))],
        ["/mineSettingPage", lazyPage(() => import("./setting/mine-setting-page"))],
        ["/changePasswordPage", lazyPage(() => import("./change-password/change-password-page"))],
        ["/feedbackPage", lazyPage(() => import("./feedback/feedback-page"))],
        ["/delAccountPage", lazyPage(() => import("./del-account/del-account-page"))],
        ["/aboutPage", lazyPage(() => import("./about/about-page"))],
      ]),
    ];
  }
}
