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
