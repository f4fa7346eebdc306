import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type RawAxiosHeaders,
  type RawAxiosResponseHeaders,
} from "axios";
import { boundedTransport, defaultBounds, type ExchangeBounds, type Transport } from "./exchange-bounds";

const AUTHORIZATION = "Authorization";

/** An answer counts as JSON when its content type says so, or when it has none. */
export function isJsonAnswer(headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined): boolean {
  const type = AxiosHeaders.from((headers ?? {}) as RawAxiosHeaders).get("content-type");
  if (type == null) return true;
  return String(type).toLowerCase().includes("json");
}

/**
 * Text bodies are decoded by the answer's content type, not by their look: a text/plain body that
 * happens to hold JSON reaches the caller as the text it is.
 */
export function decodeResponseBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== "string" || !isJsonAnswer(headers)) return data;
  if (data === "") return null;
  try {
    return JSON.parse(data);
  } catch {
    // Left as text: the response check rejects a JSON answer that is not a map.
    return data;
  }
}

const sessions = new WeakMap<AxiosInstance, number>();

/**
 * Which session the client is in: a count of the changes of its "Authorization" header. A request
 * sent with another count belongs to a session that has ended, even when a new sign-in was given
 * the same token again.
 */
export function sessionOf(client: AxiosInstance): number {
  return sessions.get(client) ?? 0;
}

function changeAuthorization(client: AxiosInstance, value: string | undefined): void {
  const headers = client.defaults.headers.common;
  const unchanged = value === undefined ? !(AUTHORIZATION in headers) : headers[AUTHORIZATION] === value;
  if (unchanged) return;
  if (value === undefined) delete headers[AUTHORIZATION];
  else headers[AUTHORIZATION] = value;
  sessions.set(client, sessionOf(client) + 1);
}

/** "Bearer " and the token after sign-in, "" when the session is cleared. */
export function setAuthorizationHeader(client: AxiosInstance, value: string): void {
  changeAuthorization(client, value);
}

/** The 401 redirect drops the header altogether. */
export function removeAuthorizationHeader(client: AxiosInstance): void {
  changeAuthorization(client, undefined);
}

export interface HttpClientSetup {
  /** Read as each request starts; the same object may be changed later. */
  bounds?: ExchangeBounds;
  /** The transport under the bounds; the platform's own when absent. */
  transport?: Transport;
}

/** Owns the one shared HTTP client; other code changes only its "Authorization" header. */
export class HttpClientHolder {
  private static single: HttpClientHolder | null = null;
  static get instance(): HttpClientHolder {
    HttpClientHolder.single ??= new HttpClientHolder();
    return HttpClientHolder.single;
  }

  readonly client: AxiosInstance;
  readonly bounds: ExchangeBounds = defaultBounds();

  private constructor() {
    this.client = HttpClientHolder.init({ bounds: this.bounds });
  }

  static init({ bounds = defaultBounds(), transport }: HttpClientSetup = {}): AxiosInstance {
    return axios.create({
      baseURL: "",
      // Connect, send and receive each have their own bound; axios' one for the whole exchange is off.
      adapter: boundedTransport(transport, bounds),
      // Body methods default to JSON; axios would otherwise label a body-less POST as a form.
      headers: { post: { "Content-Type": "application/json" }, put: { "Content-Type": "application/json" } },
      responseType: "text",
      transformResponse: [decodeResponseBody],
      // A time-out given per request then says ETIMEDOUT, apart from aborted requests (ECONNABORTED).
      transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    });
  }
}
