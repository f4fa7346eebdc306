// What the first screen downloads: every JavaScript and CSS file the app asks for until the splash
// image is painted, measured in Chromium at phone size, each gzip-compressed. Then what follows
// before the login page (the boot file, the HTTP client, the login page's code), what the login page
// fetches once it stands (the web view page's code), and what signing in adds: the index page with
// its tabs. The budget is for the boot file, which every start runs before its first page.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phonePage } from "../e2e/browser";
import { startLocalServers } from "../server/local-servers";
import { SPLASH_PAINT_PROBE } from "./bench-support";

const LIMIT_KB = 88;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const servers = await startLocalServers({ clientDir: join(import.meta.dirname, "..", "dist") });
const address = servers.clientUrl;
const browser = await launchBrowser();
type Phase = { js: number; css: number; files: Array<[string, number]> };
const first: Phase = { js: 0, css: 0, files: [] };
const afterPaint: Phase = { js: 0, css: 0, files: [] };
const onLogin: Phase = { js: 0, css: 0, files: [] };
const after: Phase = { js: 0, css: 0, files: [] };
let phase = first;
try {
  const page = await phonePage(browser);
  await page.addInitScript({ content: SPLASH_PAINT_PROBE });
  // The first animation frame that holds the login page.
  await page.addInitScript({
    content: `{
      const marks = (window.__bench ??= {});
      const watch = () => {
        if (document.querySelector('[data-testid="login-page"]')) marks.login = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }`,
  });
  const loaded: Array<Promise<void>> = [];
  page.on("response", (res) => {
    const type = res.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    // The H5 app's files in the web views belong to the site, not to the client.
    if (!new URL(res.url()).pathname.startsWith("/assets/")) return;
    const into = phase;
    // Wall-clock start of the request, to sort it by the splash image's paint.
    const startedAt = res.request().timing().startTime;
    loaded.push(
      res.body().then(async (body) => {
        const size = gzipSync(body).length;
        let target = into;
        if (into === first) {
          if (startedAt > (await loginShownAt)) target = onLogin;
          else if (startedAt > (await splashPaintedAt)) target = afterPaint;
        }
        if (type === "script") target.js += size;
        else target.css += size;
        target.files.push([new URL(res.url()).pathname, size]);
      }),
    );
  });
  let paintedAt: (t: number) => void = () => {};
  const splashPaintedAt = new Promise<number>((resolve) => {
    paintedAt = resolve;
  });
  let loginAt: (t: number) => void = () => {};
  const loginShownAt = new Promise<number>((resolve) => {
    loginAt = resolve;
  });
  await page.goto(address);
  await page.getByTestId("splash-page").waitFor();
  const painted = await page.waitForFunction(() => {
    const w = window as unknown as { __bench?: { splash?: number } };
    return w.__bench?.splash === undefined ? null : performance.timeOrigin + w.__bench.splash;
  });
  paintedAt(Number(await painted.jsonValue()));
  const shown = await page.waitForFunction(() => {
    const w = window as unknown as { __bench?: { login?: number } };
    return w.__bench?.login === undefined ? null : performance.timeOrigin + w.__bench.login;
  });
  loginAt(Number(await shown.jsonValue()));
  // The load state was reached long before: give what the login page fetches time to arrive.
  await page.waitForTimeout(1500);
  await Promise.all(loaded);
  phase = after;
  await page.getByRole("button", { name: "同意", exact: true }).click({ timeout: 10_000 });
  await page.getByLabel("用户名").fill("demo");
  await page.getByLabel("密码", { exact: true }).fill("Quorvia2026");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByTestId("workbench").waitFor();
  await page.getByTestId("article-row").first().waitFor();
  await page.waitForLoadState("networkidle");
  await Promise.all(loaded);
} finally {
  await browser.close();
  await servers.close();
}
const list = (p: Phase) => {
  for (const [path, size] of p.files) console.log(`${kb(size).padStart(10)}  ${path}`);
};
console.log("first screen:");
list(first);
console.log(`first screen gzip: JavaScript ${kb(first.js)}, CSS ${kb(first.css)}`);
console.log("loaded after the splash image is painted, before the login page:");
list(afterPaint);
console.log(`after the splash image gzip: JavaScript ${kb(afterPaint.js)}, CSS ${kb(afterPaint.css)}`);
console.log("loaded once the login page stands, before sign-in:");
list(onLogin);
console.log(`once the login page stands gzip: JavaScript ${kb(onLogin.js)}, CSS ${kb(onLogin.css)}`);
console.log("loaded after sign-in (index page and its tabs):");
list(after);
const own = after.files.filter(([path]) => /\/index-[^/]+\.js$/.test(path));
console.log(`after sign-in gzip: JavaScript ${kb(after.js)}, CSS ${kb(after.css)}`);
console.log(`index page's own code gzip: ${kb(own.reduce((n, [, s]) => n + s, 0))}`);
const boot = [...first.files, ...afterPaint.files].filter(([path]) => /\/main-[^/]+\.js$/.test(path));
const bootSize = boot.reduce((n, [, size]) => n + size, 0);
console.log(`boot file gzip: ${kb(bootSize)} (budget ${LIMIT_KB} KB)`);
if (boot.length === 0 || bootSize / 1024 > LIMIT_KB) {
  console.error(`boot file missing or over the ${LIMIT_KB} KB budget`);
  process.exit(1);
}
