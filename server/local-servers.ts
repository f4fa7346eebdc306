import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildClientServer, buildServer, newSiteState, type ServerOptions } from "./app";

export interface LocalServersOptions extends ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  clientPort?: number;
  sitePort?: number;
  /** Client origins the site's services and host kit accept (default: the client listener's own). */
  allowedClientOrigins?: readonly string[];
}

export interface LocalServers {
  clientUrl: string;
  siteUrl: string;
  client: FastifyInstance;
  site: FastifyInstance;
  close(): Promise<void>;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);
const HOSTNAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i;

function urlHost(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/** The client's origins by default: its listener under the loopback names, or the host it was given. */
export function defaultClientOrigins(host: string, port: number): string[] {
  if (LOOPBACK.has(host)) return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  if (host === "0.0.0.0" || host === "::") return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  return [`http://${urlHost(host)}:${port}`];
}

/**
 * The whole local system from one process: the client's origin and the site's origin, each on its own
 * port. Both share one state, so what the app does shows in what the test routes report.
 */
export async function startLocalServers(options: LocalServersOptions = {}): Promise<LocalServers> {
  const host = options.host ?? "127.0.0.1";
  const shared = options.shared ?? newSiteState();
  let clientOrigins: readonly string[] = [];
  let sitePort = 0;
  const site = buildServer({ ...options, shared, clientOrigins: () => clientOrigins });
  const client = buildClientServer({
    ...options,
    shared,
    // The page finds the site under the same host name it was loaded from.
    siteUrlFor: (hostname) => `http://${HOSTNAME.test(hostname) ? hostname : urlHost(host)}:${sitePort}`,
  });
  try {
    await site.listen({ port: options.sitePort ?? 0, host });
    await client.listen({ port: options.clientPort ?? 0, host });
  } catch (e) {
    await Promise.allSettled([site.close(), client.close()]);
    throw e;
  }
  sitePort = (site.server.address() as AddressInfo).port;
  const clientPort = (client.server.address() as AddressInfo).port;
  clientOrigins = options.allowedClientOrigins ?? defaultClientOrigins(host, clientPort);
  const shown = LOOPBACK.has(host) || host === "0.0.0.0" || host === "::" ? "127.0.0.1" : urlHost(host);
  return {
    clientUrl: `http://${shown}:${clientPort}`,
    siteUrl: `http://${shown}:${sitePort}`,
    client,
    site,
    close: async () => {
      await Promise.all([client.close(), site.close()]);
    },
  };
}
