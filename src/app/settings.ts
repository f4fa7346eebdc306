// Build-time settings (Vite env); the defaults point at the local server the app is served from.
const origin = typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080";

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

export const Settings = {
  siteUrl: trimSlash(import.meta.env.VITE_SITE_URL || origin),
  get gatewayUrl(): string {
    return `${this.siteUrl}/api`;
  },
  appManageBaseUrl: trimSlash(import.meta.env.VITE_APP_MANAGE_BASE_URL || `${origin}/app-manage`),
  appKeyAndroid: import.meta.env.VITE_APP_KEY_ANDROID || "5f0c2a9e7b3d4c61a8e9f1b2c3d4e5f6",
  appKeyIos: import.meta.env.VITE_APP_KEY_IOS || "9a8b7c6d5e4f40312a1b2c3d4e5f6a7b",
  /** The company's web site, opened by a tap on the workbench banner. */
  bannerSiteUrl: import.meta.env.VITE_BANNER_SITE_URL || "https://www.brelinth.example/",
};
