/*
 * Tests how cache sizes are written as text, and how the cache is measured and cleared. Files live
 * in an in-memory file system made anew for each test, and the last group also puts a small Cache
 * Storage on the global object. The cases fix the borders of clearing: the temporary directory and
 * the picture cache go, while downloads and other caches stay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFile } from "../../platform/files";
import { IMAGE_CACHE } from "../../platform/runtime-caches";
import { TEMPORARY_FOLDER, writeTemporaryFile } from "../../platform/temp-dir";
import { installMemoryFiles } from "../../test/memory-files";
import { CacheUtil, formatCacheSize } from "./cache-util";

describe("formatCacheSize", () => {
  // Sizes below 1024 keep one decimal, larger ones two, and a negative size gives a bare "0B". The
  // unit is chosen before rounding: 1048575 / 1024 is about 1023.999, which shows as "1024.00KB"
  // and not "1.00MB".
  it.each([
    [-1, "0B"],
    [0, "0.0B"],
    [512, "512.0B"],
    [1023, "1023.0B"],
    [512.5, "512.5B"],
    [1024, "1.00KB"],
    [1536, "1.50KB"],
    [1048575, "1024.00KB"],
    [1048576, "1.00MB"],
    [1073741824, "1.00GB"],
    [5 * 1073741824, "5.00GB"],
  ])("%d bytes show %s", (size, text) => {
    expect(formatCacheSize(size)).toBe(text);
  });
});

describe("CacheUtil", () => {
  let root: ReturnType<typeof installMemoryFiles>;
  beforeEach(() => {
    root = installMemoryFiles();
  });

  it("measures every level of the temporary directory and nothing outside it", async () => {
    await writeTemporaryFile("a.bin", "x".repeat(1000));
    await writeTemporaryFile("deep/er/b.bin", "y".repeat(24));
    await writeFile("vozu_download/keep.pdf", "z".repeat(5000));
    // 1000 bytes on the first level and 24 two folders down make 1024; the 5000 of the download
    // are left out.
    expect(await CacheUtil.cacheSize()).toBe(1024);
  });

  it("measures a missing temporary directory as 0.0", async () => {
    expect(await CacheUtil.cacheSize()).toBe(0);
  });

  it("empties and removes the temporary directory, leaving the downloads alone", async () => {
    await writeTemporaryFile("deep/er/b.bin", "y");
    await writeFile("vozu_download/keep.pdf", "z");
    expect(await CacheUtil.clearCache()).toBe(true);
    // Looks at the folder entry itself, since a size of 0 would also fit a folder that was emptied
    // but kept.
    expect(root.entries.has(TEMPORARY_FOLDER)).toBe(false);
    expect(root.entries.has("vozu_download")).toBe(true);
    expect(await CacheUtil.cacheSize()).toBe(0);
  });

  it("skips what cannot be removed and keeps clearing the rest", async () => {
    await writeTemporaryFile("locked/stuck.bin", "123");
    await writeTemporaryFile("free.bin", "4567");
    // Walks down to the handle of the inner folder; the casts are needed because the type of an
    // entry does not say it is a folder.
    const locked = (root.entries.get(TEMPORARY_FOLDER) as typeof root).entries.get("locked") as typeof root;
    // Only this folder refuses removal, so free.bin beside it can still go.
    locked.removeEntry = async () => {
      throw new DOMException("busy", "NoModificationAllowedError");
    };
    // Still true with a file left behind. The 3 bytes measured next are "123"; the 4 of free.bin
    // are gone.
    expect(await CacheUtil.clearCache()).toBe(true);
    // The folder that still holds the stuck file stays, and so does its parent.
    expect(await CacheUtil.cacheSize()).toBe(3);
  });

  it("reports false when the browser keeps no private files, and measures 0.0 there", async () => {
    Object.defineProperty(navigator, "storage", { configurable: true, value: undefined });
    expect(await CacheUtil.clearCache()).toBe(false);
    expect(await CacheUtil.cacheSize()).toBe(0);
  });
});

/** The origin's Cache Storage as the client's worker leaves it: bodies by cache name. */
function installCaches(contents: Record<string, string[]>) {
  const names = new Map(Object.entries(contents));
  const storage = {
    has: async (name: string) => names.has(name),
    open: async (name: string) => {
      // Opening a missing cache creates it, as the browser does. The check that measuring leaves
      // no new cache relies on this.
      if (!names.has(name)) names.set(name, []);
      return { matchAll: async () => (names.get(name) ?? []).map((body) => new Response(body)) };
    },
    delete: async (name: string) => names.delete(name),
  };
  // Must be configurable, or afterEach could not delete the property again.
  Object.defineProperty(globalThis, "caches", { configurable: true, value: storage });
  return names;
}

describe("CacheUtil with the worker's caches", () => {
  beforeEach(() => {
    installMemoryFiles();
  });
  afterEach(() => {
    // Removed after each test, so that the next one starts without a Cache Storage.
    Reflect.deleteProperty(globalThis, "caches");
  });

  it("counts and clears the kept pictures with the temporary directory, never the app shell", async () => {
    const names = installCaches({
      [IMAGE_CACHE]: ["a".repeat(1500), "b".repeat(500)],
      "workbox-precache-v2-http://127.0.0.1/": ["c".repeat(90_000)],
      "qv-wasm": ["d".repeat(800_000)],
    });
    await writeTemporaryFile("a.bin", "x".repeat(48));
    // 1500 + 500 from the pictures and 48 from the file make 2048; the 90,000 and 800,000 of the
    // other caches do not count.
    expect(await CacheUtil.cacheSize()).toBe(2048);
    expect(await CacheUtil.clearCache()).toBe(true);
    expect([...names.keys()]).toEqual(["workbox-precache-v2-http://127.0.0.1/", "qv-wasm"]);
    expect(await CacheUtil.cacheSize()).toBe(0);
    // Measuring does not make the cache again.
    expect(names.has(IMAGE_CACHE)).toBe(false);
  });

  it("a cache that cannot be read counts 0.0, and clearing still empties the temporary directory", async () => {
    installCaches({});
    // Replaces has and delete on the installed object, so both asking for a cache and dropping it
    // reject.
    Object.assign(globalThis.caches, {
      has: async () => {
        throw new DOMException("denied", "SecurityError");
      },
      delete: async () => {
        throw new DOMException("denied", "SecurityError");
      },
    });
    await writeTemporaryFile("a.bin", "x".repeat(10));
    // The 10 bytes of the file are still counted, so the failing cache does not spoil the whole
    // measurement.
    expect(await CacheUtil.cacheSize()).toBe(10);
    expect(await CacheUtil.clearCache()).toBe(true);
    expect(await CacheUtil.cacheSize()).toBe(0);
  });
});
