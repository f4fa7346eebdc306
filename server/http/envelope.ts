import type { FastifyReply } from "fastify";

// Envelope codes. The client shows its own texts for 400, 401, 403, 404 and 503 but shows "msg" for 500 and
// for codes it does not know: business failures therefore use 500, so the user reads the reason
// ("用户名或密码错误"), while malformed input gets an HTTP error status.
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  payloadTooLarge: 413,
  unsupportedMediaType: 415,
  failed: 500,
  signedInElsewhere: 10302,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, msg = "操作成功"): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** A business failure: HTTP 200 with an envelope the client rejects and whose "msg" it shows. */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly code: number = Code.failed,
  ) {
    super(message);
    this.name = "BusinessError";
  }
}

export function sendError(reply: FastifyReply, httpStatus: number, code: number, msg: string): FastifyReply {
  return reply.status(httpStatus).type("application/json; charset=utf-8").send({ code, msg });
}
