// Screenshot of a page at phone size: tsx scripts/shot.ts URL OUT.png [android|ios] [waitMs]
import { launchBrowser, type PhoneKind, phonePage } from "../e2e/browser";

/**
 * Only the URL is required; a missing argument falls back to its default here, before any browser
 * starts.
 */
const [url, out = "/tmp/shot.png", kind = "android", wait = "800"] = process.argv.slice(2);
if (!url) {
  console.error("usage: tsx scripts/shot.ts URL OUT.png [android|ios] [waitMs]");
  process.exit(2);
}
const browser = await launchBrowser();
try {
  const page = await phonePage(browser, kind as PhoneKind);
  // Listeners go on before goto, otherwise messages and errors from the page's first load would be
  // lost.
  page.on("console", (m) => console.log(`[console.${m.type()}] ${m.text()}`));
  page.on("pageerror", (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(url);
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
  console.log(out);
} finally {
  await browser.close();
}
