/*
 * Drives WebPushClient through registration, streaming, reconnecting and re-binding without a
 * network. A scripted fetch answers the registrations, FakeStream stands in for EventSource, and a
 * handler on the push channel collects the callbacks in received. Fake timers and a fixed random
 * value make the retry pauses exact, so the tests step through them by the millisecond. Streams,
 * storage and received callbacks are shared between tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MethodChannel } from "./method-channel";
import { PUSH_CHANNEL, REG_ID_KEY, WebPushClient } from "./push-host";

class FakeStream {
  static opened: FakeStream[] = [];
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, Array<(e: Event) => void>>();
  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }
  addEventListener(name: string, fn: (e: Event) => void) {
    // Handlers add up per event name, as on a real EventSource, and emit calls them in the order
    // they were added.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  /**
   * The data is encoded as JSON text because the client parses the data of each event it passes
   * on.
   */
  emit(name: string, data: unknown) {
    for (const fn of this.listeners.get(name) ?? [])
      fn(new MessageEvent(name, { data: JSON.stringify(data) }));
  }
}

/** A push service that answers registrations from a list of ids; "down" makes the call fail. */
function service(ids: Array<string | "down">) {
  const calls: Array<{ url: string; body: unknown }> = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ url: String(url), body });
    if (String(url).endsWith("/register")) {
      // The last entry is never removed, so it answers every later registration: ["down"] fails
      // for good, while ["down", "b"] fails once and then keeps giving "b".
      const next = ids.length > 1 ? ids.shift() : ids[0];
      // fetch rejects with a TypeError on a network failure; register() catches it and resolves to
      // null, which leads connect() to schedule a retry.
      if (next === "down") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify({ code: 200, data: { regId: next } }));
    }
    return new Response(JSON.stringify({ code: 200 }));
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

const received: Array<[string, unknown]> = [];
const channel = new MethodChannel(PUSH_CHANNEL);

function newClient(ids: Array<string | "down">) {
  const s = service(ids);
  const client = new WebPushClient({
    serviceUrl: "http://push.test/push",
    fetchFn: s.fetchFn,
    EventSourceClass: FakeStream as unknown as typeof EventSource,
    storage: localStorage,
    // The pause is multiplied by 0.75 + 0.5 * random, so 0.5 gives a factor of exactly 1 and the
    // pauses are the plain 1000, 2000 and 4000 ms.
    random: () => 0.5,
    initialRetryMs: 1000,
    maxRetryMs: 4000,
    regIdWaitMs: 500,
  });
  return { client, ...s };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  FakeStream.opened = [];
  received.length = 0;
  channel.setMethodCallHandler((method, args) => {
    received.push([method, args]);
    return null;
  });
});
afterEach(() => {
  channel.setMethodCallHandler(null);
  vi.useRealTimers();
});

describe("push client of the web host", () => {
  it("registers, keeps the id, opens one stream and turns its events into callbacks", async () => {
    const { client } = newClient(["a".repeat(32)]);
    client.start();
    // Advancing by 0 ms moves no clock but lets the pending promises of register() and connect()
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem(REG_ID_KEY)).toBe("a".repeat(32));
    expect(FakeStream.opened.map((s) => s.url)).toEqual([
      `http://push.test/push/stream?regId=${"a".repeat(32)}`,
    ]);
    const [stream] = FakeStream.opened;
    stream.emit("onNotificationMessageArrived", { messageId: "9" });
    stream.emit("onCommandResult", { command: "set-alias" });
    // The client listens only for "ready" and the names in PUSH_STREAM_EVENTS, so this event must
    // leave no trace in received.
    stream.emit("unknownEvent", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([
      ["onGetRegid", "a".repeat(32)],
      ["onNotificationMessageArrived", { messageId: "9" }],
      ["onCommandResult", { command: "set-alias" }],
    ]);
    await expect(client.getRegid()).resolves.toBe("a".repeat(32));
    client.stop();
  });

  it("reconnects after a break with a pause that doubles up to its limit and resets once the stream stands", async () => {
    const { client, calls } = newClient(["down", "down", "down", "b".repeat(32)]);
    client.start();
    const registrations = () => calls.filter((c) => c.url.endsWith("/register")).length;
    await vi.advanceTimersByTimeAsync(0);
    expect(registrations()).toBe(1);
    // Pauses of 1 s, 2 s, 4 s (the limit) between the tries.
    await vi.advanceTimersByTimeAsync(999);
    expect(registrations()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrations()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(registrations()).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakeStream.opened).toHaveLength(1);

    // The line drops: the stored id is renewed before the stream opens again, one stream at a time.
    FakeStream.opened[0].emit("ready", {});
    // Three failures left the next pause at 4000 ms. The "ready" event put it back to 1000, which
    // is why one second is enough below for the second stream to open.
    FakeStream.opened[0].onerror?.(new Event("error"));
    expect(FakeStream.opened[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.at(-1)?.body).toEqual({ regId: "b".repeat(32) });
    expect(FakeStream.opened).toHaveLength(2);
    client.stop();
  });

  it("answers an empty id while the service is down, and binds again when the service hands out a new id", async () => {
    const { client, calls } = newClient(["down"]);
    client.start();
    // start() already has a registration in flight, and getRegid waits for that one instead of
    // sending another. Its failure gives null, which is answered as "".
    const id = client.getRegid();
    await vi.advanceTimersByTimeAsync(500);
    await expect(id).resolves.toBe("");
    client.stop();

    // The id must be stored before the client is made, since only the constructor reads it from
    // storage.
    localStorage.setItem(REG_ID_KEY, "c".repeat(32));
    // The service forgot the stored id and hands out another.
    const second = newClient(["d".repeat(32)]);
    // This client is never started; with the stored id known, bind sends at once and registers
    // nothing.
    await second.client.bind("alias", "100231");
    await second.client.bind("topic", null);
    await second.client.register();
    await vi.advanceTimersByTimeAsync(0);
    // The changed id makes register() send the remembered bindings again in the order they were
    // first set, including the null topic.
    expect(second.calls.map((c) => [c.url.split("/").at(-1), c.body])).toEqual([
      ["alias", { regId: "c".repeat(32), alias: "100231" }],
      ["topic", { regId: "c".repeat(32), topic: null }],
      ["register", { regId: "c".repeat(32) }],
      ["alias", { regId: "d".repeat(32), alias: "100231" }],
      ["topic", { regId: "d".repeat(32), topic: null }],
    ]);
    expect(received).toEqual([["onGetRegid", "d".repeat(32)]]);
    expect(calls.every((c) => c.url.endsWith("/register"))).toBe(true);
  });
});
