// What the first screen downloads: every JavaScript and CSS file the app loads until the splash
// screen stands, measured in Chromium at phone size, each gzip-compressed.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, phonePage } from "../e2e/browser";
import { startLocalServers } from "../server/local-servers";

const LIMIT_KB = 120;
const servers = await startLocalServers({ clientDir: join(import.meta.dirname, "..", "dist") });
const address = servers.clientUrl;
const browser = await launchBrowser();
let js = 0;
let css = 0;
try {
  const page = await phonePage(browser);
  const loaded: Array<Promise<void>> = [];
  page.on("response", (res) => {
    const type = res.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    loaded.push(
      res.body().then((body) => {
        const size = gzipSync(body).length;
        if (type === "script") js += size;
        else css += size;
        console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${new URL(res.url()).pathname}`);
      }),
    );
  });
  await page.goto(address);
  await page.getByTestId("splash-page").waitFor();
  await page.waitForLoadState("networkidle");
  await Promise.all(loaded);
} finally {
  await browser.close();
  await servers.close();
}
console.log(`first screen gzip: JavaScript ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB`);
if (js / 1024 > LIMIT_KB) {
  console.error(`over the ${LIMIT_KB} KB budget for first-screen JavaScript`);
  process.exit(1);
}
