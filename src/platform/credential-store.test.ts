// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import {
  type CredentialVault,
  createCredentialKey,
  EncryptedCredentialStore,
  type SealedRecord,
  seal,
  unseal,
} from "./credential-store";

const encoder = new TextEncoder();

/**
 * Plain search at each offset where the needle still fits; the first differing byte moves on to
 * the next offset. A needle longer than the haystack is never found, and an empty one matches at
 * once in a haystack of any length.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Joins all three fields, the key name included, so that clear text left in any of them is found.
 */
function storedBytes(record: SealedRecord): Uint8Array {
  return new Uint8Array([...record.iv, ...new Uint8Array(record.ciphertext), ...encoder.encode(record.key)]);
}

/**
 * Mixes ASCII with characters that take several bytes in UTF-8, so the byte search covers both.
 */
const SECRET = "Pa55-word-that-must-never-show-密码";

describe("sealed credentials", () => {
  it.each([
    ["an ASCII password", "s3cret!"],
    ["a Chinese text", "张三的密码"],
    ["an empty text", ""],
    ["a long token", `eyJhbGciOiJIUzI1NiJ9.${"x".repeat(2000)}.sig`],
  ])("opens %s back to the same text", async (_kind, text) => {
    const key = await createCredentialKey();
    expect(await unseal(key, await seal(key, "token", text))).toBe(text);
  });

  it("keeps the clear text out of everything it stores", async () => {
    const record = await seal(await createCredentialKey(), "password", SECRET);
    // Pins the exact set of fields: an extra one would escape storedBytes and could carry clear
    // text unnoticed.
    expect(Object.keys(record).sort()).toEqual(["ciphertext", "iv", "key"]);
    expect(record.iv).toHaveLength(12);
    const bytes = storedBytes(record);
    expect(containsBytes(bytes, encoder.encode(SECRET))).toBe(false);
    // A partial leak would slip past the search for the whole text, so a fragment is looked for as
    // well.
    expect(containsBytes(bytes, encoder.encode("Pa55-word"))).toBe(false);
  });

  it("uses a fresh IV for every write of the same text", async () => {
    const key = await createCredentialKey();
    const a = await seal(key, "password", SECRET);
    const b = await seal(key, "password", SECRET);
    // With a repeated IV, the same key and text could give the same ciphertext, and equal
    // passwords would show as equal records.
    expect(a.iv).not.toEqual(b.iv);
    expect(new Uint8Array(a.ciphertext)).not.toEqual(new Uint8Array(b.ciphertext));
  });

  it("uses a key that cannot be exported", async () => {
    const key = await createCredentialKey();
    expect(key.extractable).toBe(false);
    // Web Crypto rejects the export of a key whose extractable flag is false, so even code holding
    // the key object cannot read its raw bytes.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // Each row gives a change to the sealed record and whether to open it under a different key. The
  // renamed record passes only if unsealing also depends on the key name, which stops a stored
  // password from being read back as a token.
  it.each<[string, (record: SealedRecord) => Promise<SealedRecord>, boolean]>([
    ["under another key", async (r) => r, true],
    ["moved to another key name", async (r) => ({ ...r, key: "token" }), false],
    [
      "with one ciphertext byte changed",
      async (r) => {
        // Works on a copy, so the sealed record stays as it was. XOR with 1 flips the lowest bit
        // and therefore always changes the byte, for example 0x41 to 0x40.
        const bytes = new Uint8Array(r.ciphertext.slice(0));
        bytes[0] ^= 1;
        return { ...r, ciphertext: bytes.buffer };
      },
      false,
    ],
    ["with another IV", async (r) => ({ ...r, iv: crypto.getRandomValues(new Uint8Array(12)) }), false],
  ])("refuses to open a record %s", async (_kind, change, otherKey) => {
    const key = await createCredentialKey();
    const record = await change(await seal(key, "password", SECRET));
    await expect(unseal(otherKey ? await createCredentialKey() : key, record)).rejects.toThrow();
  });
});

/**
 * Keeps records in memory and leaves both fields open, so a test can inspect what was stored or
 * swap the key between a write and a read.
 */
class MapVault implements CredentialVault {
  readonly records = new Map<string, SealedRecord>();
  key: Promise<CryptoKey> = createCredentialKey();
  cryptoKey() {
    return this.key;
  }
  async get(key: string) {
    return this.records.get(key);
  }
  async put(record: SealedRecord) {
    // Filed under the record's own name, so a second write of that name replaces the first.
    this.records.set(record.key, record);
  }
  async delete(key: string) {
    this.records.delete(key);
  }
}

describe("encrypted credential store", () => {
  let vault: MapVault;
  let store: EncryptedCredentialStore;
  beforeEach(() => {
    vault = new MapVault();
    store = new EncryptedCredentialStore(vault);
  });

  it('reads back what was written, and "" for nothing stored or removed', async () => {
    expect(await store.read("token")).toBe("");
    await store.write("token", "t-1");
    await store.write("password", SECRET);
    await store.write("token", "t-2");
    expect(await store.read("token")).toBe("t-2");
    expect(await store.read("password")).toBe(SECRET);
    await store.remove("token");
    expect(await store.read("token")).toBe("");
    expect(await store.read("password")).toBe(SECRET);
  });

  it("hands the vault ciphertext only", async () => {
    await store.write("password", SECRET);
    const record = vault.records.get("password");
    expect(record).toBeDefined();
    expect(containsBytes(storedBytes(record as SealedRecord), encoder.encode(SECRET))).toBe(false);
  });

  it('reads a record it cannot open as "" and drops it, then stores again', async () => {
    await store.write("password", SECRET);
    // The stored record was sealed under the previous key, so opening it now fails just as it does
    // for a damaged one.
    vault.key = createCredentialKey(); // the old key is gone
    expect(await store.read("password")).toBe("");
    expect(vault.records.has("password")).toBe(false);
    // Sealed under the replacement key, which shows that the failed read leaves the name usable.
    await store.write("password", "new");
    expect(await store.read("password")).toBe("new");
  });

  it("reads '' and keeps the record when the key itself cannot be reached", async () => {
    await store.write("password", SECRET);
    // Unlike a failed opening, an unreachable key says nothing about the record, which may open
    // again later; dropping it here would lose a good credential.
    vault.key = Promise.reject(new Error("storage unavailable"));
    await expect(store.read("password")).resolves.toBe("");
    expect(vault.records.has("password")).toBe(true);
  });

  it("reads '' when the storage cannot be opened at all", async () => {
    // Shadows the class method on this one instance, so the failure comes before any record is
    // seen. The read must resolve rather than reject, giving callers the same answer as for
    // nothing stored.
    vault.get = () => Promise.reject(new DOMException("blocked", "UnknownError"));
    await expect(store.read("token")).resolves.toBe("");
  });
});
