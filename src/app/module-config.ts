/*
 * Hands tenant, contact, URL and key settings to the feature modules and registers them one after
 * another. The config holders are shared objects filled by plain assignment, so this has to run
 * before anything reads them or looks up a route.
 */
import { AppManageConfig, AppManageModule } from "../common/app-manage/app-manage-config";
import { ModuleRegistry } from "../common/registry/module-registry";
import { LoginModuleConfig } from "../login/login-config";
import { LoginModule } from "../login/login-module";
import { MessageModuleConfig, messageCategory } from "../message/message-config";
import { MessageModule } from "../message/message-module";
import { isAndroid } from "../platform/os";
import { UserCenterModuleConfig } from "../user-center/user-center-config";
import { UserCenterModule } from "../user-center/user-center-module";
import { MainAppModule } from "./main-app-module";
import { Settings } from "./settings";

/**
 * Goes to both the login and the message module, which therefore work with the same tenant.
 */
export const TENANT_CODE = "marvitzq";
export const COMPANY_NAME = "Brelinth";

/** Fills each holder before its module registers; builds no screen and sends no request. */
export function configureModules(): void {
  ModuleRegistry.register(new MainAppModule());

  LoginModuleConfig.tenantCode = TENANT_CODE;
  LoginModuleConfig.companyName = COMPANY_NAME;
  LoginModuleConfig.siteUrl = Settings.siteUrl;
  ModuleRegistry.register(new LoginModule());

  // Each category pairs a title and an icon with a key, such as "notice".
  const categories = [
    messageCategory("系统消息", "assets/images/icon_msg_notice.png", "notice"),
    messageCategory("平台资讯", "assets/images/icon_msg_platform.png", "platform"),
  ];
  MessageModuleConfig.tenantCode = TENANT_CODE;
  MessageModuleConfig.companyName = COMPANY_NAME;
  MessageModuleConfig.categories = categories;
  ModuleRegistry.register(new MessageModule());

  // The same base URL is given to AppManageConfig below; both come from one setting.
  UserCenterModuleConfig.appManageBaseUrl = Settings.appManageBaseUrl;
  UserCenterModuleConfig.supportPhoneNumber = Settings.supportPhoneNumber;
  UserCenterModuleConfig.supportEmail = Settings.supportEmail;
  UserCenterModuleConfig.legalLines = Settings.legalLines;
  ModuleRegistry.register(new UserCenterModule());

  AppManageConfig.projectName = COMPANY_NAME;
  AppManageConfig.baseUrl = Settings.appManageBaseUrl;
  // Chosen once, when this runs; any platform other than Android gets the iOS key.
  AppManageConfig.appKey = isAndroid() ? Settings.appKeyAndroid : Settings.appKeyIos;
  AppManageConfig.channel = "华为";
  ModuleRegistry.register(new AppManageModule());
}
