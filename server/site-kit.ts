import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Code, sendError } from "./http/envelope";
import { framedOnlyBy } from "./http/html";

/** The web view's host kit, as the build leaves it under site/: path on the site, file, type. */
const KIT_FILES: Array<[string, string, string]> = [
  ["/webview-kit/host.html", "webview-kit/host.html", "text/html; charset=utf-8"],
  ["/webview-kit/host.js", "webview-kit/host.js", "text/javascript; charset=utf-8"],
  ["/webview-kit/bootstrap.js", "webview-kit/bootstrap.js", "text/javascript; charset=utf-8"],
  ["/webview-sw.js", "webview-sw.js", "text/javascript; charset=utf-8"],
];

/** What a deployment writes as webview-kit/config.js: the client origins the kit talks to. */
export function kitConfigScript(clientOrigins: readonly string[]): string {
  const config = { clientOrigins: [...clientOrigins] };
  return `self.webviewKitConfig = ${JSON.stringify(config).replace(/</g, "\\u003c")};\n`;
}

export async function siteKitRoutes(
  app: FastifyInstance,
  options: { dir: string; clientOrigins: () => readonly string[] },
): Promise<void> {
  for (const [path, file, type] of KIT_FILES) {
    app.get(path, async (_request, reply) => {
      let body: Buffer;
      try {
        body = readFileSync(join(options.dir, file));
      } catch {
        return sendError(reply, 404, Code.notFound, "请求地址不存在");
      }
      // Only the client may hold the host page in a frame.
      if (type.startsWith("text/html")) {
        reply.header("content-security-policy", framedOnlyBy(options.clientOrigins()));
      }
      return reply.type(type).header("cache-control", "no-cache").send(body);
    });
  }
  app.get("/webview-kit/config.js", async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(kitConfigScript(options.clientOrigins())),
  );
}
