import { join } from "node:path";
import type { ServerOptions } from "../server/app";
import { startLocalServers } from "../server/local-servers";

/** A system of its own for journeys that change the stand-ins' settings or read what they recorded. */
export async function ownServer(options: ServerOptions = {}) {
  const servers = await startLocalServers({
    clientDir: join(import.meta.dirname, "..", "dist-e2e"),
    testRoutes: true,
    ...options,
  });
  return {
    /** The client's origin. */
    url: servers.clientUrl,
    /** The site's origin: H5 app, gateway, app management. */
    siteUrl: servers.siteUrl,
    events: async () => {
      const res = await fetch(`${servers.siteUrl}/app-manage/__recorded/events`);
      const body = (await res.json()) as { data: Array<{ eventType: number }> };
      return body.data.map((e) => e.eventType).sort();
    },
    /** What the gateway stand-in recorded of `what`. */
    recorded: async <T>(what: string): Promise<T> => {
      const res = await fetch(`${servers.siteUrl}/api/__test/recorded/${what}`);
      return ((await res.json()) as { data: T }).data;
    },
    close: () => servers.close(),
  };
}
