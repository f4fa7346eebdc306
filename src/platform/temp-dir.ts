import { type FileData, getFolder, joinPath, writeFile } from "./files";

// The app's temporary directory: a folder of the private file system for files the app can always
// make again. Downloads keep a folder of their own, so clearing the cache never takes them.
export const TEMPORARY_FOLDER = "tmp";

export interface TemporaryDirectory {
  directory: FileSystemDirectoryHandle;
  /** The folder that holds it, through which it is removed. */
  parent: FileSystemDirectoryHandle;
}

/**
 * The temporary directory, or null when it does not exist (it is made again by the next write).
 * Rejects when the browser keeps no private files.
 */
export async function getTemporaryDirectory(): Promise<TemporaryDirectory | null> {
  const parent = await getFolder("");
  const directory = await getFolder(TEMPORARY_FOLDER);
  if (!parent || !directory) return null;
  return { directory, parent };
}

export function writeTemporaryFile(path: string, data: FileData): Promise<void> {
  return writeFile(joinPath(TEMPORARY_FOLDER, path), data);
}
