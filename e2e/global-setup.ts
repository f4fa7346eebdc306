import { join } from "node:path";
import { startLocalServers } from "../server/local-servers";
import { findChromium } from "./browser";

/** One local system for the whole run, on free ports; workers find it through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.CHROME_PATH = findChromium();
  const servers = await startLocalServers({
    clientDir: join(import.meta.dirname, "..", "dist-e2e"),
    testRoutes: true,
  });
  process.env.E2E_BASE_URL = servers.clientUrl;
  process.env.E2E_SITE_URL = servers.siteUrl;
  return () => servers.close();
}
