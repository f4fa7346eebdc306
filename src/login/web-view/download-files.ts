import { ToastUtil } from "../../common/toast/toast";
import { fileExists, getFolder, isSafeEntryName, joinPath, readFile } from "../../platform/files";
import { debugLog } from "../../platform/logger";
import { openFileWithSystem } from "../../platform/open-file";

export const DOWNLOAD_FOLDER = "vozu_download";

/** The text after the last slash or backslash; null when that leaves no usable file name. */
export function lastPathSegment(text: string | null | undefined): string | null {
  if (text == null) return null;
  const name = text.slice(Math.max(text.lastIndexOf("/"), text.lastIndexOf("\\")) + 1);
  return isSafeEntryName(name) ? name : null;
}

/** The last segment of the address's path, query and fragment left out. */
export function fileNameOfUrl(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, "http://x.invalid/").pathname;
  } catch {
    return null;
  }
  const raw = path.slice(path.lastIndexOf("/") + 1);
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Kept as written.
  }
  return lastPathSegment(decoded);
}

export const DownloadFiles = {
  /** The file's path in the download folder, which is made when missing. */
  async targetFile(name: string): Promise<string> {
    await getFolder(DOWNLOAD_FOLDER, { create: true });
    const path = joinPath(DOWNLOAD_FOLDER, name);
    debugLog(`filePath=${path}`);
    return path;
  },

  exists(path: string): Promise<boolean> {
    return fileExists(path);
  },

  async open(path: string | null | undefined): Promise<void> {
    if (!path) {
      void ToastUtil.show("文件路径为空，无法打开");
      return;
    }
    const file = await readFile(path);
    if (!file) {
      void ToastUtil.show("文件不存在，无法打开");
      return;
    }
    openFileWithSystem(file, file.name);
  },
};
