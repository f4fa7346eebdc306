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
      probeCalls(): number;
      removeH5Session(): Promise<void>;
      gatewayUrl(): string;
      /** Connect, send and receive bounds of the shared client, for the requests sent from now on. */
      setHttpBounds(ms: number): void;
      writeTemporaryFile(path: string, text: string): Promise<void>;
      requestWithContext(path: string): Promise<{ data: unknown; error: [number, string] | null }>;
    };
  }
}

/**
 * Opens the app as a returning user (no privacy dialog) and waits until the splash has handed over
 * to the login page, so that nothing replaces the routes a journey pushes.
 */
export async function openApp(page: Page): Promise<void> {
  // The client's storage only: the script runs in the site's frames too.
  await page.addInitScript(
    (client) => {
      if (location.origin === client && !localStorage.getItem("qv.prefs.username")) {
        localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" }));
      }
    },
    new URL(appUrl("/")).origin,
  );
  await page.goto(appUrl("/"));
  await page.waitForFunction(() => "__quorviaTest" in window);
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 10_000 });
  // The login page clears the session as it starts; let that finish first.
  await page.waitForTimeout(100);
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
  const frame = found as Frame;
  // Navigations made while a document still loads replace its entry: start from a loaded page.
  await frame.waitForFunction(() => document.readyState === "complete");
  return frame;
}

/** The hidden frame of the site's host kit: it runs in the site's origin, outside any H5 page. */
export async function siteHostFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((f) => f.url().endsWith("/webview-kit/host.html"));
      return Boolean(found);
    })
    .toBe(true);
  return found as Frame;
}

/** Whether the site's service worker holds its cache of H5 files. */
export async function siteHasH5Cache(page: Page): Promise<boolean> {
  return (await siteHostFrame(page)).evaluate(() => caches.has("qv-h5-cache-v1"));
}

/**
 * Records, in the page, the frame in which each test id first stands in the document (ms since
 * the page's start), for every later load of the page. Timed in the page, so a slow test runner
 * does not stretch or shrink what it measures.
 */
export async function recordFirstFrames(
  page: Page,
  testIds: string[],
): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript((ids) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __firstFrames: Record<string, number> }).__firstFrames = seen;
    const watch = () => {
      for (const id of ids) {
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
          seen[id] = performance.now();
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, testIds);
  return () =>
    page.evaluate(() => (window as unknown as { __firstFrames: Record<string, number> }).__firstFrames);
}

/** A new user agrees to the terms and signs in as the demo user; the index page stands then. */
export async function signInAsDemo(page: Page, clientUrl: string): Promise<void> {
  await page.goto(clientUrl);
  await page.getByRole("button", { name: "同意", exact: true }).tap({ timeout: 8000 });
  await page.getByLabel("用户名").fill("demo");
  await page.getByLabel("密码", { exact: true }).fill("Quorvia2026");
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByTestId("index-page")).toBeVisible();
}

/**
 * Keeps the client's service worker out of this page, so the app's code comes from the network,
 * where page.route sees each fetch, not from the worker's precache.
 */
export async function withoutClientWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(ServiceWorkerContainer.prototype, "register", {
      value: () => Promise.reject(new Error("no service worker in this journey")),
    });
  });
}

/** Signs in from the login page; until the agreement is ticked there, signing in asks for it first. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  const privacy = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await page.waitForTimeout(300);
  if (await privacy.isVisible()) await privacy.getByRole("button", { name: "同意", exact: true }).tap();
}

/** The login page of a returning user of the client at this address: no privacy dialog at start. */
export async function openLogin(page: Page, clientUrl: string): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("qv.prefs.username")) {
      localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" }));
    }
  });
  await page.goto(clientUrl);
  await page.waitForFunction(() => "__quorviaTest" in window);
  await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(100);
}

/**
 * "token" and "userInfo" as the site's storage holds them, read in a tab of the site's own, closed at
 * once: a tab left open would put the app's tab in the background.
 */
export async function h5Items(page: Page, siteUrl: string): Promise<Array<string | null>> {
  const site = await page.context().newPage();
  try {
    await site.goto(`${siteUrl}/api/__test/echo`);
    return await site.evaluate(() => [localStorage.getItem("token"), localStorage.getItem("userInfo")]);
  } finally {
    await site.close();
    await page.bringToFront();
  }
}

/** Resolves once the client's service worker has filled its precache and taken over. */
export async function clientWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === "activated";
  });
}
