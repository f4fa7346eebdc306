import { siteHost } from "../../platform/web-view/site-host";
import { LoginModuleConfig } from "../login-config";

/** The items the web view writes into the site's local storage for the H5 app. */
export const H5_SESSION_ITEMS = ["token", "userInfo"] as const;
export type H5SessionItem = (typeof H5_SESSION_ITEMS)[number];

export function h5Origin(): string {
  try {
    return new URL(LoginModuleConfig.siteUrl).origin;
  } catch {
    return "";
  }
}

/**
 * Sign-out: removes "token" and "userInfo" from the site's local storage, through the site's host kit.
 * Rejects when the kit cannot be reached; the items then stay until the next sign-in overwrites them.
 */
export async function removeH5Session(): Promise<void> {
  const origin = h5Origin();
  if (!origin) return;
  await siteHost(origin).removeItems([...H5_SESSION_ITEMS]);
}
