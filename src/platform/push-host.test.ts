/*
 * Runs the push client and its host against a scripted fetch and a fake event stream, with time
 * moved by hand. Requests land in a service's own `calls`, opened streams in `FakeStream.opened`,
 * and callbacks to the app in the shared `received`, so a test compares what went out, what was
 * opened and what the app heard. The second group drives the client through the stored privacy
 * consent instead of calling `start()`. Promise chains settle only when a test awaits or advances
 * the clock, so expectations follow such a step unless the effect is synchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { obtainKeyValueStore } from "./kv-store";
import { MethodChannel } from "./method-channel";
import { installPushHost, PUSH_CHANNEL, REG_ID_KEY, WebPushClient } from "./push-host";

/**
 * Covers only what the client uses of EventSource. Instances are kept in the order of opening, so
 * `opened[1]` is the stream after the first break.
 */
class FakeStream {
  static opened: FakeStream[] = [];
  /**
   * The client assigns this after construction; tests call it directly to play a broken line.
   */
  onerror: ((e: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, Array<(e: Event) => void>>();
  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }
  addEventListener(name: string, fn: (e: Event) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  /**
   * Data is turned into JSON text because the client parses `data` as text. A name without
   * listeners does nothing.
   */
  emit(name: string, data: unknown) {
    for (const fn of this.listeners.get(name) ?? [])
      fn(new MessageEvent(name, { data: JSON.stringify(data) }));
  }
}

/**
 * A push service that answers registrations from a list of ids; "down" makes the call fail. A binding
 * kind in `failing` fails that many times over before it goes through.
 */
function service(ids: Array<string | "down">, failing: Record<string, number> = {}) {
  const calls: Array<{ url: string; body: unknown }> = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    // Recorded before the outcome is decided, so failed tries count too.
    calls.push({ url: String(url), body });
    if (String(url).endsWith("/register")) {
      // Ids are used up from the front until one is left, and that last one answers from then on:
      // three "down" and an id give three failures, then the same id for later registrations.
      const next = ids.length > 1 ? ids.shift() : ids[0];
      if (next === "down") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify({ code: 200, data: { regId: next } }));
    }
    const kind = String(url).split("/").at(-1) ?? "";
    // With `{ alias: 2 }` two alias calls reject and the count reaches 0, which is falsy, so the
    // third goes through.
    if (failing[kind]) {
      failing[kind] -= 1;
      throw new TypeError("Failed to fetch");
    }
    return new Response(JSON.stringify({ code: 200 }));
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

const received: Array<[string, unknown]> = [];
const channel = new MethodChannel(PUSH_CHANNEL);

const options = (fetchFn: typeof fetch) => ({
  serviceUrl: "http://push.test/push",
  fetchFn,
  EventSourceClass: FakeStream as unknown as typeof EventSource,
  storage: localStorage,
  // Makes the jitter factor 0.75 + 0.5 * 0.5 = 1, so a pause lasts exactly the nominal time and
  // tests can stop 1 ms short of it.
  random: () => 0.5,
  initialRetryMs: 1000,
  maxRetryMs: 4000,
  regIdWaitMs: 500,
});

function newClient(ids: Array<string | "down">, failing?: Record<string, number>) {
  const s = service(ids, failing);
  return { client: new WebPushClient(options(s.fetchFn)), ...s };
}

const sent = (calls: Array<{ url: string; body: unknown }>) =>
  calls.map((c) => [c.url.split("/").at(-1), c.body]);

beforeEach(() => {
  // Faked before a client exists, so its retry and waiting timers run on the test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  FakeStream.opened = [];
  // Emptied in place, since the handler and the tests share this one array.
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
    // Advancing by 0 fires no retry; it lets the pending promises of the registration settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem(REG_ID_KEY)).toBe("a".repeat(32));
    expect(FakeStream.opened.map((s) => s.url)).toEqual([
      `http://push.test/push/stream?regId=${"a".repeat(32)}`,
    ]);
    const [stream] = FakeStream.opened;
    stream.emit("onNotificationMessageArrived", { messageId: "9" });
    stream.emit("onCommandResult", { command: "set-alias" });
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
    // The ready event just before put the pause back to 1000 ms. Without it the pause would still
    // be at the 4000 ms limit and the next step would find no second stream.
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
    const id = client.getRegid();
    // The failed registration already settles the race inside `getRegid` with null, which becomes
    // "". 500 ms also stays short of the first retry at 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    await expect(id).resolves.toBe("");
    client.stop();

    const [c, d] = ["c".repeat(32), "d".repeat(32)];
    localStorage.setItem(REG_ID_KEY, c);
    // The first registration confirms the stored `c`, the one after the break gets `d`.
    const second = newClient([c, d]);
    second.client.start();
    await vi.advanceTimersByTimeAsync(0);
    await second.client.bind("alias", "100231");
    await second.client.bind("topic", null);
    // After a break the service has forgotten the stored id and hands out another.
    FakeStream.opened[0].onerror?.(new Event("error"));
    await vi.advanceTimersByTimeAsync(1000);
    // No ready event is emitted here: the bindings for `d` go out from the registration itself,
    // because the id changed.
    expect(sent(second.calls)).toEqual([
      ["register", { regId: c }],
      ["alias", { regId: c, alias: "100231" }],
      ["topic", { regId: c, topic: null }],
      ["register", { regId: c }],
      ["alias", { regId: d, alias: "100231" }],
      ["topic", { regId: d, topic: null }],
    ]);
    // Only `d` is announced; `c` equalled the stored id and so was no change.
    expect(received).toEqual([["onGetRegid", "d".repeat(32)]]);
    expect(calls.every((c) => c.url.endsWith("/register"))).toBe(true);
  });

  it("sends nothing before start, and what was bound meanwhile once the stream stands", async () => {
    localStorage.setItem(REG_ID_KEY, "e".repeat(32));
    const { client, calls } = newClient(["e".repeat(32)]);
    await expect(client.getRegid()).resolves.toBe("");
    await client.bind("alias", "100231");
    await client.bind("account", "demo");
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    expect(FakeStream.opened).toEqual([]);

    client.start();
    await vi.advanceTimersByTimeAsync(0);
    // The id came back unchanged, so registering sends no bindings; they wait for the ready event.
    expect(sent(calls)).toEqual([["register", { regId: "e".repeat(32) }]]);
    FakeStream.opened[0].emit("ready", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(calls).slice(1)).toEqual([
      ["alias", { regId: "e".repeat(32), alias: "100231" }],
      ["account", { regId: "e".repeat(32), account: "demo" }],
    ]);
    client.stop();
  });

  it("after a break: the bindings that failed are sent again and the app hears of the reopened stream", async () => {
    const f = "f".repeat(32);
    localStorage.setItem(REG_ID_KEY, f);
    const { client, calls } = newClient([f], { alias: 2 });
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    FakeStream.opened[0].emit("ready", {});
    await client.bind("alias", "100231");
    await client.bind("account", "demo");
    await vi.advanceTimersByTimeAsync(0);
    // The first stream's standing is no news: the app read its counts as it started.
    expect(received).toEqual([]);

    const bindings = () => sent(calls).filter(([kind]) => kind !== "register");
    expect(bindings()).toEqual([
      ["alias", { regId: f, alias: "100231" }],
      ["account", { regId: f, account: "demo" }],
    ]);
    // Round 1 breaks stream 0 and readies stream 1, round 2 breaks stream 1 and readies stream 2.
    // Each ready event resets the pause, so 1000 ms is enough both times.
    for (const round of [1, 2]) {
      FakeStream.opened[round - 1].onerror?.(new Event("error"));
      await vi.advanceTimersByTimeAsync(1000);
      FakeStream.opened[round].emit("ready", {});
      await vi.advanceTimersByTimeAsync(0);
    }
    // Alias failed twice (at the bind and at the first reopening); the account went through at once.
    expect(bindings()).toEqual([
      ["alias", { regId: f, alias: "100231" }],
      ["account", { regId: f, account: "demo" }],
      ["alias", { regId: f, alias: "100231" }],
      ["alias", { regId: f, alias: "100231" }],
    ]);
    // The client makes up this result itself on reopening; the fake service never sends it.
    const reopened = [
      "onCommandResult",
      { command: "register", resultCode: 0, reason: null, commandArguments: [f] },
    ];
    expect(received).toEqual([reopened, reopened]);
    client.stop();
  });
});

