/*
 * Reads and writes small typed values in the platform's key-value store through one shared
 * instance. Each call obtains the store anew and keeps no copy here, and the typed readers turn a
 * missing or wrongly typed value into a plain default instead of failing.
 */
import { type KvValue, obtainKeyValueStore } from "../../platform/kv-store";
import { PRIVACY_AGREE_KEY } from "../../platform/push-host";

export const PrefKeys = {
  privacyAgree: PRIVACY_AGREE_KEY,
  isInstalled: "is_installed",
  unreadCount: "unread_count",
  h5ReleaseTime: "h5_release_time",
  appId: "app_id",
  name: "name",
} as const;

export type PrefValue = KvValue;

export class PrefsStore {
  private static single: PrefsStore | null = null;

  static get instance(): PrefsStore {
    PrefsStore.single ??= new PrefsStore();
    return PrefsStore.single;
  }

  async getString(key: string): Promise<string> {
    const v = (await obtainKeyValueStore()).get(key);
    // A value stored under another type also reads as empty, so callers who must tell absent from
    // empty use `get`.
    return typeof v === "string" ? v : "";
  }

  async getBool(key: string): Promise<boolean> {
    const v = (await obtainKeyValueStore()).get(key);
    return typeof v === "boolean" ? v : false;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return (await obtainKeyValueStore()).get(key);
  }

  async getUnreadCount(): Promise<number> {
    const v = (await obtainKeyValueStore()).get(PrefKeys.unreadCount);
    // Drops a fraction toward zero, so 3.7 reads as 3.
    return typeof v === "number" ? Math.trunc(v) : 0;
  }

  async markInstalled(): Promise<boolean> {
    return (await obtainKeyValueStore()).setBool(PrefKeys.isInstalled, true);
  }

  async remove(key: string): Promise<boolean> {
    return (await obtainKeyValueStore()).remove(key);
  }

  /** Stores by the value's own type; anything else (an absent value included) stores nothing. */
  async set(key: string, value: unknown): Promise<boolean | undefined> {
    const kv = await obtainKeyValueStore();
    // Integers are tested before other numbers. JavaScript does not tell 3.0 from 3, so both go to
    // `setInt`, while 2.5, NaN and the infinities reach `setDouble`.
    if (typeof value === "number" && Number.isInteger(value)) return kv.setInt(key, value);
    if (typeof value === "string") return kv.setString(key, value);
    if (typeof value === "number") return kv.setDouble(key, value);
    if (typeof value === "boolean") return kv.setBool(key, value);
    // An empty array passes `every` and is stored as an empty list; one element that is not a
    // string makes the whole array store nothing.
    if (Array.isArray(value) && value.every((x) => typeof x === "string"))
      return kv.setStringList(key, value);
    return undefined;
  }
}
