// Draws the app's images: every assets-src/**/NAME.svg becomes public/**/NAME.png at its own size
// (NAME.webp.svg becomes NAME.webp).
// Run after changing an SVG (npm run images); the PNGs are committed.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { launchBrowser } from "../e2e/browser";

const root = join(import.meta.dirname, "..");
const src = join(root, "assets-src");

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith(".svg") ? [p] : [];
  });
}

/** PNGs that also get a WebP copy of the same name. */
const WEBP_COPIES: Record<string, { quality: number }> = {
  "packages/corvel_login/images/ic_splash.svg": { quality: 0.82 },
};

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  /** The SVG drawn on a canvas at its own size and encoded by the browser as WebP. */
  const webp = async (svg: string, width: number, height: number, quality: number) => {
    const dataUrl = await page.evaluate(
      async ([text, w, h, q]) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text as string)}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w as number;
        canvas.height = h as number;
        canvas.getContext("2d")?.drawImage(img, 0, 0);
        return canvas.toDataURL("image/webp", q as number);
      },
      [svg, width, height, quality] as const,
    );
    return Buffer.from(dataUrl.split(",")[1], "base64");
  };
  for (const file of walk(src)) {
    const svg = readFileSync(file, "utf8");
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 256);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 256);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const target = join(root, "public", relative(src, file)).replace(/\.svg$/, "");
    const out = target.endsWith(".webp") ? target : `${target}.png`;
    await mkdir(dirname(out), { recursive: true });
    if (out.endsWith(".webp")) {
      await writeFile(out, await webp(svg, width, height, 0.9));
    } else {
      await page.locator("svg").screenshot({ path: out, omitBackground: true });
      // A lighter copy beside the PNG of that name, for an image the first screen shows.
      const copy = WEBP_COPIES[relative(src, file)];
      if (copy) {
        const webpOut = out.replace(/\.png$/, ".webp");
        await writeFile(webpOut, await webp(svg, width, height, copy.quality));
        console.log(relative(root, webpOut));
      }
    }
    console.log(relative(root, out));
  }
} finally {
  await browser.close();
}
