// The caches the client's worker fills while the app runs: only what can always be fetched again.
// The precached app shell (route chunks and the code reader included) is not among them, so emptying
// these leaves the offline start as it was.

/** Pictures from the network (avatars, covers, previewed images), as a phone's image loader keeps on disk. */
export const IMAGE_CACHE = "qv-images";
export const IMAGE_CACHE_MAX_ENTRIES = 200;

const RUNTIME_CACHES = [IMAGE_CACHE];

const cacheStorage = (): CacheStorage | undefined => (typeof caches === "undefined" ? undefined : caches);

/** Bytes of the kept responses' bodies; a page without Cache Storage (no secure context) keeps none. */
export async function runtimeCacheSize(): Promise<number> {
  const storage = cacheStorage();
  if (!storage) return 0;
  let total = 0;
  for (const name of RUNTIME_CACHES) {
    // Opening a cache that is not there would make it.
    if (!(await storage.has(name))) continue;
    for (const response of await (await storage.open(name)).matchAll()) total += (await response.blob()).size;
  }
  return total;
}

export async function clearRuntimeCaches(): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  await Promise.all(RUNTIME_CACHES.map((name) => storage.delete(name)));
}
