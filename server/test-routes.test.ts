// @vitest-environment node
import { request as httpRequest } from "node:http";
import { describe, expect, it } from "vitest";
import { call, listeningServer, newServer } from "./test-support";

const T = "/api/__test";

describe("delay", () => {
  it("answers after the given milliseconds", async () => {
    const app = newServer();
    const started = performance.now();
    const answer = await call(app, "GET", `${T}/delay?ms=150`);
    // The bound is 10 ms below the delay asked for, which leaves room for a timer and a clock that
    // do not agree exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.json).toMatchObject({ code: 200, data: { ms: 150 } });
  });

  // "30001" has the right form but is one above the maximum. "1e3" would be 1000 to Number(), so
  // it shows that plain digits are required.
  it.each(["-1", "30001", "abc", "1e3"])("refuses ms=%s", async (ms) => {
    const answer = await call(newServer(), "GET", `${T}/delay?ms=${ms}`);
    expect(answer.status).toBe(400);
  });

  // Two 30-second delays run on a real socket: one is abandoned by its caller, the other is still
  // waiting when the server closes. Neither may keep close() busy, and the second must still get a
  // proper answer.
  it("survives a caller that gave up and does not hold up closing the server", async () => {
    const { app, base } = await listeningServer();
    const abandoned = new AbortController();
    // The catch is attached at once, so the later abort gives a plain value to compare instead of
    // an unhandled rejection.
    const gaveUp = fetch(`${base}${T}/delay?ms=30000`, { signal: abandoned.signal }).catch(() => "aborted");
    const pending = fetch(`${base}${T}/delay?ms=30000`).then(
      (r) => r.json(),
      () => "closed",
    );
    // Both calls must have reached the server before it closes, or the late one is refused with 503.
    const connections = () =>
      new Promise<number>((resolve) => app.server.getConnections((_, n) => resolve(n)));
    // Polls up to 100 times at 20 ms, about two seconds, until both connections are open.
    for (let i = 0; i < 100 && (await connections()) < 2; i++) await new Promise((r) => setTimeout(r, 20));
    // An open connection does not yet mean that its request has reached the handler, hence the
    // extra wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    abandoned.abort();
    expect(await gaveUp).toBe("aborted");

    const started = performance.now();
    await app.close();
    expect(performance.now() - started).toBeLessThan(2000);
    // Closing ends the wait early and the handler then answers normally, so the caller sees code
    // 200 and not a cut connection.
    expect(await pending).toMatchObject({ code: 200 });
  });
});

describe("slow", () => {
  it("writes its pieces apart, then ends the envelope", async () => {
    const { base } = await listeningServer();
    const started = performance.now();
    const response = await fetch(`${base}${T}/slow?pieces=3&ms=100`);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const arrivals: number[] = [];
    let text = "";
    for (let r = await reader.read(); !r.done; r = await reader.read()) {
      arrivals.push(performance.now() - started);
      text += new TextDecoder().decode(r.value);
    }
    expect(JSON.parse(text)).toEqual({ code: 200, data: "piece0.piece1.piece2." });
    expect(arrivals.length).toBeGreaterThanOrEqual(3);
    expect(arrivals.at(-1)).toBeGreaterThanOrEqual(280);
  });

  it.each(["pieces=0", "pieces=201", "ms=200&pieces=200", "type=xml"])("refuses %s", async (query) => {
    expect((await call(newServer(), "GET", `${T}/slow?${query}`)).status).toBe(400);
  });
});

