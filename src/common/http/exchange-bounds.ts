import axios, {
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from "axios";
import { HttpClientError } from "./http-client-error";

const HTTP_TIMEOUT_MS = 15_000;

/** The three time-outs of one exchange; the shared client reads them as each request starts. */
export interface ExchangeBounds {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const defaultBounds = (): ExchangeBounds => ({
  connectMs: HTTP_TIMEOUT_MS,
  sendMs: HTTP_TIMEOUT_MS,
  receiveMs: HTTP_TIMEOUT_MS,
});

export type Transport = AxiosRequestConfig["adapter"];

type Watched = "connectionTimeout" | "sendTimeout" | "receiveTimeout";

/**
 * The transport under the three bounds. A browser shows nothing of the connection itself, so it
 * counts as made at the first sign of it: bytes of the body going out, or bytes of the answer
 * coming in. Until then the connect bound runs; while the body goes out, the send bound, from the
 * last bytes sent; once it is out and while the answer comes, the receive bound, from the last
 * bytes received. An answer still coming is never cut off, however long it takes in all.
 */
export function boundedTransport(transport: Transport, bounds: ExchangeBounds): AxiosAdapter {
  return (config) => {
    const inner = axios.getAdapter(transport ?? axios.defaults.adapter, config);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let answering = false;
    let settled = false;
    return new Promise((resolve, reject) => {
      const watch = (kind: Watched, ms: number) => {
        clearTimeout(timer);
        // A last progress report may come as the exchange ends.
        if (settled) return;
        timer = setTimeout(() => {
          reject(new HttpClientError(kind, { message: `no progress for ${ms} ms` }));
          abort.abort();
        }, ms);
      };
      const { signal, onUploadProgress, onDownloadProgress } = config;
      if (signal?.aborted) abort.abort();
      signal?.addEventListener?.("abort", () => abort.abort());
      const bounded: InternalAxiosRequestConfig = {
        ...config,
        signal: abort.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          answering = true;
          watch("receiveTimeout", bounds.receiveMs);
          onDownloadProgress?.(e);
        },
      };
      // A request without a body reports no upload; a listener would only cost a preflight.
      if (config.data != null) {
        bounded.onUploadProgress = (e: AxiosProgressEvent) => {
          if (!answering) {
            const sent = e.total != null && e.loaded >= e.total;
            if (sent) watch("receiveTimeout", bounds.receiveMs);
            else watch("sendTimeout", bounds.sendMs);
          }
          onUploadProgress?.(e);
        };
      }
      watch("connectionTimeout", bounds.connectMs);
      inner(bounded)
        .then(resolve, reject)
        .finally(() => {
          settled = true;
          clearTimeout(timer);
        });
    });
  };
}
