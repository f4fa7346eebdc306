import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from "fastify";
import { BusinessError, Code, sendError } from "./envelope";

/**
 * JSON bodies: the platform's parser (with its prototype-poisoning guard), except that an empty body counts
 * as no body. The client sends body-less POSTs for several calls, some with a JSON content type.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params?.missingProperty;
  if (error.keyword === "required" && typeof missing === "string") return missing;
  const path = error.instancePath.replace(/^\//, "").replaceAll("/", ".");
  return path === "" ? "请求体" : path;
}

export function describeValidation(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return "请求参数错误";
  const field = fieldOf(first);
  switch (first.keyword) {
    case "required":
      return `请求参数错误：缺少 ${field}`;
    case "type":
      return `请求参数错误：${field} 类型不正确`;
    case "minLength":
      return `请求参数错误：${field} 不能为空`;
    case "maxLength":
      return `请求参数错误：${field} 过长`;
    default:
      return `请求参数错误：${field} 不合法`;
  }
}

/** Every failure leaves as an envelope; nothing thrown by a handler or the body parser escapes as a crash. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BusinessError, request, reply) => {
    if (error instanceof BusinessError) {
      return sendError(reply, 200, error.code, error.message);
    }
    if (error.validation) {
      return sendError(reply, 400, Code.badRequest, describeValidation(error.validation));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return sendError(reply, 413, Code.payloadTooLarge, "请求内容过大");
    }
    if (status === 415) {
      return sendError(reply, 415, Code.unsupportedMediaType, "不支持的请求内容类型");
    }
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
      return sendError(reply, 400, Code.badRequest, "请求体不是合法的 JSON");
    }
    if (status >= 400 && status < 500) {
      return sendError(reply, status, status, "请求无效");
    }
    request.log.error({ err: error }, "request failed");
    return sendError(reply, 500, Code.failed, "服务器发生错误");
  });
}