describe("push host and the privacy consent", () => {
  it("registers only once the consent is stored true, and stops when it is withdrawn", async () => {
    const s = service(["a".repeat(32)]);
    const kv = await obtainKeyValueStore();
    // Removal notifies watchers as well, so a client installed by an earlier test, still
    // subscribed at this point, is told to stop.
    kv.remove("privacyAgree");
    const client = installPushHost(options(s.fetchFn));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(client.getRegid()).resolves.toBe("");
    expect(s.calls).toEqual([]);

    kv.setBool("privacyAgree", false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toEqual([]);
    kv.setBool("privacyAgree", true);
    await vi.advanceTimersByTimeAsync(0);
    // The body is empty because the storage was cleared and no id is known yet.
    expect(sent(s.calls)).toEqual([["register", {}]]);
    // True as soon as the stream object exists, before any ready event.
    expect(client.streaming).toBe(true);

    kv.setBool("privacyAgree", false);
    // No clock step is needed: the watcher runs inside `setBool` and closes the stream there.
    expect(FakeStream.opened[0].closed).toBe(true);
    expect(client.streaming).toBe(false);
    client.stop();
  });

  it("sends no binding when the consent is withdrawn while the registration is on its way", async () => {
    const s = service(["c".repeat(32)]);
    const kv = await obtainKeyValueStore();
    kv.remove("privacyAgree");
    const client = installPushHost(options(s.fetchFn));
    await client.bind("alias", "100231");
    kv.setBool("privacyAgree", true);
    // The request left synchronously with the line above, so it can't be recalled. Its answer
    // finds the client stopped: the kept alias isn't sent, no stream opens and no retry is
    // planned.
    kv.setBool("privacyAgree", false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(s.calls)).toEqual([["register", {}]]);
    expect(FakeStream.opened).toEqual([]);
    client.stop();
  });

  it("starts at once when the consent was given at an earlier start", async () => {
    const s = service(["b".repeat(32)]);
    // This write also starts a client left subscribed by an earlier test. `installPushHost` stops
    // it before its registration answers, so only the new client opens a stream.
    (await obtainKeyValueStore()).setBool("privacyAgree", true);
    const client = installPushHost(options(s.fetchFn));
    // The host reads the stored consent in a promise callback, so even an immediate start needs
    // this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(s.calls)).toEqual([["register", {}]]);
    expect(FakeStream.opened).toHaveLength(1);
    client.stop();
  });
});
