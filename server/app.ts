import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { AppManageRecords, appManageRoutes, INSTALLED_VERSION } from "./app-manage";
import { gatewayRoutes } from "./gateway";
import { GatewayState } from "./gateway/state";
import { H5_PREFIX, h5AppRoutes } from "./h5-app";
import { Code, sendError } from "./http/envelope";
import { installErrorHandler, installJsonParser } from "./http/errors";
import { testRoutes } from "./test-routes";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const GATEWAY_PREFIX = "/api";
export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_H5_RELEASE_TIME = "2026-12-01 10:00:00";
export const NOT_BUILT_HINT = "Quorvia 客户端尚未构建：请先运行 npm run build\n";

export interface ServerOptions {
  /** Built client served at "/" (default: <repo>/dist). */
  clientDir?: string;
  /** Where the app-management stand-in lives (default "/app-manage"). */
  appManagePrefix?: string;
  /** Version that app management publishes (default: the installed version, so no update prompt). */
  latestVersion?: string;
  forceUpdate?: boolean;
  /** Release time the H5 app reports through window.getVersionReleaseTime(). */
  h5ReleaseTime?: string;
  /** Adds the routes under /api/__test/ and the recorded-data routes of app management. */
  testRoutes?: boolean;
  logger?: boolean;
}

function normalisePrefix(prefix: string): string {
  const trimmed = `/${prefix.replace(/^\/+|\/+$/g, "")}`;
  if (trimmed === "/") throw new Error("appManagePrefix must not be the root path");
  return trimmed;
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const clientDir = resolve(options.clientDir ?? join(REPO_ROOT, "dist"));
  const appManagePrefix = normalisePrefix(options.appManagePrefix ?? "/app-manage");
  const clientBuilt = existsSync(join(clientDir, "index.html"));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Wrong types are errors, not values to be converted or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  installErrorHandler(app);
  installJsonParser(app);

  const state = new GatewayState();
  app.register(gatewayRoutes, { prefix: GATEWAY_PREFIX, state });
  app.register(appManageRoutes, {
    prefix: appManagePrefix,
    latestVersion: options.latestVersion ?? INSTALLED_VERSION,
    forceUpdate: options.forceUpdate ?? false,
    testRoutes: options.testRoutes ?? false,
    records: new AppManageRecords(),
  });
  app.register(h5AppRoutes, {
    prefix: H5_PREFIX,
    releaseTime: options.h5ReleaseTime ?? DEFAULT_H5_RELEASE_TIME,
  });
  if (options.testRoutes) {
    app.register(testRoutes, { prefix: `${GATEWAY_PREFIX}/__test`, state });
  }
  if (clientBuilt) {
    app.register(fastifyStatic, { root: clientDir, prefix: "/" });
  }

  const services = [GATEWAY_PREFIX, appManagePrefix, H5_PREFIX];
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isPageLoad = request.method === "GET" || request.method === "HEAD";
    if (isPageLoad && !services.some((prefix) => isUnder(path, prefix))) {
      // The client routes in the browser: any other page address loads the app itself.
      if (clientBuilt) return reply.header("cache-control", "no-cache").sendFile("index.html");
      return reply.status(503).type("text/plain; charset=utf-8").send(NOT_BUILT_HINT);
    }
    return sendError(reply, 404, Code.notFound, "请求地址不存在");
  });

  return app;
}
