import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from "axios";
import { sessionOf } from "./http-client-holder";

export enum HttpMethod {
  POST = 0,
  GET = 1,
  PUT = 2,
  DELETE = 3,
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** The client's session as the request was sent (`sessionOf`). */
    sentInSession?: number;
  }
}

export type RequestMap = Readonly<Record<string, unknown>>;

/** Per-request options of the HTTP client; the routine itself fills in method, address, body and query. */
export type RequestOptions = Omit<AxiosRequestConfig, "url" | "method" | "data" | "params">;

export class HttpMethodDispatcher {
  constructor(private readonly client: AxiosInstance) {}

  /** GET carries `data` as its query and ignores `query`; the other methods send `data` as a JSON body. */
  dispatch(
    path: string,
    method: HttpMethod,
    data?: RequestMap,
    options?: RequestOptions,
    query?: RequestMap,
  ): Promise<AxiosResponse> {
    // Taken as the client takes the header, in the same turn.
    const sent = { ...options, sentInSession: sessionOf(this.client) };
    switch (method) {
      case HttpMethod.GET:
        return this.client.get(path, { ...sent, params: data });
      case HttpMethod.POST:
        return this.client.post(path, data, { ...sent, params: query });
      case HttpMethod.PUT:
        return this.client.put(path, data, { ...sent, params: query });
      case HttpMethod.DELETE:
        return this.client.delete(path, { ...sent, data, params: query });
    }
  }
}
