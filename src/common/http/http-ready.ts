// The shared HTTP client is set up off the first screen's path: start-up names how (a loader of
// its own code), and every first request waits for it.

let starter: (() => Promise<void>) | null = null;
let ready: Promise<void> | null = null;

export function setHttpStarter(start: () => Promise<void>): void {
  starter = start;
  ready = null;
}

/** Resolves once the client is configured; a failed load is tried again on the next call. */
export function httpReady(): Promise<void> {
  if (!starter) return Promise.resolve();
  ready ??= starter().catch((e: unknown) => {
    ready = null;
    throw e;
  });
  return ready;
}
