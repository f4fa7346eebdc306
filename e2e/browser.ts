/*
 * Finds a Chromium binary, starts it headless and opens contexts that look like a phone.
 * launchBrowser resolves the binary on each call, and the caller owns the browser it gets and has
 * to close it.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";
export const IOS_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1";

/** Chromium from CHROME_PATH or the PATH; the message says how to get it when it is missing. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    // A wrong CHROME_PATH stops here instead of falling back to another browser on the PATH.
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop goes
      // on.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "Chromium not found. Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-wqy-microhei) or set CHROME_PATH to a Chromium or Chrome binary.",
  );
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export type PhoneKind = "android" | "ios";

/** A phone held upright: touch, portrait, 390 x 844 CSS pixels. */
export async function phoneContext(browser: Browser, kind: PhoneKind = "android"): Promise<BrowserContext> {
  // Both kinds share the screen size and the Chromium engine; only the user agent differs.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: kind === "android" ? ANDROID_UA : IOS_UA,
    locale: "zh-CN",
  });
}

/**
 * The context is not returned; reach it through page.context(), or close the browser to end it.
 */
export async function phonePage(browser: Browser, kind: PhoneKind = "android"): Promise<Page> {
  const ctx = await phoneContext(browser, kind);
  return ctx.newPage();
}
