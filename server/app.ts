import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { dirname, join, posix, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { COMPRESSIBLE } from "../scripts/vite-precompress";
import { AppManageRecords, appManageRoutes, INSTALLED_VERSION } from "./app-manage";
import { gatewayRoutes } from "./gateway";
import { GatewayState } from "./gateway/state";
import { H5_PREFIX, h5AppRoutes } from "./h5-app";
import { installCors } from "./http/cors";
import { Code, sendError } from "./http/envelope";
import { installErrorHandler, installJsonParser } from "./http/errors";
import { escapeHtml } from "./http/html";
import { PushState, pushNewMessages, pushRoutes } from "./push";
import { siteKitRoutes } from "./site-kit";
import { testRoutes } from "./test-routes";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const GATEWAY_PREFIX = "/api";
export const APP_MANAGE_PREFIX = "/app-manage";
export const PUSH_PREFIX = "/push";
export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_H5_RELEASE_TIME = "2026-12-01 10:00:00";
export const NOT_BUILT_HINT = "Quorvia 客户端尚未构建：请先运行 npm run build\n";
/** The part of the build that belongs to the site (the web view's host kit), not to the client. */
export const SITE_BUILD_DIR = "site";

export interface ServerOptions {
  /** The build (default: <repo>/dist): the client, and under site/ the files of the site. */
  clientDir?: string;
  /** Where the app-management stand-in lives (default "/app-manage"). */
  appManagePrefix?: string;
  /** Version that app management publishes (default: the installed version, so no update prompt). */
  latestVersion?: string;
  forceUpdate?: boolean;
  /** Release time the H5 app reports through window.getVersionReleaseTime() (a function: read at each load). */
  h5ReleaseTime?: string | (() => string);
  /** Adds the routes under /api/__test/ and the recorded-data routes of app management. */
  testRoutes?: boolean;
  /** Origins of the client that may call the services across origins (read at each request). */
  clientOrigins?: () => readonly string[];
  /** State shared with another server of the same system (default: its own). */
  shared?: SiteState;
  logger?: boolean;
}

export interface SiteState {
  gateway: GatewayState;
  records: AppManageRecords;
  push: PushState;
}

export function newSiteState(): SiteState {
  const state = { gateway: new GatewayState(), records: new AppManageRecords(), push: new PushState() };
  pushNewMessages(state.gateway, state.push);
  return state;
}

const buildDirOf = (options: ServerOptions) => resolve(options.clientDir ?? join(REPO_ROOT, "dist"));

function normalisePrefix(prefix: string): string {
  const trimmed = `/${prefix.replace(/^\/+|\/+$/g, "")}`;
  if (trimmed === "/") throw new Error("appManagePrefix must not be the root path");
  return trimmed;
}

const appManagePrefixOf = (options: ServerOptions) =>
  normalisePrefix(options.appManagePrefix ?? APP_MANAGE_PREFIX);

/** Build files whose name carries a content hash: a new build gives them a new name. */
const HASHED_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";

/** Hashed files are kept for good; everything else (the HTML entry, sw.js, the manifest) is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_FILE.test(urlPath) ? IMMUTABLE : "no-cache";
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * The path of a request as the file server reads it: decoded, with repeated slashes and dot segments
 * collapsed; null when it cannot be decoded.
 */
function normalisedPath(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/, 1)[0]);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  return posix.normalize(`/${path}`);
}

const isSitePath = (path: string | null) => path === null || isUnder(path, `/${SITE_BUILD_DIR}`);

/** A page navigation: a GET that accepts HTML, for an address whose last segment names no file type. */
function isPageNavigation(request: FastifyRequest, path: string): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const accept = request.headers.accept ?? "";
  if (!/(^|,)\s*text\/html\s*(;|,|$)/i.test(accept)) return false;
  return !path.slice(path.lastIndexOf("/") + 1).includes(".");
}

/**
 * A socket that connected but never sent a request (a browser opens spare ones) would hold close()
 * until the headers time-out: closing ends those at once; answers under way still finish.
 */
function endUnusedSocketsOnClose(app: FastifyInstance): void {
  const inFlight = new Map<Socket, number>();
  let closing = false;
  app.server.on("connection", (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once("close", () => inFlight.delete(socket));
  });
  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once("close", () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (closing && left === 0) socket.destroy();
    });
  });
  app.addHook("preClose", async () => {
    closing = true;
    for (const [socket, count] of inFlight) if (count === 0) socket.destroy();
  });
}

function newFastify(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Closing ends the browsers' keep-alive connections too, instead of waiting out their idle time.
    forceCloseConnections: true,
    // Wrong types are errors, not values to be converted or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  // Answers built per request (stand-ins, the H5 app's text files, index.html); the client's files
  // come compressed from the build. A live event stream needs `compress: false` on its route.
  app.register(fastifyCompress, { threshold: 1024 });
  installErrorHandler(app);
  installJsonParser(app);
  endUnusedSocketsOnClose(app);
  // No answer of either origin is read as another type than the one it declares.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });
  return app;
}

