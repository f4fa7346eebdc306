import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { escapeHtml, framedOnlyBy, scriptString } from "./http/html";

/**
 * The demo requests in app.js spell this prefix out in their path values, so a change here has to
 * be made there too.
 */
export const H5_PREFIX = "/darevuvi-app";

/** The literal in app.js that stands for the release time. */
export const RELEASE_TIME_SLOT = '"__H5_RELEASE_TIME__"';

const ASSETS = new URL("./h5-app/", import.meta.url);
/**
 * Resolved against this module's own location, so the server's working directory does not matter.
 */
const readAsset = (name: string) => readFileSync(new URL(name, ASSETS), "utf8");

const NO_CACHE = "no-cache";
// Short, so that a new release reaches a browser soon, yet long enough for a stale copy to be observable.
const CACHEABLE = "public, max-age=60";

interface Asset {
  type: string;
  body: string | Buffer | (() => string);
  cache: string;
  disposition?: string;
}

/**
 * Splitting on the slot doubles as the count check: one slot gives two parts, none gives one, two
 * give three, and anything but two throws. The slot includes its quotes, so the inserted text has
 * to be a complete string literal.
 */
export function pageScript(source: string, releaseTime: string): string {
  const parts = source.split(RELEASE_TIME_SLOT);
  if (parts.length !== 2) throw new Error(`app.js must hold ${RELEASE_TIME_SLOT} exactly once`);
  // join, not replace: "$&" and friends in the time must stay literal.
  return parts.join(scriptString(releaseTime));
}

function shellHtml(prefix: string): string {
  const base = escapeHtml(prefix);
  return [
    "<!doctype html>",
    '<html lang="zh-CN">',
    "<head>",
    '<meta charset="utf-8">',
    `<script src="${base}/app.js"></script>`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    "<title>Quorvia H5</title>",
    `<link rel="stylesheet" href="${base}/app.css">`,
    "</head>",
    "<body>",
    '<div id="app"><noscript>请启用 JavaScript 后查看本页面。</noscript></div>',
    "</body>",
    "</html>",
    "",
  ].join("\n");
}

/** A one-page PDF; every byte is ASCII, so string offsets are byte offsets. */
export function samplePdf(): Buffer {
  const content = "BT /F1 20 Tf 72 760 Td (Quorvia H5 sample file) Tj ET";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  // The header line is 9 characters long, so the first object is recorded at offset 9.
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, because the xref table must point at the first byte of
    // each object.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, which makes the table one longer than the object list: 6
  // entries for 5 objects. Each entry must be exactly 20 bytes, hence the space before the newline
  // and the padding to ten digits below.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

const SAMPLE_TEXT =
  "Quorvia H5 示例文本文件\n" +
  "本文件由本地服务器提供，用于测试字节流下载。\n" +
  "第三行：中文、English 与符号 ¥€✓ 应原样显示。\n";

const IMAGE_COLOURS = ["#0075c2", "#2e9d6a", "#d9822b"];

/**
 * The index counts from 1, so 1 picks the first colour; a further image needs its own colour in
 * the list.
 */
function sampleImage(index: number): string {
  const colour = IMAGE_COLOURS[index - 1];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">` +
    `<rect width="800" height="600" fill="${colour}"/>` +
    `<circle cx="640" cy="120" r="180" fill="#ffffff" fill-opacity="0.15"/>` +
    `<text x="400" y="340" text-anchor="middle" font-family="sans-serif" font-size="220" ` +
    `font-weight="bold" fill="#ffffff">${index}</text>` +
    `<text x="400" y="450" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#ffffff">` +
    `示例图片 ${index} / 3</text></svg>`
  );
}

/** attachment with an ASCII fallback name and the real (Chinese) name for clients that read filename*. */
function attachment(asciiName: string, name: string): string {
  // For example 示例.pdf becomes %E7%A4%BA%E4%BE%8B.pdf in filename*. The ASCII name goes between
  // the quotes unescaped, so it must hold no quote or backslash.
  return `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The sample H5 app: a hash-routed page, its script and style, and the files its bridge buttons ask for. */
export async function h5AppRoutes(
  app: FastifyInstance,
  options: { releaseTime: string | (() => string); clientOrigins: () => readonly string[] },
): Promise<void> {
  const shell = shellHtml(app.prefix);
  const source = readAsset("app.js");
  const { releaseTime } = options;
  const script = typeof releaseTime === "string" ? pageScript(source, releaseTime) : null;
  const assets = new Map<string, Asset>([
    [
      "/app.js",
      {
        type: "text/javascript; charset=utf-8",
        // A release time that can change while the server runs is written in at each request.
        body: script ?? (() => pageScript(source, (releaseTime as () => string)())),
        cache: CACHEABLE,
      },
    ],
    ["/app.css", { type: "text/css; charset=utf-8", body: readAsset("app.css"), cache: CACHEABLE }],
    [
      "/files/sample.pdf",
      {
        type: "application/pdf",
        body: samplePdf(),
        cache: CACHEABLE,
        disposition: attachment("sample.pdf", "示例.pdf"),
      },
    ],
    ["/files/report.pdf", { type: "application/pdf", body: samplePdf(), cache: CACHEABLE }],
    [
      "/files/sample.txt",
      {
        type: "text/plain; charset=utf-8",
        body: SAMPLE_TEXT,
        cache: CACHEABLE,
        disposition: attachment("sample.txt", "说明.txt"),
      },
    ],
  ]);
  for (const index of [1, 2, 3]) {
    assets.set(`/images/${index}.svg`, { type: "image/svg+xml", body: sampleImage(index), cache: CACHEABLE });
  }

  for (const path of ["/", "/index.html"]) {
    app.get(path, async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("cache-control", NO_CACHE)
        // The client's web view shows the H5 app; no other site may frame it.
        .header("content-security-policy", framedOnlyBy(options.clientOrigins(), { self: true }))
        .send(shell),
    );
  }
  for (const [path, asset] of assets) {
    app.get(path, async (_request, reply) => {
      reply.type(asset.type).header("cache-control", asset.cache);
      if (asset.disposition) reply.header("content-disposition", asset.disposition);
      return reply.send(typeof asset.body === "function" ? asset.body() : asset.body);
    });
  }
}
