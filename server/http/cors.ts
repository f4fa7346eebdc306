import type { FastifyInstance } from "fastify";

export const CORS_ALLOWED_HEADERS = "Authorization, Content-Type, device-info";
export const CORS_ALLOWED_METHODS = "GET, POST, PUT, DELETE";
/** Chromium keeps a preflight at most two hours; asking for more changes nothing. */
export const CORS_MAX_AGE_SECONDS = 7200;

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Cross-origin answers for the client's origins, and only for the service paths. An origin that is not
 * listed gets no CORS header at all, so the browser keeps the answer from its page; a preflight from it
 * is refused.
 */
export function installCors(
  app: FastifyInstance,
  options: { prefixes: readonly string[]; allowedOrigins: () => readonly string[] },
): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0];
    if (!options.prefixes.some((prefix) => isUnder(path, prefix))) return;
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    const allowed = typeof origin === "string" && options.allowedOrigins().includes(origin);
    const preflight = request.method === "OPTIONS" && request.headers["access-control-request-method"];
    if (preflight) {
      if (!allowed) return reply.status(403).header("cache-control", "no-store").send();
      return reply
        .status(204)
        .header("access-control-allow-origin", origin)
        .header("access-control-allow-methods", CORS_ALLOWED_METHODS)
        .header("access-control-allow-headers", CORS_ALLOWED_HEADERS)
        .header("access-control-max-age", String(CORS_MAX_AGE_SECONDS))
        .send();
    }
    if (allowed) {
      reply
        .header("access-control-allow-origin", origin)
        .header("access-control-expose-headers", "Content-Disposition");
    }
  });
}
