import type { AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExchangeBounds } from "./exchange-bounds";
import { HttpClientError } from "./http-client-error";
import { HttpClientHolder } from "./http-client-holder";

const BOUND = 1000;
const bounds: ExchangeBounds = { connectMs: BOUND, sendMs: BOUND, receiveMs: BOUND };

type Step = [atMs: number, "up" | "down" | "answer", loaded?: number];

/** A transport that reports progress on a schedule and answers only at an "answer" step. */
function scripted(steps: Step[]) {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      config.signal?.addEventListener?.("abort", () => reject(new Error("aborted")));
      for (const [at, what, loaded = 0] of steps) {
        setTimeout(() => {
          const event = { loaded, total: 100 } as AxiosProgressEvent;
          if (what === "up") config.onUploadProgress?.(event);
          else if (what === "down") config.onDownloadProgress?.(event);
          else resolve({ data: "done", status: 200, statusText: "OK", headers: {}, config });
        }, at);
      }
    });
}

describe("the three bounds", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const send = (steps: Step[], body?: unknown) => {
    const client = HttpClientHolder.init({ bounds, transport: scripted(steps) });
    const result = client.post("/x", body).then(
      (r) => r.data as unknown,
      (e: unknown) => (e instanceof HttpClientError ? e.kind : e),
    );
    return result;
  };

  it.each<[string, Step[], unknown]>([
    ["no sign of the connection", [], "connectionTimeout"],
    ["the body stops going out", [[900, "up", 40]], "sendTimeout"],
    ["the body is out, no answer", [[900, "up", 100]], "receiveTimeout"],
    [
      "the answer stops coming",
      [
        [900, "up", 100],
        [1800, "down", 10],
      ],
      "receiveTimeout",
    ],
    [
      "an answer that keeps coming, five bounds long",
      [
        [500, "up", 50],
        [1400, "up", 100],
        ...[2, 3, 4, 5].map((i): Step => [i * 900, "down", i]),
        [5000, "answer"],
      ],
      "done",
    ],
  ])("%s", async (_name, steps, expected) => {
    const result = send(steps, { a: 1 });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toBe(expected);
  });

  it("listens to the upload only when there is a body: a listener would cost a GET a preflight", async () => {
    const seen: boolean[] = [];
    const transport = (config: InternalAxiosRequestConfig) => {
      seen.push(config.onUploadProgress !== undefined);
      return scripted([[0, "answer"]])(config);
    };
    const client = HttpClientHolder.init({ bounds, transport });
    const sent = Promise.all([client.get("/x"), client.post("/x", { a: 1 })]);
    await vi.advanceTimersByTimeAsync(10);
    await sent;
    expect(seen).toEqual([false, true]);
  });

  it("the shared client has 15 s for each bound, read as each request starts", () => {
    expect(HttpClientHolder.instance.bounds).toEqual({
      connectMs: 15_000,
      sendMs: 15_000,
      receiveMs: 15_000,
    });
  });
});
