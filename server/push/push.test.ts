// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../gateway/demo-data";
import { call, listeningServer, newServer } from "../test-support";

const DEMO_ID = DEMO_ACCOUNTS[0].profile.id;

/** Reads SSE events off a live stream until `count` named events have come, or the time is up. */
async function readEvents(url: string, count: number, timeoutMs = 3000) {
  const abort = new AbortController();
  // The timer covers the connection and the reading. Aborting makes a pending read reject, so a
  // stream that stays silent can't hang the test.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const events: Array<{ event: string; data: unknown }> = [];
  const res = await fetch(url, { headers: { accept: "text/event-stream" }, signal: abort.signal });
  const opened = { status: res.status, type: res.headers.get("content-type") };
  if (res.status !== 200 || !res.body) {
    clearTimeout(timer);
    return { opened, events, done: Promise.resolve(events) };
  }
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // Started but not awaited here: the caller gets the open stream back, triggers pushes, and
  // awaits "done" afterwards.
  const done = (async () => {
    let buffer = "";
    try {
      // The count is checked between reads only, so one chunk with several events can bring more
      // than "count".
      while (events.length < count) {
        const { value, done: ended } = await reader.read();
        if (ended) break;
        // Chunks don't follow event borders. After "event: ready\ndata: {}\n\neve" one block is
        // cut off and "eve" waits in the buffer for the next read.
        buffer += value;
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event = /^event: ?(.*)$/m.exec(block)?.[1];
          const data = /^data: ?(.*)$/m.exec(block)?.[1];
          // Heartbeat comments have no event line and are skipped, so an idle stream doesn't add
          // to the count.
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
          cut = buffer.indexOf("\n\n");
        }
      }
    } catch {
      // timed out: the test looks at what came
    } finally {
      clearTimeout(timer);
      // The server keeps a stream open by itself, so the reader has to drop the connection once it
      // has enough.
      abort.abort();
    }
    return events;
  })();
  return { opened, events, done };
}

const register = async (app: ReturnType<typeof newServer>, regId?: string) =>
  (await call(app, "POST", "/push/register", { body: regId ? { regId } : {} })).json.data.regId as string;

describe("push service", () => {
  it("hands out unguessable ids and renews a known one; an unknown id gets a new one", async () => {
    const app = newServer();
    const first = await register(app);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await register(app, first)).toBe(first);
    // Well-formed but never handed out: a caller can't choose its own id.
    const other = await register(app, "f".repeat(32));
    expect(other).not.toBe(first);
    expect(other).not.toBe("f".repeat(32));
  });

  // The zeros have the right form and fail at the device lookup, hence 404; "../x" already fails
  // the schema's pattern, hence 400.
  it.each([
    ["an unknown id", "0".repeat(32), 404],
    ["a malformed id", "../x", 400],
  ])("refuses the stream of %s before it starts", async (_name, regId, status) => {
    const { base } = await listeningServer();
    const { opened } = await readEvents(`${base}/push/stream?regId=${encodeURIComponent(regId)}`, 1);
    expect(opened.status).toBe(status);
  });

  it("streams the bindings' results and a message created for the bound user, and records delivery", async () => {
    const { app, base } = await listeningServer();
    const regId = await register(app);
    // Four events are awaited: "ready", the results of the alias and topic commands, and the
    // message. The stream has to be open first, because a push doesn't wait for a later one.
    const stream = await readEvents(`${base}/push/stream?regId=${regId}`, 4);
    expect(stream.opened).toEqual({ status: 200, type: expect.stringContaining("text/event-stream") });
    const profile = (
      await call(app, "POST", "/api/__test/messages", {
        body: { username: "nobody", type: "notice", title: "x", content: "y" },
      })
    ).status;
    // "profile" holds the HTTP status of the refused call, not a profile.
    expect(profile).toBe(404);

    // The alias must be bound before the message is created, since a new message goes to the
    // devices whose alias is the user's id.
    const alias = await call(app, "POST", "/push/alias", { body: { regId, alias: DEMO_ID } });
    expect(alias.json.code).toBe(200);
    // The route turns an empty topic into null: nothing is added to the device's topics, yet the
    // command still reports a result, with an empty argument list.
    await call(app, "POST", "/push/topic", { body: { regId, topic: "" } });
    // The demo user's id is the alias the client binds.
    const me = await call(app, "POST", "/api/__test/messages", {
      body: { username: "demo", type: "notice", title: "巡检提醒", content: "请处理", bizType: 20 },
    });
    expect(me.json.data).toMatchObject({ noticeStatus: 0, title: "巡检提醒", bizType: 20 });
    // Resolves at the fourth event, or at the timeout with fewer; the comparison below then shows
    // which are missing.
    const events = await stream.done;
    expect(events.map((e) => e.event)).toEqual([
      "ready",
      "onCommandResult",
      "onCommandResult",
      "onNotificationMessageArrived",
    ]);
    // Only which message: its text stays with the gateway.
    expect(events[3].data).toEqual({ messageId: me.json.data.id, type: "notice" });
    const sent = (await call(app, "GET", "/api/__test/recorded/pushes")).json.data;
    expect(sent.at(-1)).toMatchObject({ regId, event: "onNotificationMessageArrived", delivered: true });
    expect(events[1].data).toMatchObject({ command: "set-alias", commandArguments: [DEMO_ID] });
    expect(events[2].data).toMatchObject({ command: "subscribe-topic", commandArguments: [] });
  });

  it("answers the client's origin across origins and nobody else", async () => {
    const app = newServer({ clientOrigins: () => ["http://127.0.0.1:9000"] });
    const allowed = await call(app, "POST", "/push/register", {
      body: {},
      headers: { origin: "http://127.0.0.1:9000" },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:9000");
    const other = await call(app, "POST", "/push/register", {
      body: {},
      headers: { origin: "http://evil.test" },
    });
    // The foreign POST is no preflight, so it is not refused: it runs as usual and only lacks the
    // header, which makes the browser withhold the answer from the page.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
