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

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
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
      const dataUrl = await page.evaluate(
        async ([text, w, h]) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text as string)}`;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = w as number;
          canvas.height = h as number;
          canvas.getContext("2d")?.drawImage(img, 0, 0);
          return canvas.toDataURL("image/webp", 0.9);
        },
        [svg, width, height] as const,
      );
      await writeFile(out, Buffer.from(dataUrl.split(",")[1], "base64"));
    } else {
      await page.locator("svg").screenshot({ path: out, omitBackground: true });
    }
    console.log(relative(root, out));
  }
} finally {
  await browser.close();
}
