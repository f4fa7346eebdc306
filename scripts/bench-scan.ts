// The scan page in Chromium with a fake camera that shows a QR code: the time from the code's first
// frame on the camera to the page's result, median of several runs, cold (fresh profile: the page's
// code and the decoder load first) and warm (the page opened again); and the gzip size of what opening
// the scan page loads.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { writeCameraClip } from "../e2e/fake-camera";
import { startLocalServers } from "../server/local-servers";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TEXT = "https://h5.example.test/item?id=77";
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value (7
 * runs: index 3); an even count gives the mean of the middle two, so 10, 20, 30, 40 gives 25.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The clip has to be on disk before the browser starts, because its path is passed as a launch
 * flag.
 */
const clip = await writeCameraClip(join(mkdtempSync(join(tmpdir(), "qv-bench-")), "qr.y4m"), {
  format: "QRCode",
  text: TEXT,
});
/**
 * The build served here has to set window.__quorviaTest: openApp waits for it and scanOnce
 * navigates through it.
 */
const servers = await startLocalServers({ clientDir: join(import.meta.dirname, "..", "dist-e2e") });
const browser = await launchBrowser([
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-video-capture=${clip}`,
]);

/** Opens the scan page and gives (first camera frame -> result, open -> result) in ms. */
async function scanOnce(page: Page): Promise<[number, number]> {
  const out = await page.evaluate(async () => {
    const t = (
      window as unknown as { __quorviaTest: { navigator: { pushNamed(n: string): Promise<unknown> } } }
    ).__quorviaTest;
    // The warm scan runs in the same document as the cold one. Without this, the cold run's
    // "scan:result" mark would still be the first entry found below and the warm time would come
    // out wrong.
    performance.clearMarks();
    const opened = performance.now();
    let firstFrame = Number.NaN;
    // Watching starts before the navigation so the video element's insertion isn't missed.
    // Disconnecting at the first match keeps later DOM changes from registering another frame
    // callback and moving firstFrame.
    const watch = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>(".scan-video");
      if (!video) return;
      watch.disconnect();
      video.requestVideoFrameCallback(() => {
        firstFrame = performance.now();
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const text = await t.navigator.pushNamed("/scanQRPage");
    // The mark gives the moment of the result itself. Without a mark, the time after the await is
    // used, which also includes whatever runs before the promise settles.
    const result = performance.getEntriesByName("scan:result")[0]?.startTime ?? performance.now();
    return { text, fromFrame: result - firstFrame, fromOpen: result - opened };
  });
  // A wrong or missing text stops the benchmark, so a time is only kept for a scan that read the
  // code.
  if (out.text !== TEXT) throw new Error(`scanned ${String(out.text)}`);
  return [out.fromFrame, out.fromOpen];
}

/**
 * Each call makes a new context, which is what makes the following scan cold. The username is
 * stored by an init script, so it is there before the app's own scripts run.
 */
async function openApp(): Promise<Page> {
  const context = await phoneContext(browser);
  await context.grantPermissions(["camera"], { origin: servers.clientUrl.replace(/\/$/, "") });
  const page = await context.newPage();
  await page.addInitScript(() =>
    localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" })),
  );
  await page.goto(servers.clientUrl);
  await page.waitForFunction(() => "__quorviaTest" in window);
  await page.getByTestId("login-page").waitFor({ timeout: 10_000 });
  return page;
}

const cold: Array<[number, number]> = [];
const warm: Array<[number, number]> = [];
let js = 0;
let css = 0;
let wasm = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await openApp();
    const loaded: Array<Promise<void>> = [];
    if (i === 0) {
      // The listener is attached after openApp returns, so files that arrived before the login
      // page stood are not counted. One run is enough, since the sizes are sums and not medians.
      page.on("response", (res) => {
        const path = new URL(res.url()).pathname;
        if (!path.startsWith("/assets/")) return;
        loaded.push(
          res.body().then((body) => {
            // Compressed here, so the figure doesn't depend on how the server encodes its
            // responses.
            const size = gzipSync(body).length;
            if (path.endsWith(".wasm")) wasm += size;
            else if (path.endsWith(".css")) css += size;
            else if (path.endsWith(".js")) js += size;
          }),
        );
      });
    }
    cold.push(await scanOnce(page));
    // Body reads may still be running when the scan ends; the totals are complete only once they
    // settle, and closing the context would cut them off.
    await Promise.all(loaded);
    page.removeAllListeners("response");
    // Same page without a reload, so code already loaded by the cold scan stays in memory.
    warm.push(await scanOnce(page));
    await page.context().close();
  }
} finally {
  await browser.close();
  await servers.close();
}
console.log(`scan page, ${RUNS} runs, fake camera showing a QR code from its first frame:`);
console.log(
  `  cold: code on camera -> result ${ms(median(cold.map((c) => c[0])))}, open -> result ${ms(median(cold.map((c) => c[1])))}`,
);
console.log(
  `  warm: code on camera -> result ${ms(median(warm.map((c) => c[0])))}, open -> result ${ms(median(warm.map((c) => c[1])))}`,
);
console.log(`scan page code (gzip): JavaScript ${kb(js)}, CSS ${kb(css)}; decoder WebAssembly ${kb(wasm)}`);
