import { test as base, type Page } from "@playwright/test";
import { launchBrowser, type PhoneKind, phoneContext } from "./browser";

/** An address on the client's origin. */
export function appUrl(path = "/"): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error("E2E_BASE_URL is not set: run the journeys through playwright test");
  return new URL(path, base).toString();
}

/** An address on the site's origin (H5 app, gateway, app management, host kit). */
export function siteUrl(path = "/"): string {
  const base = process.env.E2E_SITE_URL;
  if (!base) throw new Error("E2E_SITE_URL is not set: run the journeys through playwright test");
  return new URL(path, base).toString();
}

/** Each journey gets a fresh phone profile in Debian's Chromium. */
export const test = base.extend<
  { phone: PhoneKind; page: Page },
  { chromium: Awaited<ReturnType<typeof launchBrowser>> }
>({
  chromium: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture takes no others
    async ({}, use) => {
      const browser = await launchBrowser();
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  phone: ["android", { option: true }],
  page: async ({ chromium, phone }, use) => {
    const context = await phoneContext(chromium, phone);
    const page = await context.newPage();
    await use(page);
    await context.close();
  },
});

export { expect } from "@playwright/test";