/**
 * The customer's site: the gateway stand-in under /api, the H5 app, the web view's host kit, and the
 * app-management and push stand-ins, which the client reaches across origins as it would reach the real services.
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = newFastify(options);
  const clientOrigins = options.clientOrigins ?? (() => []);
  // The H5 app's files too: the bridge downloads them on the page's behalf.
  installCors(app, {
    prefixes: [GATEWAY_PREFIX, appManagePrefixOf(options), `${H5_PREFIX}/files`, PUSH_PREFIX],
    allowedOrigins: clientOrigins,
  });
  const shared = options.shared ?? newSiteState();
  app.register(gatewayRoutes, { prefix: GATEWAY_PREFIX, state: shared.gateway });
  app.register(appManageRoutes, {
    prefix: appManagePrefixOf(options),
    latestVersion: options.latestVersion ?? INSTALLED_VERSION,
    forceUpdate: options.forceUpdate ?? false,
    testRoutes: options.testRoutes ?? false,
    records: shared.records,
  });
  app.register(pushRoutes, { prefix: PUSH_PREFIX, state: shared.push });
  app.register(h5AppRoutes, {
    prefix: H5_PREFIX,
    releaseTime: options.h5ReleaseTime ?? DEFAULT_H5_RELEASE_TIME,
    clientOrigins,
  });
  if (options.testRoutes) {
    app.register(testRoutes, {
      prefix: `${GATEWAY_PREFIX}/__test`,
      state: shared.gateway,
      push: shared.push,
    });
  }
  app.register(siteKitRoutes, { dir: join(buildDirOf(options), SITE_BUILD_DIR), clientOrigins });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, Code.notFound, "请求地址不存在"));
  return app;
}

export interface ClientServerOptions extends ServerOptions {
  /** The site's address for a page loaded from the given host name (written into index.html). */
  siteUrlFor?: (hostname: string) => string | null;
}

const SITE_META = "quorvia-site-url";
/**
 * The client is never shown inside a frame: a web view's page that navigated its frame to the client's
 * own origin would otherwise run the app in there, beside the one that holds the session.
 */
const NOT_FRAMED: Array<[string, string]> = [
  ["content-security-policy", "frame-ancestors 'none'"],
  ["x-frame-options", "DENY"],
];

/** index.html with the site's address, so that a build without a fixed site finds the local one. */
export function indexHtmlWithSite(html: string, siteUrl: string | null): string {
  if (!siteUrl) return html;
  const tag = `<meta name="${SITE_META}" content="${escapeHtml(siteUrl)}" />`;
  const m = /<head[^>]*>/i.exec(html);
  return m ? html.slice(0, m.index + m[0].length) + tag + html.slice(m.index + m[0].length) : tag + html;
}

/** The client's own origin: the built client, and every other page address loads the app itself. */
export function buildClientServer(options: ClientServerOptions = {}): FastifyInstance {
  const clientDir = buildDirOf(options);
  const indexFile = join(clientDir, "index.html");
  const clientBuilt = existsSync(indexFile);
  const indexHtml = clientBuilt ? readFileSync(indexFile, "utf8") : "";
  const app = newFastify(options);

  const sendIndex = (hostname: string, reply: import("fastify").FastifyReply) => {
    if (!clientBuilt) return reply.status(503).type("text/plain; charset=utf-8").send(NOT_BUILT_HINT);
    for (const [name, value] of NOT_FRAMED) reply.header(name, value);
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(indexHtmlWithSite(indexHtml, options.siteUrlFor?.(hostname) ?? null));
  };
  app.get("/", (request, reply) => sendIndex(request.hostname, reply));
  app.get("/index.html", (request, reply) => sendIndex(request.hostname, reply));
  if (clientBuilt) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: "/",
      index: false,
      // The site's files are deployed with the site, not with the client.
      allowedPath: (pathName) => !isSitePath(normalisedPath(pathName)),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = `/${relative(clientDir, path).split(sep).join("/")}`.replace(/\.(br|gz)$/, "");
        res.setHeader("cache-control", cacheControlFor(file));
        for (const [name, value] of NOT_FRAMED) res.setHeader(name, value);
        // The same address answers br, gzip or plain: caches must key on what was asked.
        if (COMPRESSIBLE.test(file)) res.setHeader("vary", "accept-encoding");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = normalisedPath(request.url);
    // The client routes in the browser: any other page address loads the app itself. A missing file
    // (robots.txt, an icon, an old asset) is missing, not the app's page.
    if (!isSitePath(path) && path !== null && isPageNavigation(request, path)) {
      return sendIndex(request.hostname, reply);
    }
    return sendError(reply, 404, Code.notFound, "请求地址不存在");
  });
  return app;
}
