// The app's folders and files, kept in the origin private file system: only this origin reaches
// them, and the browser asks for no permission. Paths are "/"-separated names under its root.

export type FileData = Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer> | string;

/**
 * A name that stays one entry of its folder and reads as what it is: no separators, no "." or "..", not
 * white space only, no control characters (C0, DEL, C1) and no bidirectional controls, which would show the
 * name's end in another order.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name === "." || name === ".." || /^\s+$/.test(name)) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[/\\\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(name);
}

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  for (const p of parts) {
    if (!isSafeEntryName(p)) throw new TypeError(`not a usable path: ${path}`);
  }
  return parts;
}

/** Splits "a/b/c.txt" into the folder path and the file name. */
export function splitPath(path: string): { folder: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new TypeError(`no file name in: ${path}`);
  return { folder: parts.join("/"), name };
}

export function joinPath(...parts: string[]): string {
  return segments(parts.join("/")).join("/");
}

export function filesAvailable(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

async function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!filesAvailable()) throw new Error("this browser keeps no private files");
  return navigator.storage.getDirectory();
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The folder at the path, made with its parents when `create` is set; null when it is missing. */
export async function getFolder(
  path: string,
  options: { create?: boolean } = {},
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await rootDirectory();
  for (const part of segments(path)) {
    try {
      dir = await dir.getDirectoryHandle(part, { create: options.create ?? false });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  return dir;
}

export async function folderExists(path: string): Promise<boolean> {
  return (await getFolder(path)) !== null;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const { folder, name } = splitPath(path);
  const dir = await getFolder(folder);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  return (await fileHandle(path)) !== null;
}

/** The file's content, or null when there is no file at the path. */
export async function readFile(path: string): Promise<File | null> {
  const handle = await fileHandle(path);
  return handle ? handle.getFile() : null;
}

/** Writes the whole file, replacing what it held; its folder is made when missing. */
export async function writeFile(path: string, data: FileData): Promise<void> {
  const { folder, name } = splitPath(path);
  const dir = await getFolder(folder, { create: true });
  if (!dir) throw new Error(`cannot make ${folder}`);
  const handle = await dir.getFileHandle(name, { create: true });
  // The new content replaces the old only when the stream closes, so a failed write leaves the old file.
  const stream = await handle.createWritable();
  try {
    await stream.write(data);
    await stream.close();
  } catch (e) {
    await stream.abort().catch(() => {});
    throw e;
  }
}

/** Removes a file or a whole folder; a missing entry is no error. */
export async function deleteEntry(path: string): Promise<void> {
  const { folder, name } = splitPath(path);
  const dir = await getFolder(folder);
  if (!dir) return;
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

export interface FolderEntry {
  name: string;
  kind: "file" | "directory";
}

type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
};

async function entriesOf(dir: FileSystemDirectoryHandle) {
  const out: Array<FileSystemFileHandle | FileSystemDirectoryHandle> = [];
  for await (const entry of (dir as IterableDirectory).values()) out.push(entry);
  return out;
}

/** The folder's entries, sorted by name; a missing folder lists nothing. */
export async function listFolder(path: string): Promise<FolderEntry[]> {
  const dir = await getFolder(path);
  if (!dir) return [];
  const entries = await entriesOf(dir);
  return entries.map((e) => ({ name: e.name, kind: e.kind })).sort((a, b) => a.name.localeCompare(b.name));
}

async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for (const entry of await entriesOf(dir)) {
    if (entry.kind === "file") total += (await (entry as FileSystemFileHandle).getFile()).size;
    else total += await sizeOf(entry as FileSystemDirectoryHandle);
  }
  return total;
}

/** Bytes held by every file under the folder; a missing folder holds 0. */
export async function folderSize(path: string): Promise<number> {
  const dir = await getFolder(path);
  return dir ? sizeOf(dir) : 0;
}

/** Removes everything inside the folder and keeps the folder itself. */
export async function emptyFolder(path: string): Promise<void> {
  const dir = await getFolder(path);
  if (!dir) return;
  for (const entry of await entriesOf(dir)) {
    await dir.removeEntry(entry.name, { recursive: true });
  }
}
