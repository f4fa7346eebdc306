// The one debug-console writer: on in development builds and tests, silent in production builds.
const enabled = import.meta.env.DEV || import.meta.env.MODE === "test";

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}
