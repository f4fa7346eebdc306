import { placeholderPage } from "../common/page/placeholder-page";
import { FeatureModule, type RouteTable, routeTable } from "../common/registry/module-registry";

export class UserCenterModule extends FeatureModule {
  override get routes(): RouteTable[] {
    return [
      routeTable([
        ["/mineIndexPage", placeholderPage("我的")],
        ["/mineInfoPage", placeholderPage("个人信息")],
        ["/mineSettingPage", placeholderPage("设置")],
        ["/changePasswordPage", placeholderPage("修改密码")],
        ["/feedbackPage", placeholderPage("意见反馈")],
        ["/delAccountPage", placeholderPage("注销账号")],
        ["/aboutPage", placeholderPage("关于我们")],
      ]),
    ];
  }
}
