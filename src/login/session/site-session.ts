import { debugLog } from "../../common/logger";
import { LoginModuleConfig } from "../login-config";

/** The items the web view hands to the H5 app; a sign-out takes them back. */
export const HANDED_OVER_ITEMS = ["token", "userInfo"] as const;

/** Asks the site to forget the token and user data it was given; never fails. */
export async function removeHandedOverSession(): Promise<void> {
  try {
    // While the H5 app is served from the client's own origin, its storage is this one.
    if (new URL(LoginModuleConfig.siteUrl).origin === location.origin) {
      for (const key of HANDED_OVER_ITEMS) localStorage.removeItem(key);
    }
  } catch (e) {
    debugLog("清除H5登录信息出错:", e);
  }
}
