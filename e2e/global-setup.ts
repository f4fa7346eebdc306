import { join } from "node:path";
import { buildServer } from "../server/app";
import { findChromium } from "./browser";

/** One local server for the whole run, on a free port; workers find it through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.CHROME_PATH = findChromium();
  const app = buildServer({ clientDir: join(import.meta.dirname, "..", "dist-e2e"), testRoutes: true });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  process.env.E2E_BASE_URL = address;
  return async () => {
    await app.close();
  };
}
