import { debugLog } from "./logger";

/**
 * Asks the browser to keep this origin's storage under pressure (consent, the remembered user, the
 * credentials), instead of evicting it as best-effort data. Answers whether storage is persistent;
 * a browser without the API or one that refuses answers false, and nothing else changes.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    const granted = await storage.persist();
    debugLog("持久存储:", granted);
    return granted;
  } catch (e) {
    debugLog("持久存储请求失败:", e);
    return false;
  }
}
