// An in-memory origin private file system for jsdom, with the browser's errors for missing entries.
type Entry = MemoryFile | MemoryFolder;

/**
 * Callers tell a missing entry by the exception's name, "NotFoundError"; the message is only for
 * reading.
 */
const notFound = (name: string) => new DOMException(`${name} not found`, "NotFoundError");

/**
 * A name is one path step: "a/b" or ".." throws, so callers have to walk folders one at a time.
 */
function checkName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) {
    throw new TypeError(`Name is not allowed: ${name}`);
  }
}

class MemoryFile {
  readonly kind = "file" as const;
  /**
   * Replaced as a whole when a writer closes, never changed in place.
   */
  content: Blob = new Blob([]);
  constructor(readonly name: string) {}

  /**
   * Wraps the blob held now, so a File handed out earlier keeps its text after a later write.
   */
  async getFile(): Promise<File> {
    return new File([this.content], this.name, { type: this.content.type });
  }

  /**
   * Chunks gather in a list of this writer's own and become the content at close; until then
   * getFile gives the old text. The list starts empty, so "ab" then "cd" leaves "abcd" with
   * nothing of the earlier content.
   */
  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (data: BlobPart) => {
        parts.push(data);
      },
      close: async () => {
        this.content = new Blob(parts);
      },
      // There is nothing to undo: the content is untouched until close.
      abort: async () => {},
    };
  }
}

class MemoryFolder {
  readonly kind = "directory" as const;
  readonly entries = new Map<string, Entry>();
  constructor(readonly name: string) {}

  /**
   * The lookup shared by both handle methods. An existing entry is returned even with create set,
   * so its content survives, and one of the other kind throws whether or not create is set. Only a
   * missing name with create makes a new entry.
   */
  private get<T extends Entry>(name: string, create: boolean, make: () => T, kind: T["kind"]): T {
    checkName(name);
    const found = this.entries.get(name);
    if (found) {
      if (found.kind !== kind) throw new DOMException(name, "TypeMismatchError");
      return found as T;
    }
    if (!create) throw notFound(name);
    const made = make();
    this.entries.set(name, made);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create ?? false, () => new MemoryFolder(name), "directory");
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create ?? false, () => new MemoryFile(name), "file");
  }

  async removeEntry(name: string, options?: { recursive?: boolean }) {
    checkName(name);
    const found = this.entries.get(name);
    if (!found) throw notFound(name);
    // A folder that still holds entries goes only with recursive; deleting its map entry then
    // drops the whole subtree.
    if (found.kind === "directory" && found.entries.size > 0 && !options?.recursive) {
      throw new DOMException(name, "InvalidModificationError");
    }
    this.entries.delete(name);
  }

  async *values() {
    // Walks a copy, so removing entries inside the caller's loop does not disturb it.
    for (const entry of [...this.entries.values()]) yield entry;
  }
}

/** Installs a fresh, empty file system as navigator.storage; gives its root for inspection. */
export function installMemoryFiles(): MemoryFolder {
  const root = new MemoryFolder("");
  // Being configurable, the property can be defined again by the next install.
  Object.defineProperty(navigator, "storage", {
    configurable: true,
    value: { getDirectory: async () => root },
  });
  return root;
}

/** The file's text at a path of the memory file system, or null. */
export async function memoryFileText(root: MemoryFolder, path: string): Promise<string | null> {
  // For "a/b/c.txt" the loop steps through folders a and b, then c.txt is looked up in b. A
  // missing step, or a file where a folder is needed, gives null.
  let dir: MemoryFolder = root;
  const parts = path.split("/");
  const name = parts.pop() as string;
  for (const p of parts) {
    const next = dir.entries.get(p);
    if (next?.kind !== "directory") return null;
    dir = next;
  }
  const file = dir.entries.get(name);
  return file?.kind === "file" ? file.content.text() : null;
}
