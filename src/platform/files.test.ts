import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryFiles } from "../test/memory-files";
import {
  deleteEntry,
  emptyFolder,
  fileExists,
  folderExists,
  folderSize,
  isSafeEntryName,
  listFolder,
  readFile,
  splitPath,
  writeFile,
} from "./files";

beforeEach(() => {
  installMemoryFiles();
});

describe("private files", () => {
  it("writes, replaces, reads and deletes a file, making its folders", async () => {
    await writeFile("tmp/a/one.txt", "first");
    await writeFile("tmp/a/one.txt", "second");
    expect(await (await readFile("tmp/a/one.txt"))?.text()).toBe("second");
    expect(await fileExists("tmp/a/one.txt")).toBe(true);
    await deleteEntry("tmp/a/one.txt");
    expect(await readFile("tmp/a/one.txt")).toBeNull();
    // Deleting what is not there is no error.
    await deleteEntry("tmp/a/one.txt");
    // Here the parent folder is missing as well, so deletion ends before any entry is removed.
    await deleteEntry("nowhere/x");
  });

  it("measures and empties a folder but keeps it", async () => {
    await writeFile("tmp/x.bin", new Uint8Array(10));
    await writeFile("tmp/deep/y.bin", new Uint8Array(5).buffer);
    // The sum goes through subfolders: 10 bytes in x.bin plus 5 in deep/y.bin.
    expect(await folderSize("tmp")).toBe(15);
    expect(await listFolder("tmp")).toEqual([
      { name: "deep", kind: "directory" },
      { name: "x.bin", kind: "file" },
    ]);
    await emptyFolder("tmp");
    expect(await folderExists("tmp")).toBe(true);
    expect(await folderSize("tmp")).toBe(0);
    expect(await folderSize("missing")).toBe(0);
    expect(await listFolder("missing")).toEqual([]);
  });

  it.each([
    "",
    ".",
    "..",
    "a/b",
    "a\\b",
    "x\u0000y",
    "x\u001fy",
    "x\u007fy",
    "x\u0085y",
    "x\u009fy",
    // Bidirectional controls turn "report\u202Efdp.exe" into what reads as "reportexe.pdf".
    "report\u202Efdp.exe",
    "x\u202ay",
    "x\u2066y",
    "x\u2069y",
    " ",
    "   ",
    "\u3000\u00a0",
  ])("refuses %j as an entry name", (name) => {
    expect(isSafeEntryName(name)).toBe(false);
  });

  it.each(["report.pdf", "示例 文件.pdf", " a ", "...", "x\u00a0y", "x\u200dy", "é"])(
    "takes %j as an entry name",
    (name) => {
      expect(isSafeEntryName(name)).toBe(true);
    },
  );

  // The empty path fails for lack of a file name, the others for a dot segment. splitPath throws
  // at once, whereas the async writeFile turns the same TypeError into a rejection.
  it.each(["../x", "a/../b", "a/./b", ""])("refuses the path %j", async (path) => {
    expect(() => splitPath(path)).toThrow(TypeError);
    await expect(writeFile(path, "x")).rejects.toThrow(TypeError);
  });
});
