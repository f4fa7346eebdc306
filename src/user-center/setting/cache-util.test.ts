/*
 * Checks the size text, and the measuring and clearing of the temporary directory against an
 * in-memory file system. The file system is installed again before each CacheUtil case, so files
 * left by one case do not change the totals of the next. Some cases also plant a file outside the
 * temporary directory to prove that the work stays inside it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { writeFile } from "../../platform/files";
import { TEMPORARY_FOLDER, writeTemporaryFile } from "../../platform/temp-dir";
import { installMemoryFiles } from "../../test/memory-files";
import { CacheUtil, formatCacheSize } from "./cache-util";

describe("formatCacheSize", () => {
  // The unit is chosen before rounding, so 1048575, one byte short of a megabyte, is divided by
  // 1024 and rounds up to 1024.00KB. A negative size has its own text without a decimal.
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
    // 1000 bytes at the top plus 24 two folders down make 1024; counting the 5000 outside would
    // give 6024.
    expect(await CacheUtil.cacheSize()).toBe(1024);
  });

  it("measures a missing temporary directory as 0.0", async () => {
    expect(await CacheUtil.cacheSize()).toBe(0);
  });

  it("empties and removes the temporary directory, leaving the downloads alone", async () => {
    await writeTemporaryFile("deep/er/b.bin", "y");
    await writeFile("vozu_download/keep.pdf", "z");
    expect(await CacheUtil.clearCache()).toBe(true);
    expect(root.entries.has(TEMPORARY_FOLDER)).toBe(false);
    expect(root.entries.has("vozu_download")).toBe(true);
    expect(await CacheUtil.cacheSize()).toBe(0);
  });

  it("skips what cannot be removed and keeps clearing the rest", async () => {
    await writeTemporaryFile("locked/stuck.bin", "123");
    await writeTemporaryFile("free.bin", "4567");
    const locked = (root.entries.get(TEMPORARY_FOLDER) as typeof root).entries.get("locked") as typeof root;
    // Only this folder's handle refuses removal. Of the 7 bytes written, the 4 in free.bin go and
    // the 3 in stuck.bin remain.
    locked.removeEntry = async () => {
      throw new DOMException("busy", "NoModificationAllowedError");
    };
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
