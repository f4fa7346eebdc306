// The local server and client set-up shared by the request-layer tests.

import { spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { AxiosInstance } from "axios";
import type { ApiClient, RequestArgs } from "./api-client";
import type { ExchangeBounds } from "./exchange-bounds";
import { HttpClientHolder } from "./http-client-holder";
import type { HttpMethod } from "./http-method";

export interface LocalServer {
  base: string;
  close: () => Promise<void>;
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

// Runs in a Node process of its own: loaded here, server/app.ts would pass through Vite's web
// transform, which turns its `new URL(".", import.meta.url)` into a page address.
const SERVER_SCRIPT = `
import { buildServer } from "./server/app.ts";
const app = buildServer({ testRoutes: true });
await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(JSON.stringify(app.server.address()) + "\\n");
process.stdin.on("end", () => app.close().then(() => process.exit(0)));
process.stdin.resume();
`;

/** The team's local server with its test routes, on a free loopback port; it ends when its input closes. */
export async function startLocalServer(): Promise<LocalServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", SERVER_SCRIPT], {
    cwd: REPO_ROOT,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const port = await new Promise<number>((resolvePort, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n")[0];
      if (out.includes("\n")) resolvePort((JSON.parse(line) as { port: number }).port);
    });
    child.once("exit", (code) => reject(new Error(`local server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => {
      child.stdin.end();
      return exited;
    },
  };
}

/** A client configured like the shared one, aimed at the gateway of the local server. */
export function gatewayClient(server: LocalServer, bounds?: ExchangeBounds): AxiosInstance {
  // jsdom's XMLHttpRequest would apply CORS to the loopback server.
  const client = HttpClientHolder.init({ bounds, transport: "http" });
  client.defaults.baseURL = `${server.base}/api`;
  return client;
}

export interface Outcome {
  successes: unknown[];
  errors: Array<[number, string]>;
}

/** Runs one request and records what reached the two callbacks. */
export async function outcomeOf(
  api: ApiClient,
  method: HttpMethod,
  path: string,
  args: RequestArgs = {},
): Promise<Outcome> {
  const outcome: Outcome = { successes: [], errors: [] };
  await api.request(method, path, {
    onSuccess: (data) => outcome.successes.push(data),
    onError: (code, message) => outcome.errors.push([code, message]),
    ...args,
  });
  return outcome;
}

/** The test route that answers with the given status and JSON body. */
export function statusPath(status: number, body?: unknown): string {
  const query = body === undefined ? "" : `?body=${encodeURIComponent(JSON.stringify(body))}`;
  return `/__test/status/${status}${query}`;
}
