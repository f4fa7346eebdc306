import type { OutgoingHttpHeaders } from "node:http";
import type { FastifyInstance } from "fastify";
import type { GatewayState } from "./gateway/state";
import { Code, ok, sendError } from "./http/envelope";
import type { PushState } from "./push";

// Routes for the client's request-layer and browser tests; mounted under "/api/__test" only on request.

export const MAX_DELAY_MS = 30_000;

const DEFAULT_TEXT_BODY = JSON.stringify({ code: 500, msg: "这是一段纯文本，不是信封" });
const DEFAULT_UNTYPED_BODY = JSON.stringify({ errCode: 0, msg: "成功", data: [1, 2, 3] });

/**
 * Matches anywhere in a key and in either case, so "oldPassword" and "access_token" are both
 * covered.
 */
const SECRET_KEY = /password|token/i;

/**
 * Walks arrays and objects recursively and builds new ones, leaving the input untouched. A value
 * under a matching key is replaced whole, even if it is an object; a secret under any other key
 * name is kept as it is.
 */
function redactValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValues);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEY.test(key) ? "***" : redactValues(inner)]),
  );
}

/** Echoed headers show whether a credential was sent and in which form, never the credential itself. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, since the argument is the request's own header object.
  const copy: Record<string, unknown> = { ...headers };
  const authorization = copy.authorization;
  // "Bearer abc" becomes "Bearer ***" and "Basic abc" becomes "***". An empty header stays empty,
  // so a test can tell it from one that was not sent.
  if (typeof authorization === "string" && authorization !== "") {
    copy.authorization = /^Bearer\s+\S/i.test(authorization) ? "Bearer ***" : "***";
  }
  if (copy.cookie !== undefined) copy.cookie = "***";
  return copy;
}

type BodyQuery = { Querystring: { body?: string } };

type NewMessageBody = {
  Body: { username: string; type: "notice" | "platform"; title: string; content: string; bizType?: number };
};

/**
 * Checked before the handler runs, so the handler can use the required fields without testing
 * them. bizType may be left out and gets its default there.
 */
const newMessageSchema = {
  body: {
    type: "object",
    required: ["username", "type", "title", "content"],
    properties: {
      username: { type: "string", minLength: 1, maxLength: 64 },
      type: { type: "string", enum: ["notice", "platform"] },
      title: { type: "string", maxLength: 200 },
      content: { type: "string", maxLength: 2000 },
      bizType: { type: "integer" },
    },
  },
} as const;

