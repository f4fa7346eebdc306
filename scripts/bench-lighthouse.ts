// Lighthouse's mobile audit (its default: a mid-range phone, slow 4G, CPU slowed 4x) of "/" on the
// built app, three runs; prints each run's performance score and key timings, then the median.
// Chromium comes from CHROME_PATH or the PATH.
// Usage: npm run bench:lighthouse [-- --runs 3]
import { parseArgs } from "node:util";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/browser";
import { spread, startBuiltServer } from "./bench-support";

const { values } = parseArgs({ options: { runs: { type: "string", default: "3" } } });
const RUNS = Math.max(1, Math.min(10, Number(values.runs) || 3));
const GOAL = 98;

const METRICS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["speed-index", "SI"],
  ["cumulative-layout-shift", "CLS"],
] as const;

const server = await startBuiltServer();
const scores: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ["--headless=new", "--disable-gpu", "--no-sandbox", "--no-first-run"],
    });
    try {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error("Lighthouse gave no result");
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      scores.push(score);
      const figures = METRICS.map(([id, label]) => `${label} ${lhr.audits[id]?.displayValue ?? "-"}`);
      console.log(`run ${i + 1}: performance ${score}  ${figures.join("  ")}`);
      const weight = lhr.audits["total-byte-weight"]?.displayValue;
      if (i === 0 && weight) console.log(`        ${weight}`);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.close();
}
const s = spread(scores);
console.log(
  `performance: min ${s.min}  median ${s.median}  max ${s.max}  (goal >= ${GOAL}: ${s.median >= GOAL ? "met" : "MISSED"})`,
);
