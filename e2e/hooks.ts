import type { Frame, Page } from "@playwright/test";
import { appUrl, expect } from "./fixtures";

declare global {
  interface Window {
    __quorviaTest: {
      navigator: {
        pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
        routes: Array<{ settings: { name: string } }>;
      };
      showConfirm(content: string): Promise<void>;
      showLoading(text?: string): void;
      toast(text: string): Promise<void>;
      prefs: { set(key: string, value: unknown): Promise<unknown>; getString(key: string): Promise<string> };
      credentials: { write(key: string, value: string): Promise<void>; read(key: string): Promise<string> };
      saveSession(fields: Record<string, unknown>, password: string, token: string): Promise<void>;
      mountPreloader(): void;
    };
  }
}

export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => "__quorviaTest" in window);
}

export const routeNames = (page: Page) =>
  page.evaluate(() => window.__quorviaTest.navigator.routes.map((r) => r.settings.name));

export const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__quorviaTest.navigator.pushNamed(n as string, a as never), [
    name,
    args,
  ] as const);

/** The web view's frame once it shows an address that matches. */
export async function webViewFrame(page: Page, match: (url: string) => boolean): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((f) => f !== page.mainFrame() && match(f.url()));
      return Boolean(found);
    })
    .toBe(true);
  return found as Frame;
}
