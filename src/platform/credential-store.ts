import { debugLog } from "./logger";

/** The platform's protected store for the sign-in password and the access token. */
export interface CredentialStore {
  write(key: string, text: string): Promise<void>;
  /** "" when nothing (readable) is stored under the key. */
  read(key: string): Promise<string>;
  remove(key: string): Promise<void>;
}

/** One stored credential: only ciphertext and its IV ever reach storage. */
export interface SealedRecord {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const IV_BYTES = 12;

/** Generated inside the browser and never exportable, so script on this origin can use it but not copy it. */
export function createCredentialKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

// The record's key name is authenticated too, so a ciphertext moved to another key fails to open.
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function seal(cryptoKey: CryptoKey, name: string, text: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: aad(name) },
    cryptoKey,
    new TextEncoder().encode(text),
  );
  return { key: name, iv, ciphertext };
}

/** Rejects when the record was not sealed under this key and name, or was altered. */
export async function unseal(cryptoKey: CryptoKey, record: SealedRecord): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: record.iv, additionalData: aad(record.key) },
    cryptoKey,
    record.ciphertext,
  );
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

/** Where sealed records and the key live; IndexedDB on the web. */
export interface CredentialVault {
  cryptoKey(): Promise<CryptoKey>;
  get(key: string): Promise<SealedRecord | undefined>;
  put(record: SealedRecord): Promise<void>;
  delete(key: string): Promise<void>;
}

export class EncryptedCredentialStore implements CredentialStore {
  constructor(private readonly vault: CredentialVault) {}

  async write(key: string, text: string): Promise<void> {
    await this.vault.put(await seal(await this.vault.cryptoKey(), key, text));
  }

  /** Never fails: what cannot be read (storage closed, record unopenable) reads as "". */
  async read(key: string): Promise<string> {
    let record: SealedRecord | undefined;
    let cryptoKey: CryptoKey;
    try {
      record = await this.vault.get(key);
      if (record == null) return "";
      cryptoKey = await this.vault.cryptoKey();
    } catch (e) {
      debugLog("凭据读取失败:", key, e);
      return "";
    }
    try {
      return await unseal(cryptoKey, record);
    } catch {
      // Usually the key was lost with part of the site data; the record can never be opened again.
      debugLog("凭据无法解密，已删除:", key);
      await this.vault.delete(key).catch(() => {});
      return "";
    }
  }

  async remove(key: string): Promise<void> {
    await this.vault.delete(key);
  }
}

const DB_NAME = "qv-credentials";
const RECORDS = "records";
const KEYS = "keys";
const KEY_ID = "main";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// A write counts only once its transaction has committed.
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => reject((event.target as IDBRequest).error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export class IndexedDbCredentialVault implements CredentialVault {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS, { keyPath: "key" });
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    // Generated up front: a transaction closes while it waits for Web Crypto. Inside the one
    // transaction a key stored meanwhile (by another tab) wins over the fresh one.
    const fresh = await createCredentialKey();
    const tx = (await this.open()).transaction(KEYS, "readwrite");
    const keys = tx.objectStore(KEYS);
    const stored = (await done(keys.get(KEY_ID))) as CryptoKey | undefined;
    if (stored != null) return stored;
    keys.add(fresh, KEY_ID);
    await committed(tx);
    return fresh;
  }

  async get(key: string): Promise<SealedRecord | undefined> {
    const tx = (await this.open()).transaction(RECORDS, "readonly");
    return (await done(tx.objectStore(RECORDS).get(key))) as SealedRecord | undefined;
  }

  async put(record: SealedRecord): Promise<void> {
    const tx = (await this.open()).transaction(RECORDS, "readwrite");
    tx.objectStore(RECORDS).put(record);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(RECORDS, "readwrite");
    tx.objectStore(RECORDS).delete(key);
    await committed(tx);
  }
}

/** For tests and for code that runs without a browser. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();

  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async read(key: string): Promise<string> {
    return this.entries.get(key) ?? "";
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

let current: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  current ??= new EncryptedCredentialStore(new IndexedDbCredentialVault());
  return current;
}

/** Swaps the store (a fake in tests); null goes back to the web store on next use. */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}