export async function testRoutes(
  app: FastifyInstance,
  options: { state: GatewayState; push?: PushState },
): Promise<void> {
  const waiting = new Set<() => void>();
  // A pending delay must not hold up shutting the server down.
  app.addHook("preClose", async () => {
    for (const finish of [...waiting]) finish();
  });

  app.route<{ Querystring: { ms?: string } }>({
    method: ["GET", "POST"],
    url: "/delay",
    handler: async (request, reply) => {
      const raw = request.query.ms ?? "0";
      const ms = /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
      if (!(ms <= MAX_DELAY_MS)) {
        return sendError(reply, 400, Code.badRequest, `ms 必须是 0 到 ${MAX_DELAY_MS} 之间的整数`);
      }
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          waiting.delete(finish);
          reply.raw.off("close", finish);
          resolve();
        };
        const timer = setTimeout(finish, ms);
        waiting.add(finish);
        // The caller gave up (its own time-out): stop waiting for nobody.
        reply.raw.once("close", finish);
      });
      if (reply.raw.destroyed) return reply.hijack();
      return ok({ ms });
    },
  });

  // An answer written a piece at a time, `ms` apart: a JSON envelope whose "data" is the pieces'
  // text, or with type=text the bare text. With end=0 it stops after the pieces without ending.
  app.get<{ Querystring: { pieces?: string; ms?: string; end?: string; type?: string } }>(
    "/slow",
    async (request, reply) => {
      const { pieces: rawPieces = "5", ms: rawMs = "100", end = "1", type = "json" } = request.query;
      const pieces = /^\d{1,3}$/.test(rawPieces) ? Number(rawPieces) : Number.NaN;
      const ms = /^\d{1,5}$/.test(rawMs) ? Number(rawMs) : Number.NaN;
      if (
        !(pieces >= 1 && pieces <= 200) ||
        !(ms * pieces <= MAX_DELAY_MS) ||
        !["json", "text"].includes(type)
      ) {
        return sendError(
          reply,
          400,
          Code.badRequest,
          `pieces 为 1 到 200，ms 乘 pieces 不超过 ${MAX_DELAY_MS}`,
        );
      }
      const json = type === "json";
      reply.hijack();
      const raw = reply.raw;
      // Past the framework, which would send the whole body at once; the CORS headers and nosniff
      // (without which the browser holds back a text body's first kilobyte) come along.
      raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        "content-type": json ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
      });
      raw.flushHeaders();
      if (json) raw.write('{"code":200,"data":"');
      let written = 0;
      const finish = () => {
        clearInterval(timer);
        waiting.delete(finish);
        if (!raw.writableEnded) raw.end();
      };
      const timer = setInterval(() => {
        if (raw.destroyed) return finish();
        raw.write(`piece${written}.`);
        written += 1;
        if (written < pieces) return;
        clearInterval(timer);
        if (end !== "0") {
          raw.end(json ? '"}' : "");
          waiting.delete(finish);
        }
      }, ms);
      waiting.add(finish);
      raw.once("close", finish);
    },
  );

  app.route<{ Params: { status: string } } & BodyQuery>({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: "/status/:status",
    handler: async (request, reply) => {
      const status = /^\d{3}$/.test(request.params.status) ? Number(request.params.status) : 0;
      if (status < 200 || status > 599) {
        return sendError(reply, 400, Code.badRequest, "status 必须是 200 到 599 之间的 HTTP 状态码");
      }
      let body: unknown = request.body;
      if (request.query.body !== undefined) {
        try {
          body = JSON.parse(request.query.body);
        } catch {
          return sendError(reply, 400, Code.badRequest, "body 不是合法的 JSON");
        }
      }
      reply.status(status);
      if (body === undefined || status === 204 || status === 304) return reply.send();
      return reply.type("application/json; charset=utf-8").send(JSON.stringify(body));
    },
  });

  app.get<BodyQuery>("/text", async (request, reply) =>
    reply.type("text/plain; charset=utf-8").send(request.query.body ?? DEFAULT_TEXT_BODY),
  );

  app.get<BodyQuery>("/no-content-type", async (request, reply) => {
    const body = request.query.body ?? DEFAULT_UNTYPED_BODY;
    // Written past the framework, which would otherwise add a content type.
    reply.hijack();
    reply.raw.writeHead(200, { "content-length": Buffer.byteLength(body) });
    reply.raw.end(body);
  });

  app.route({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: "/echo",
    handler: async (request) =>
      ok({
        method: request.method,
        query: redactValues({ ...(request.query as Record<string, unknown>) }),
        headers: redactHeaders(request.headers),
        body: request.body === undefined ? null : redactValues(request.body),
      }),
  });

  // A file whose text tells whether the download carried a credential (never the credential itself).
  app.get("/echo-file", async (request, reply) => {
    const seen = redactHeaders(request.headers).authorization;
    return reply.type("text/plain; charset=utf-8").send(`authorization=${seen ?? "none"}\n`);
  });

  app.get("/recorded/device-logins", async () => ok(options.state.deviceLogins));
  app.get("/recorded/pushes", async () => ok(options.push?.sent ?? []));

  // A message for a user, as the business side would create one; the push service sends it on.
  app.post<NewMessageBody>("/messages", { schema: newMessageSchema }, async (request, reply) => {
    const { username, type, title, content, bizType = 1 } = request.body;
    const account = options.state.accountByUsername(username);
    if (!account) return sendError(reply, 404, Code.notFound, "用户不存在");
    const message = options.state.createMessage(account.profile.id, {
      type,
      title,
      content,
      bizType,
      bizId: 0,
    });
    return ok(message);
  });

  app.post<{ Body: { username: string } }>(
    "/messages/read-all",
    {
      schema: {
        body: {
          type: "object",
          required: ["username"],
          properties: { username: { type: "string", minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const account = options.state.accountByUsername(request.body.username);
      if (!account) return sendError(reply, 404, Code.notFound, "用户不存在");
      options.state.readAll(account.profile.id);
      return ok(null);
    },
  );
  app.get("/recorded/forget-password", async () => ok(options.state.forgetPasswordRequests));
}
