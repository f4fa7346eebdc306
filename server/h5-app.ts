import type { FastifyInstance } from "fastify";
import { escapeHtml, scriptString } from "./http/html";

export const H5_PREFIX = "/darevuvi-app";

/** Stand-in for the sample H5 app until it is built: one page that answers its release time. */
export async function h5AppRoutes(app: FastifyInstance, options: { releaseTime: string }): Promise<void> {
  const page =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Quorvia H5</title>` +
    `<script>window.getVersionReleaseTime = function () { return ${scriptString(options.releaseTime)}; };</script>` +
    `</head><body><h1>Quorvia H5 示例应用</h1><p>版本发布时间：${escapeHtml(options.releaseTime)}</p></body></html>`;

  app.get("/", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page),
  );
  app.get("/*", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page),
  );
}
