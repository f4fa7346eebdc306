// What the benchmarks share: the built client on the local server, and figures printed alike.
import { join } from "node:path";
import { startLocalServers } from "../server/local-servers";

export const DIST = join(import.meta.dirname, "..", "dist");

/** The local servers over the production build in dist/, on free loopback ports. */
export async function startBuiltServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const servers = await startLocalServers({ clientDir: DIST });
  return { url: `${servers.clientUrl}/`, close: () => servers.close() };
}

export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(label: string, values: number[], goal?: number): string {
  if (values.length === 0) return `${label.padEnd(34)} no values`;
  const s = spread(values);
  const fmt = (n: number) => `${Math.round(n)}`.padStart(6);
  const verdict =
    goal === undefined ? "" : s.median <= goal ? `  (goal <= ${goal}: met)` : `  (goal <= ${goal}: MISSED)`;
  return `${label.padEnd(34)} min ${fmt(s.min)}  median ${fmt(s.median)}  max ${fmt(s.max)} ms${verdict}`;
}

/**
 * Page script (run before the app's own) that records in window.__bench.splash when the splash
 * image was painted (performance.now() time), by Element Timing: it tags the image as it enters
 * the document, before its first paint.
 */
export const SPLASH_PAINT_PROBE = `{
  const marks = (window.__bench ??= {});
  new MutationObserver(() => {
    for (const img of document.querySelectorAll("img:not([elementtiming])")) {
      if (/ic_splash/.test(img.currentSrc || img.src)) img.setAttribute("elementtiming", "splash");
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === "splash" && marks.splash === undefined) marks.splash = e.renderTime || e.loadTime;
    }
  }).observe({ type: "element", buffered: true });
}`;
