// Draws the app's images: every assets-src/**/NAME.svg becomes public/**/NAME.png at its own size
// (NAME.webp.svg becomes NAME.webp); the app's icons are drawn at the sizes the home screens ask for.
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

/** Sources drawn at given square sizes instead of their own, and served as SVG too where said. */
const SIZED: Record<string, { pngs: Array<[size: number, name: string]>; svg?: boolean }> = {
  "assets/images/app_icon.svg": {
    pngs: [
      [192, "app_icon_192.png"],
      [512, "app_icon_512.png"],
    ],
    svg: true,
  },
  // Full bleed: Android's launchers cut their own shape out of it, iOS rounds its corners.
  "assets/images/app_icon_maskable.svg": {
    pngs: [
      [512, "app_icon_maskable_512.png"],
      [180, "apple_touch_icon.png"],
    ],
  },
};

/** The SVG with its root element's size set; the view box keeps the drawing. */
const atSize = (svg: string, size: number) =>
  svg.replace(/width="\d+"/, `width="${size}"`).replace(/height="\d+"/, `height="${size}"`);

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
  const draw = async (svg: string, width: number, height: number, out: string) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await mkdir(dirname(out), { recursive: true });
    await page.locator("svg").screenshot({ path: out, omitBackground: true });
    console.log(relative(root, out));
  };
  for (const file of walk(src)) {
    const svg = readFileSync(file, "utf8");
    const sized = SIZED[relative(src, file)];
    if (sized) {
      const target = join(root, "public", relative(src, file));
      for (const [size, name] of sized.pngs)
        await draw(atSize(svg, size), size, size, join(dirname(target), name));
      if (sized.svg) await writeFile(target, svg);
      continue;
    }
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 256);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 256);
    const target = join(root, "public", relative(src, file)).replace(/\.svg$/, "");
    if (target.endsWith(".webp")) {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await webp(svg, width, height, 0.9));
      console.log(relative(root, target));
      continue;
    }
    const out = `${target}.png`;
    await draw(svg, width, height, out);
    // A lighter copy beside the PNG of that name, for an image the first screen shows.
    const copy = WEBP_COPIES[relative(src, file)];
    if (copy) {
      const webpOut = out.replace(/\.png$/, ".webp");
      await writeFile(webpOut, await webp(svg, width, height, copy.quality));
      console.log(relative(root, webpOut));
    }
  }
} finally {
  await browser.close();
}
