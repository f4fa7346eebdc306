// Prints the one closing line CI reads, counted from the runners' own JSON reports.
import { existsSync, readFileSync } from "node:fs";

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitest(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, "utf8"));
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

function playwright(path: string): Counts | null {
  if (!existsSync(path)) return null;
  const r = JSON.parse(readFileSync(path, "utf8"));
  const s = r.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0),
    skipped: s.skipped ?? 0,
  };
}

const exitCode = Number(process.argv[2] ?? "0");
const parts = [vitest("test-results/vitest.json"), playwright("test-results/e2e.json")];
const total = parts.reduce<Counts>(
  (acc, c) => ({
    passed: acc.passed + (c?.passed ?? 0),
    failed: acc.failed + (c?.failed ?? 0),
    skipped: acc.skipped + (c?.skipped ?? 0),
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
// A step that failed before any runner reported (type check, lint, build) still counts as a failure.
if (exitCode !== 0 && total.failed === 0) total.failed = 1;
console.log(
  `${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ""}`,
);
