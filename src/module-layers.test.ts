import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Modules depend downward only: platform, then common, then widget, then the feature modules.
const LAYERS: Record<string, number> = {
  platform: 0,
  common: 1,
  widget: 2,
  app: 3,
  login: 3,
  message: 3,
  "user-center": 3,
};

const SRC = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "test" ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function moduleOf(file: string): string {
  return relative(SRC, file).split("/")[0];
}

/** Relative imports of a file, static and dynamic, resolved to files under src. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["'](\.[^"']+)["']/g)].map(
    (m) => m[1],
  );
  return specs
    .filter((s) => !/\.(css|svg|png|webp)$/.test(s))
    .map((s) => resolve(dirname(file), s))
    .filter((p) => p.startsWith(SRC));
}

function resolveFile(base: string, files: Set<string>): string | undefined {
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((p) => files.has(p));
}

describe("module layers", () => {
  const files = sources(SRC);
  const known = new Set(files);
  const edges = files.map((f) => ({
    from: f,
    to: importsOf(f)
      .map((p) => resolveFile(p, known))
      .filter((p): p is string => p != null),
  }));

  it("no module imports one above it", () => {
    const upward = edges.flatMap(({ from, to }) =>
      to
        .filter((t) => (LAYERS[moduleOf(t)] ?? 9) > (LAYERS[moduleOf(from)] ?? 9))
        .map((t) => `${relative(SRC, from)} -> ${relative(SRC, t)}`),
    );
    expect(upward).toEqual([]);
  });

  it("no two files import each other", () => {
    const byFile = new Map(edges.map((e) => [e.from, new Set(e.to)]));
    const pairs = edges.flatMap(({ from, to }) =>
      to
        .filter((t) => t > from && byFile.get(t)?.has(from))
        .map((t) => `${relative(SRC, from)} <-> ${relative(SRC, t)}`),
    );
    expect(pairs).toEqual([]);
  });
});
