// Build-time settings (Vite env). Without them the client finds the local server's site: its address
// stands in the page (written by the local server), else the site port next to the client's.

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function localSiteUrl(): string {
  const fromPage =
    typeof document !== "undefined"
      ? document.querySelector<HTMLMetaElement>('meta[name="quorvia-site-url"]')?.content
      : undefined;
  if (fromPage) return fromPage;
  if (typeof location === "undefined") return "http://127.0.0.1:8081";
  return `${location.protocol}//${location.hostname}:8081`;
}

const siteUrl = trimSlash(import.meta.env.VITE_SITE_URL || localSiteUrl());

export const Settings = {
  siteUrl,
  get gatewayUrl(): string {
    return `${this.siteUrl}/api`;
  },
  /** The push service (the site's stand-in by default). */
  get pushUrl(): string {
    return trimSlash(import.meta.env.VITE_PUSH_URL || `${this.siteUrl}/push`);
  },
  appManageBaseUrl: trimSlash(import.meta.env.VITE_APP_MANAGE_BASE_URL || `${siteUrl}/app-manage`),
  appKeyAndroid: import.meta.env.VITE_APP_KEY_ANDROID || "5f0c2a9e7b3d4c61a8e9f1b2c3d4e5f6",
  appKeyIos: import.meta.env.VITE_APP_KEY_IOS || "9a8b7c6d5e4f40312a1b2c3d4e5f6a7b",
  /** The company's web site, opened by a tap on the workbench banner. */
  bannerSiteUrl: import.meta.env.VITE_BANNER_SITE_URL || "https://www.brelinth.example/",
  supportPhoneNumber: import.meta.env.VITE_SUPPORT_PHONE ?? "400-000-0000",
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || "support@brelinth.example",
  legalLines: [
    import.meta.env.VITE_LEGAL_RECORD || "网站备案号：沪ICP备00000000号-1",
    import.meta.env.VITE_LEGAL_HOLDER || "Brelinth 版权所有",
    import.meta.env.VITE_LEGAL_COPYRIGHT || "Copyright © 2020-{year} Brelinth. All Rights Reserved.",
  ],
};
