// Start-up times of the built app in Chromium at phone size: five fresh starts (no cache, no
// service worker), then the same with the CPU slowed four times. Each figure is taken in the page
// itself: the splash image's paint from Element Timing, the login page and the
// web view page from the first animation frame that holds them.
// Usage: npm run bench:start [-- --runs 5]
import { parseArgs } from "node:util";
import type { Browser } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { formatSpread, SPLASH_PAINT_PROBE, startBuiltServer } from "./bench-support";

const { values } = parseArgs({ options: { runs: { type: "string", default: "5" } } });
const RUNS = Math.max(1, Math.min(20, Number(values.runs) || 5));

interface StartTimes {
  splashPainted: number;
  loginShown: number;
  webViewShown: number;
}

// Runs in the page before its own scripts (a string: the TypeScript loader would wrap a function in
// helpers the page does not have). Times are performance.now(): 0 is the navigation start.
const PROBE = `
  const marks = (window.__bench = {});
  ${SPLASH_PAINT_PROBE}
  // The first click after the benchmark armed the probe is its tap on "注册".
  document.addEventListener("click", (e) => {
    if (marks.armed && marks.tap === undefined) marks.tap = e.timeStamp;
  }, true);
  const watch = () => {
    const now = performance.now();
    if (marks.login === undefined && document.querySelector('[data-testid="login-page"]')) marks.login = now;
    if (marks.tap !== undefined && marks.webView === undefined &&
        document.querySelector('[data-testid="web-view-page"]')) marks.webView = now;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

async function oneStart(browser: Browser, url: string, cpuSlowdown: number): Promise<StartTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.addInitScript({ content: PROBE });
    await page.goto(url);
    await page.getByTestId("login-page").waitFor({ timeout: 15_000 });
    // A fresh start asks for the privacy terms first.
    await page.getByRole("button", { name: "同意", exact: true }).click();
    const link = page.getByText("注册", { exact: true });
    await link.waitFor();
    // Leave the login page a moment to settle, as a person would before tapping.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      (window as unknown as { __bench: Record<string, number> }).__bench.armed = 1;
    });
    await link.click();
    await page.getByTestId("web-view-page").waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { webView?: number } }).__bench.webView !== undefined,
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: Record<string, number> }).__bench,
    );
    return {
      splashPainted: marks.splash ?? Number.NaN,
      loginShown: marks.login ?? Number.NaN,
      webViewShown: (marks.webView ?? Number.NaN) - (marks.tap ?? Number.NaN),
    };
  } finally {
    await context.close();
  }
}

/** Medians to meet, by CPU slowdown: the splash's 2000 ms minimum counts from its image's paint. */
const GOALS: Record<number, Partial<StartTimes>> = {
  1: { splashPainted: 300, loginShown: 2200, webViewShown: 50 },
  4: { loginShown: 2300 },
};

const ROWS: Array<[string, keyof StartTimes]> = [
  ["navigation -> splash image painted", "splashPainted"],
  ["navigation -> login page shown", "loginShown"],
  ['"注册" -> web view page shown', "webViewShown"],
];

const server = await startBuiltServer();
const browser = await launchBrowser();
try {
  for (const slowdown of [1, 4]) {
    const runs: StartTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneStart(browser, server.url, slowdown));
    console.log(`\n${RUNS} fresh starts, CPU ${slowdown === 1 ? "unthrottled" : `slowed ${slowdown}x`}:`);
    const goals = GOALS[slowdown] ?? {};
    for (const [label, key] of ROWS)
      console.log(
        formatSpread(
          label,
          runs.map((r) => r[key]),
          goals[key],
        ),
      );
  }
} finally {
  await browser.close();
  await server.close();
}
