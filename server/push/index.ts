import fastifySse from "@fastify/sse";
import type { FastifyInstance } from "fastify";
import type { GatewayState } from "../gateway/state";
import { Code, ok, sendError } from "../http/envelope";
import { type Device, type PushEvent, type PushState, REG_ID } from "./state";

export { PushState } from "./state";

/** How often an idle stream carries a comment line, so that proxies keep it open. */
export const HEARTBEAT_MS = 25_000;
/** What the client's EventSource waits before it reconnects by itself. */
export const RETRY_MS = 3_000;

const COMMANDS = { alias: "set-alias", account: "set-account", topic: "subscribe-topic" } as const;

const regIdText = { type: "string", pattern: REG_ID.source } as const;
const nullableText = { type: ["string", "null"], maxLength: 1024 } as const;

const bindSchema = (key: string) =>
  ({
    body: {
      type: "object",
      required: ["regId", key],
      properties: { regId: regIdText, [key]: nullableText },
    },
  }) as const;

type Bind<K extends string> = { Body: { regId: string } & Record<K, string | null> };

/**
 * A stand-in of the vendor's push service: devices register for an id, bind an alias, an account and
 * topics, and keep one Server-Sent Events stream open while the app runs. Pushes reach open streams only.
 */
export async function pushRoutes(app: FastifyInstance, options: { state: PushState }): Promise<void> {
  const { state } = options;
  await app.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS });

  // Open streams never finish by themselves: closing the server ends them (the clients reconnect).
  const open = new Set<() => void>();
  app.addHook("preClose", async () => {
    for (const end of [...open]) end();
  });

  const deviceOf = (regId: string): Device | undefined => state.device(regId);
  const commandResult = (device: Device, command: string, value: string | null) =>
    state.send(device, {
      event: "onCommandResult",
      data: { command, resultCode: 0, reason: null, commandArguments: value == null ? [] : [value] },
    });

  app.post<{ Body: { regId?: string } | null }>(
    "/register",
    {
      schema: {
        body: { type: ["object", "null"], properties: { regId: { type: "string", maxLength: 64 } } },
      },
    },
    async (request) => ok({ regId: state.register(request.body?.regId).regId }),
  );

  // Alias and account replace what the device had; a topic adds to its topics.
  const bindings = [
    ["alias", COMMANDS.alias, (d: Device, v: string | null) => (d.alias = v)],
    ["account", COMMANDS.account, (d: Device, v: string | null) => (d.account = v)],
    ["topic", COMMANDS.topic, (d: Device, v: string | null) => v && d.topics.add(v)],
  ] as const;
  for (const [key, command, apply] of bindings) {
    app.post<Bind<typeof key>>(`/${key}`, { schema: bindSchema(key) }, async (request, reply) => {
      const device = deviceOf(request.body.regId);
      if (!device) return sendError(reply, 404, Code.notFound, "设备未注册");
      const value = (request.body as Record<string, string | null>)[key] || null;
      apply(device, value);
      commandResult(device, command, value);
      return ok(null);
    });
  }

  app.get<{ Querystring: { regId?: string } }>(
    "/stream",
    {
      sse: { kind: "only" },
      // Events must leave at once, not wait in a compressor's buffer.
      compress: false,
      schema: { querystring: { type: "object", required: ["regId"], properties: { regId: regIdText } } },
    },
    async (request, reply) => {
      const device = deviceOf(request.query.regId ?? "");
      // Before the stream starts: the client registers again and gets an id that counts.
      if (!device) return sendError(reply, 404, Code.notFound, "设备未注册");
      reply.header("cache-control", "no-store");
      reply.sse.keepAlive();
      await reply.sse.send({ event: "ready", data: { regId: device.regId }, retry: RETRY_MS });
      const detach = state.attach(device, (event: PushEvent) => {
        if (reply.sse.isConnected)
          void reply.sse.send({ event: event.event, data: event.data }).catch(() => {});
      });
      const end = () => reply.sse.close();
      open.add(end);
      reply.sse.onClose(() => {
        open.delete(end);
        detach();
      });
    },
  );
}

/**
 * The gateway tells the push service of every new message; the user's devices hear of it at once.
 * Binding an alias asks for no sign-in (as with a vendor's service), so a push names the message and
 * carries none of its text: the app reads that from the gateway, signed in.
 */
export function pushNewMessages(gateway: GatewayState, push: PushState): () => void {
  return gateway.onMessageCreated((userId, message, type) =>
    push.sendToAlias(userId, {
      event: "onNotificationMessageArrived",
      data: { messageId: message.id, type },
    }),
  );
}
