// The platform's key-value preference store: values keep the type they were written with.
export type KvValue = number | string | boolean | string[];
type Tagged =
  | { t: "int"; v: number }
  | { t: "double"; v: number }
  | { t: "string"; v: string }
  | { t: "bool"; v: boolean }
  | { t: "list"; v: string[] };

export interface KeyValueStore {
  get(key: string): KvValue | undefined;
  getType(key: string): Tagged["t"] | undefined;
  setInt(key: string, value: number): boolean;
  setDouble(key: string, value: number): boolean;
  setString(key: string, value: string): boolean;
  setBool(key: string, value: boolean): boolean;
  setStringList(key: string, value: string[]): boolean;
  remove(key: string): boolean;
}

// The H5 app shares this origin's localStorage, so the client's keys carry a prefix of their own.
const PREFIX = "qv.prefs.";

type KvWatcher = (value: KvValue | undefined) => void;
const watchers = new Map<string, Set<KvWatcher>>();

/** Calls `fn` with the new value after every write or removal of `key`; returns the unsubscribe. */
export function watchKeyValue(key: string, fn: KvWatcher): () => void {
  const set = watchers.get(key) ?? new Set<KvWatcher>();
  watchers.set(key, set);
  set.add(fn);
  return () => set.delete(fn);
}

function changed(key: string, value: KvValue | undefined): void {
  for (const fn of [...(watchers.get(key) ?? [])]) fn(value);
}

class LocalStorageStore implements KeyValueStore {
  private read(key: string): Tagged | undefined {
    try {
      // Storage the browser refuses (blocked site data) reads as nothing stored.
      const raw = localStorage.getItem(PREFIX + key);
      return raw == null ? undefined : (JSON.parse(raw) as Tagged);
    } catch {
      return undefined;
    }
  }
  private write(key: string, tagged: Tagged): boolean {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify(tagged));
    } catch {
      return false;
    }
    changed(key, tagged.v);
    return true;
  }
  get(key: string) {
    return this.read(key)?.v;
  }
  getType(key: string) {
    return this.read(key)?.t;
  }
  setInt(key: string, v: number) {
    return this.write(key, { t: "int", v });
  }
  setDouble(key: string, v: number) {
    return this.write(key, { t: "double", v });
  }
  setString(key: string, v: string) {
    return this.write(key, { t: "string", v });
  }
  setBool(key: string, v: boolean) {
    return this.write(key, { t: "bool", v });
  }
  setStringList(key: string, v: string[]) {
    return this.write(key, { t: "list", v: [...v] });
  }
  remove(key: string) {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      return false;
    }
    changed(key, undefined);
    return true;
  }
}

let store: KeyValueStore | null = null;

/** Obtaining the store is asynchronous on a phone; the web keeps the same shape. */
export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  store ??= new LocalStorageStore();
  return store;
}
