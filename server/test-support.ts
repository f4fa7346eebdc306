// Helpers shared by the server tests.
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach } from "vitest";
import { buildServer, type ServerOptions } from "./app";
import { DEMO_USER } from "./gateway/demo-data";

/**
 * An answer in a form that is easy to compare: `body` is the raw text, and `json` is its parsed
 * value, or undefined if the text is not JSON.
 */
export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read freely
  json: any;
}

/**
 * Every server from newServer is listed here until the hook below closes it.
 */
const running: FastifyInstance[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with no
  // servers from this one.
  await Promise.all(running.splice(0).map((app) => app.close()));
});

/** A fresh server for one test, closed after it. */
export function newServer(options: ServerOptions = {}): FastifyInstance {
  // The options are spread last, so a test can still pass testRoutes: false.
  const app = buildServer({ testRoutes: true, ...options });
  running.push(app);
  return app;
}

/** The same, listening on a free loopback port. */
export async function listeningServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; base: string }> {
  const app = newServer(options);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node gives null when not listening and a string for a pipe; only the object form has a port.
  if (address === null || typeof address === "string") throw new Error("no TCP address");
  return { app, base: `http://127.0.0.1:${address.port}` };
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * Sends a request through Fastify's inject, which needs no open port, and gathers the answer.
 */
export async function call(
  app: FastifyInstance,
  method: InjectOptions["method"],
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // The token option replaces an authorization header passed in `headers`.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // A string is sent unchanged, so a test can send malformed JSON; other values are serialized.
  const payload =
    options.body === undefined || typeof options.body === "string"
      ? options.body
      : JSON.stringify(options.body);
  // A content type is added only when there is a payload and the test named none, looked up in
  // lower case.
  if (payload !== undefined && headers["content-type"] === undefined)
    headers["content-type"] = "application/json";
  const response = await app.inject({ method, url, payload: payload as string | undefined, headers });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    json: parse(response.body),
  };
}

export async function signIn(
  app: FastifyInstance,
  user: { username: string; password: string } = DEMO_USER,
): Promise<string> {
  const answer = await call(app, "POST", "/api/cv-auth-service/login", {
    body: { loginMode: "APP_NORMAL", member: "Brelinth", ...user },
  });
  // Fails here with the server's text, rather than later in a test that uses a missing token.
  if (answer.json?.code !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  return answer.json.data.access_token;
}
