import { debugLog } from "../../platform/logger";
import { clearRuntimeCaches, runtimeCacheSize } from "../../platform/runtime-caches";
import { getTemporaryDirectory } from "../../platform/temp-dir";

/** One entry of the file system, with the folder it is removed from. */
export type FsEntity =
  | { kind: "file"; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: "directory"; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle };

type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

/** The direct children, read once, in the folder's own order. */
async function listChildren(dir: FileSystemDirectoryHandle): Promise<FsEntity[]> {
  const out: FsEntity[] = [];
  for await (const handle of (dir as IterableDirectory).values()) {
    if (handle.kind === "file")
      out.push({ kind: "file", handle: handle as FileSystemFileHandle, parent: dir });
    else out.push({ kind: "directory", handle: handle as FileSystemDirectoryHandle, parent: dir });
  }
  return out;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const CacheUtil = {
  /**
   * Bytes held by the temporary directory and by the worker's caches of what can be fetched again;
   * a part that is missing or cannot be read holds 0.0.
   */
  async cacheSize(): Promise<number> {
    const [temporary, runtime] = await Promise.all([CacheUtil.temporarySize(), CacheUtil.runtimeSize()]);
    return temporary + runtime;
  },

  async temporarySize(): Promise<number> {
    try {
      const temp = await getTemporaryDirectory();
      if (!temp) return 0.0;
      return await CacheUtil.sizeOf({ kind: "directory", handle: temp.directory, parent: temp.parent });
    } catch (e) {
      debugLog(errorText(e));
      return 0.0;
    }
  },

  async runtimeSize(): Promise<number> {
    try {
      return await runtimeCacheSize();
    } catch (e) {
      debugLog(errorText(e));
      return 0.0;
    }
  },

  /** A failing child counts 0.0; a failing directory drops its partial total. */
  async sizeOf(entity: FsEntity): Promise<number> {
    try {
      if (entity.kind === "file") return (await entity.handle.getFile()).size;
      if (entity.kind === "directory") {
        let total = 0.0;
        for (const child of await listChildren(entity.handle)) total += await CacheUtil.sizeOf(child);
        return total;
      }
      return 0.0;
    } catch (e) {
      debugLog(errorText(e));
      return 0.0;
    }
  },

  /**
   * Empties the worker's caches and empties and removes the temporary directory; false only when the
   * directory cannot be reached at all.
   */
  async clearCache(): Promise<boolean> {
    try {
      await clearRuntimeCaches();
    } catch (e) {
      debugLog(errorText(e));
    }
    try {
      const temp = await getTemporaryDirectory();
      if (temp)
        await CacheUtil.deleteEntity({ kind: "directory", handle: temp.directory, parent: temp.parent });
      return true;
    } catch (e) {
      debugLog(errorText(e));
      return false;
    }
  },

  /** Depth first, every directory after its contents; what cannot be removed is logged and stays. */
  async deleteEntity(entity: FsEntity): Promise<void> {
    try {
      if (entity.kind === "directory") {
        for (const child of await listChildren(entity.handle)) await CacheUtil.deleteEntity(child);
      }
      // Not recursive: a directory that still holds something fails here and stays.
      await entity.parent.removeEntry(entity.handle.name);
    } catch (e) {
      debugLog(errorText(e));
    }
  },
};

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** The size as the cache row shows it: B with one decimal for whole counts, else two decimals. */
export function formatCacheSize(size: number): string {
  if (size < 0) return "0B";
  if (size < KB) return `${Number.isInteger(size) ? size.toFixed(1) : String(size)}B`;
  if (size < MB) return `${(size / KB).toFixed(2)}KB`;
  if (size < GB) return `${(size / MB).toFixed(2)}MB`;
  return `${(size / GB).toFixed(2)}GB`;
}