describe("status", () => {
  const withBody = (status: number, body: unknown) =>
    `/status/${status}?body=${encodeURIComponent(JSON.stringify(body))}`;

  // Columns are method, path, request body, expected status and expected JSON. The first two rows
  // pass the answer in the query, the third has its request body sent back, and the last gives no
  // body at all and so expects an empty answer.
  it.each([
    ["GET", withBody(401, { code: 10302 }), undefined, 401, { code: 10302 }],
    ["GET", withBody(200, { errCode: 5, msg: "失败" }), undefined, 200, { errCode: 5, msg: "失败" }],
    ["POST", "/status/503", { code: 503 }, 503, { code: 503 }],
    ["GET", "/status/500", undefined, 500, undefined],
  ])("%s %s answers the status with the given body", async (method, path, body, status, expected) => {
    const answer = await call(newServer(), method as "GET", `${T}${path}`, { body });
    expect(answer.status).toBe(status);
    if (expected === undefined) expect(answer.body).toBe("");
    else expect(answer.json).toEqual(expected);
  });

  // In turn: too few digits, three digits but above 599, no digits, and a good status with a body
  // that does not parse as JSON.
  it.each(["/status/99", "/status/600", "/status/abc", `/status/200?body=${encodeURIComponent("{x")}`])(
    "refuses %s",
    async (path) => {
      expect((await call(newServer(), "GET", `${T}${path}`)).status).toBe(400);
    },
  );
});

describe("content types", () => {
  it("answers an envelope as plain text", async () => {
    const answer = await call(newServer(), "GET", `${T}/text`);
    expect(answer.headers["content-type"]).toContain("text/plain");
    // The JSON is still readable here because call() parses the text whatever its content type.
    expect(answer.json).toMatchObject({ code: 500 });
  });

  it("answers an envelope without any content-type header", async () => {
    const { base } = await listeningServer();
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // Reads the answer with Node's own client over a real connection, so the headers checked
        // are those that were actually sent.
        httpRequest(`${base}${T}/no-content-type`, (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            text += chunk;
          });
          response.on("end", () => resolve({ headers: response.headers, body: text }));
        })
          .on("error", reject)
          .end();
      },
    );
    expect(headers).not.toHaveProperty("content-type");
    expect(JSON.parse(body)).toEqual({ errCode: 0, msg: "成功", data: [1, 2, 3] });
  });
});

describe("echo", () => {
  // Plants a secret in each place a credential can travel: the query, the Authorization header,
  // and the body both at the top level and nested. Harmless values beside them must come back
  // unchanged.
  it("echoes method, query, headers and body, without credentials", async () => {
    const answer = await call(newServer(), "PUT", `${T}/echo?a=1&token=t0k3n`, {
      token: "s3cret-token",
      headers: { "device-info": "%7B%22brand%22%3A%22web%22%7D" },
      body: { username: "demo", password: "Quorvia2026", nested: { oldPassword: "x" }, list: [1, 2] },
    });
    expect(answer.json.data).toMatchObject({
      method: "PUT",
      query: { a: "1", token: "***" },
      headers: { authorization: "Bearer ***", "device-info": "%7B%22brand%22%3A%22web%22%7D" },
      body: { username: "demo", password: "***", nested: { oldPassword: "***" }, list: [1, 2] },
    });
    // Searches the raw text as well, which would catch a secret repeated somewhere the partial
    // match above does not look.
    expect(answer.body).not.toMatch(/s3cret|t0k3n|Quorvia2026/);
  });

  // A header sent empty comes back as "", while one not sent is missing from the JSON and reads as
  // undefined.
  it.each([
    ["an empty Authorization header", { authorization: "" }, ""],
    ["no Authorization header", {}, undefined],
  ])("tells %s apart", async (_case, headers, expected) => {
    const answer = await call(newServer(), "GET", `${T}/echo`, { headers });
    expect(answer.json.data.headers.authorization).toBe(expected);
  });
});

// Passes testRoutes: false explicitly because newServer turns the routes on by default.
it("has no test routes unless asked for", async () => {
  const app = newServer({ testRoutes: false });
  for (const path of ["/echo", "/delay", "/text", "/recorded/device-logins"]) {
    expect((await call(app, "GET", `${T}${path}`)).status).toBe(404);
  }
});
