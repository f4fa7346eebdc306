import { AxiosError, isCancel } from "axios";

export type HttpClientErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "unknown"
  | "connectionError"
  | "cancel";

/** The part of an answer that the error texts and callbacks read. */
export interface HttpAnswer {
  readonly status?: number;
  readonly statusMessage?: string;
  readonly data?: unknown;
}

// Failures of the connection itself, as the browser ("ERR_NETWORK") or Node's sockets report them.
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/**
 * The shared client's bounds report their own kinds; axios' single time-out for a whole exchange
 * (ETIMEDOUT, or ECONNABORTED with a "timeout" message), given per request, counts as a receive
 * time-out.
 */
function kindOf(error: AxiosError): HttpClientErrorKind {
  if (error.response) return "badResponse";
  if (isCancel(error)) return "cancel";
  if (error.code === AxiosError.ETIMEDOUT) return "receiveTimeout";
  if (error.code === AxiosError.ECONNABORTED) {
    return /timeout/i.test(error.message) ? "receiveTimeout" : "cancel";
  }
  if (error.code && CONNECTION_CODES.has(error.code)) return "connectionError";
  return "unknown";
}

export class HttpClientError extends Error {
  override readonly name = "HttpClientError";
  readonly kind: HttpClientErrorKind;
  readonly response: HttpAnswer | undefined;
  /** The answer came to a request of a session that has ended since: it concerns nobody now. */
  readonly sessionEnded: boolean;

  constructor(
    kind: HttpClientErrorKind,
    init: { response?: HttpAnswer; message?: string; cause?: unknown; sessionEnded?: boolean } = {},
  ) {
    super(init.message ?? "", { cause: init.cause });
    this.kind = kind;
    this.response = init.response;
    this.sessionEnded = init.sessionEnded ?? false;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  get statusMessage(): string | undefined {
    return this.response?.statusMessage;
  }

  /** The same failure with another text. */
  withMessage(message: string, sessionEnded = this.sessionEnded): HttpClientError {
    const { kind, response, cause } = this;
    return new HttpClientError(kind, { response, message, cause, sessionEnded });
  }

  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }

  /** Any failure of the HTTP client as an HttpClientError; what axios does not classify is "unknown". */
  static from(error: unknown): HttpClientError {
    if (error instanceof HttpClientError) return error;
    if (error instanceof AxiosError) {
      const r = error.response;
      const response = r ? { status: r.status, statusMessage: r.statusText, data: r.data } : undefined;
      return new HttpClientError(kindOf(error), { response, message: error.message, cause: error });
    }
    const message = error instanceof Error ? error.message : String(error);
    return new HttpClientError("unknown", { message, cause: error });
  }
}
