import { join } from "node:path";
import { buildServer, type ServerOptions } from "../server/app";

/** A server of its own for journeys that change the stand-ins' settings or read what they recorded. */
export async function ownServer(options: ServerOptions = {}) {
  const app = buildServer({
    clientDir: join(import.meta.dirname, "..", "dist-e2e"),
    testRoutes: true,
    ...options,
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    events: async () => {
      const res = await fetch(`${url}/app-manage/__recorded/events`);
      const body = (await res.json()) as { data: Array<{ eventType: number }> };
      return body.data.map((e) => e.eventType).sort();
    },
    close: () => app.close(),
  };
}
