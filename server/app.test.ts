// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { BODY_LIMIT, buildClientServer, indexHtmlWithSite } from "./app";
import { DEMO_USER } from "./gateway/demo-data";
import { scriptString } from "./http/html";
import { call, listeningServer, newServer, signIn } from "./test-support";

/**
 * The site server answers these four paths; the client server has no such routes, which a test
 * below checks by expecting 404 for LOGIN.
 */
const LOGIN = "/api/cv-auth-service/login";
const MESSAGES = "/api/cv-pelk-service/auth/home/moreMessagePage";
const UNREAD = "/api/cv-pelk-service/auth/home/unreadMessageByType";
const EVENT = "/app-manage/cv-app-manage-service/share/event";
/** What Chromium sends with a page navigation. */
const NAVIGATION_ACCEPT =
  "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8";

/** A GET with the path sent exactly as written (no client in between collapses "//" or "./"). */
function rawGet(base: string, path: string, accept: string): Promise<{ status: number; body: string }> {
  // The `path` option replaces the "/" of the URL, so `base` supplies only host and port. Any
  // status resolves, a missing one as 0; the promise rejects only when the request itself fails.
  return new Promise((resolveAnswer, reject) => {
    const req = request(`${base}/`, { path, headers: { accept } }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks; joining raw buffers as strings would garble it.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolveAnswer({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    // Node sends nothing complete until `end()` is called, so without this line the promise would
    // stay pending.
    req.end();
  });
}

/**
 * Puts an app on a real socket, for tests whose path must travel over HTTP unchanged. Port 0 lets
 * the system choose a free one, so parallel test files do not collide. Closing the app stays with
 * the caller; `clientServer` below already arranges it.
 */
async function listening(app: FastifyInstance): Promise<{ base: string }> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The port is known only after `listen` has resolved. The cast holds because the app listens on
  // TCP; for a pipe `address()` would be a string.
  const address = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${address.port}` };
}

/**
 * Reads the body as text first, because a response body can be consumed only once, and then tries
 * to parse it. An answer that is not JSON leaves `json` undefined, so the caller's `json?.code`
 * check fails with its own message instead of a parse error, and `text` still holds what came.
 */
async function fetchJson(url: string, init: RequestInit = {}) {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: { code?: number; msg?: string; data?: unknown } | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

describe("bad input", () => {
  const json = { "content-type": "application/json" };
  // Each row is name, method, path, request options and expected status. That status is checked
  // twice, as the HTTP status and as the envelope's `code`. In the oversized row the filler alone
  // is BODY_LIMIT characters and the JSON around it adds 15 more, so the body ends just over the
  // limit.
  const cases: [string, string, string, RequestInit, number][] = [
    ["malformed JSON", "POST", LOGIN, { headers: json, body: '{"username": "demo",' }, 400],
    ["a JSON list as body", "POST", LOGIN, { headers: json, body: "[1,2]" }, 400],
    ["JSON null as body", "POST", LOGIN, { headers: json, body: "null" }, 400],
    ["a prototype-polluting body", "POST", LOGIN, { headers: json, body: '{"__proto__":{"x":1}}' }, 400],
    [
      "wrong types",
      "POST",
      LOGIN,
      { headers: json, body: '{"loginMode":"APP_NORMAL","username":1,"password":2}' },
      400,
    ],
    ["missing fields", "POST", LOGIN, { headers: json, body: '{"loginMode":"APP_NORMAL"}' }, 400],
    [
      "an unsupported content type",
      "POST",
      LOGIN,
      { headers: { "content-type": "application/xml" }, body: "<a/>" },
      415,
    ],
    [
      "plain text for a JSON body",
      "POST",
      LOGIN,
      { headers: { "content-type": "text/plain" }, body: "demo" },
      400,
    ],
    [
      "an oversized body",
      "POST",
      LOGIN,
      { headers: json, body: `{"username":"${"x".repeat(BODY_LIMIT)}"}` },
      413,
    ],
    ["an unknown gateway path", "POST", "/api/cv-pelk-service/nothing", {}, 404],
    ["a GET on a POST endpoint", "GET", LOGIN, {}, 404],
    ["an unknown app-management path", "GET", "/app-manage/nothing", {}, 404],
  ];

  it("answers each with an envelope error and keeps serving", async () => {
    // One server takes all the cases in turn, so a case that broke it would show up in those after
    // it.
    const { base } = await listeningServer();
    for (const [name, method, path, init, status] of cases) {
      const answer = await fetchJson(`${base}${path}`, { method, ...init });
      // The case name is passed as the message, since a failure inside the loop would not
      // otherwise tell which row it came from.
      expect(answer.status, name).toBe(status);
      expect(answer.json?.code, name).toBe(status);
      // At least one Chinese character is required, so an error text in English straight from the
      // framework would fail here.
      expect(answer.json?.msg, name).toMatch(/[\u4e00-\u9fa5]/);
    }
    // A valid login on the same server, after all the bad requests, shows that it still works
    // normally.
    const answer = await fetchJson(`${base}${LOGIN}`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ loginMode: "APP_NORMAL", ...DEMO_USER }),
    });
    expect(answer.json?.code).toBe(200);
  });

  // Fastify's own JSON parser rejects an empty body under this content type with an error, so the
  // server has to handle the case itself for this call to succeed.
  it("takes an empty body with a JSON content type as no body", async () => {
    const app = newServer();
    const token = await signIn(app);
    const answer = await call(app, "POST", UNREAD, {
      token,
      body: "",
      headers: { "content-type": "application/json" },
    });
    expect(answer.json.code).toBe(200);
  });
});

describe("concurrency", () => {
  it("serves a burst of 200 concurrent requests over HTTP", async () => {
    const { app, base } = await listeningServer();
    const token = await signIn(app);
    const headers = { "content-type": "application/json", authorization: `Bearer ${token}` };
    const event = {
      appKey: "0fabf4db4fc9e28984e52b5d08b5f9df",
      userId: "100231",
      userName: "demo",
      eventType: 3,
      channel: "华为",
      versionName: "1.0.0",
      versionCode: "1",
      patchVersion: null,
      deviceType: "Android",
      deviceBrand: null,
      deviceModel: null,
      deviceSysVersion: null,
    };
    // The index modulo 3 picks the endpoint. Indexes 0 to 199 give 67 unread calls (0, 3, ...
    // 198), 67 message pages (1, 4, ... 199) and 66 events (2, 5, ... 197).
    const requests = Array.from({ length: 200 }, (_, i) => {
      // Sent with the JSON content type but no body, so the burst covers the empty-body case over
      // HTTP too.
      if (i % 3 === 0) return fetchJson(`${base}${UNREAD}`, { method: "POST", headers });
      if (i % 3 === 1) {
        // The page alternates between 2 and 1: index 1 asks for page 2, index 4 for page 1.
        const body = JSON.stringify({ type: "notice", current: (i % 2) + 1, size: 100 });
        return fetchJson(`${base}${MESSAGES}`, { method: "POST", headers, body });
      }
      return fetchJson(`${base}${EVENT}`, { method: "POST", headers, body: JSON.stringify(event) });
    });
    const answers = await Promise.all(requests);
    // Comparing the failed answers with an empty list, rather than counting them, makes a failure
    // print their status and text.
    expect(answers.filter((a) => a.status !== 200 || a.json?.code !== 200)).toEqual([]);
    // Read only after every request has been answered; earlier, some events could still be on
    // their way.
    const recorded = (await fetchJson(`${base}/app-manage/__recorded/events`)).json?.data;
    // The 66 events of the burst, no more and no fewer: none is lost or stored twice under load.
    // Changing the number of requests or the modulo changes this figure.
    expect(recorded).toHaveLength(66);
    // A burst on a busy machine: the bound is for hangs, not for speed.
  }, 30_000);
});

describe("client and H5 pages", () => {
  let dist: string;
  // A tiny stand-alone build. The title marks the app's page, and the literal `<head>` is where
  // the site address is inserted in a test below.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "quorvia-dist-"));
    writeFileSync(
      join(dist, "index.html"),
      "<!doctype html><head><title>Quorvia</title></head><div id=root></div>",
    );
    writeFileSync(join(dist, "app.js"), "console.log('app');");
    mkdirSync(join(dist, "site", "webview-kit"), { recursive: true });
    // Left empty on purpose of the paths tested below: `/assets/../site/...` can only resolve on
    // disk when `assets` exists.
    mkdirSync(join(dist, "assets"));
    // Both site files print the same word, 'kit', which the path tests search for. They really
    // exist in the build, so a 404 for them means the server refused, not that the file was
    // absent.
    writeFileSync(join(dist, "site", "kit.js"), "console.log('kit');");
    writeFileSync(join(dist, "site", "webview-kit", "host.js"), "console.log('kit');");
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Builds a client server over the temporary build and closes it when the test ends. `options` is
  // spread last, so a test can replace `clientDir`. Call it inside a running test:
  // `onTestFinished` does not work from `beforeAll`.
  const clientServer = (options: Parameters<typeof buildClientServer>[0] = {}) => {
    const app = buildClientServer({ clientDir: dist, ...options });
    onTestFinished(() => app.close());
    return app;
  };

  // `/login` and `/index/messages` are not files in the build; they get index.html because the
  // client routes them itself, and the query plays no part.
  it.each([
    ["/", "text/html", "<title>Quorvia</title>"],
    ["/app.js", "javascript", "console.log"],
    ["/login", "text/html", "<title>Quorvia</title>"],
    ["/index/messages?tab=3", "text/html", "<title>Quorvia</title>"],
  ])("serves %s from the built client", async (path, type, content) => {
    const answer = await call(clientServer(), "GET", path, { headers: { accept: NAVIGATION_ACCEPT } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toContain(type);
    expect(answer.body).toContain(content);
  });

  // Covers the root, the file by name, a routed page address and a plain script, so the headers
  // cannot depend on how the answer was produced.
  it.each(["/", "/index.html", "/login", "/app.js"])("forbids every frame to show %s", async (path) => {
    const answer = await call(clientServer(), "GET", path, { headers: { accept: NAVIGATION_ACCEPT } });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });

  it("writes the site's address for the page's own host name into index.html, escaped", async () => {
    const app = clientServer({ siteUrlFor: (host) => `http://${host}:9001/"x` });
    for (const path of ["/", "/index.html", "/login"]) {
      const answer = await call(app, "GET", path, {
        headers: { host: "localhost:9000", accept: NAVIGATION_ACCEPT },
      });
      expect(answer.body).toContain(
        '<head><meta name="quorvia-site-url" content="http://localhost:9001/&quot;x" />',
      );
    }
    // Without a site address the HTML comes back unchanged, with no empty tag added.
    expect(indexHtmlWithSite("<p>", null)).toBe("<p>");
  });

  it("keeps the site's files and services off the client's origin", async () => {
    const app = clientServer();
    expect((await call(app, "GET", "/site/kit.js")).status).toBe(404);
    // The body is a complete login, so the 404 comes from the missing route and not from refused
    // input.
    const login = await call(app, "POST", LOGIN, {
      body: { loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER },
    });
    expect(login.status).toBe(404);
  });

  it.each([
    ["a page address", "GET", "/login", NAVIGATION_ACCEPT, 200],
    ["a nested page address", "GET", "/index/messages/detail?id=3", NAVIGATION_ACCEPT, 200],
    ["a page address by HEAD", "HEAD", "/login", NAVIGATION_ACCEPT, 200],
    ["a script's fetch of a page address", "GET", "/login", "*/*", 404],
    ["a request that accepts anything but HTML", "GET", "/login", "application/json", 404],
    ["a request with no Accept", "GET", "/login", "", 404],
    ["robots.txt opened as a page", "GET", "/robots.txt", NAVIGATION_ACCEPT, 404],
    ["a missing icon", "GET", "/apple-touch-icon.png", "image/avif,image/webp,*/*", 404],
    ["a missing icon opened as a page", "GET", "/apple-touch-icon.png", NAVIGATION_ACCEPT, 404],
    ["a missing asset", "GET", "/assets/index-AbCd1234.js", "*/*", 404],
    ["a missing file of the H5 app", "GET", "/darevuvi-app/files/thing.pdf", "*/*", 404],
    ["a POST to a page address", "POST", "/login", NAVIGATION_ACCEPT, 404],
  ])("answers %s with the app's page only for a page navigation", async (_, method, path, accept, status) => {
    // An empty string in the table stands for sending no Accept header at all.
    const headers: Record<string, string> = accept ? { accept } : {};
    // The cast only satisfies the type checker; HEAD and POST rows still send their own method.
    const answer = await call(clientServer(), method as "GET", path, { headers });
    expect(answer.status).toBe(status);
    // Successful rows are checked by content type rather than by title, because the HEAD answer
    // has no body to search.
    if (status === 404) expect(answer.body).not.toContain("<title>Quorvia</title>");
    else expect(answer.headers["content-type"]).toContain("text/html");
  });

  // Different spellings of paths into the `site` folder: extra slashes, dot segments,
  // percent-encoded dots, letters and slashes, and an invalid escape before a dot segment. A check
  // on the plain prefix `/site/` would miss several of them.
  it.each([
    "/site/kit.js",
    "/./site/webview-kit/host.js",
    "//site/webview-kit/host.js",
    "///site/kit.js",
    "/assets/../site/webview-kit/host.js",
    "/assets/%2e%2e/site/kit.js",
    "/%2e/site/kit.js",
    "/%73ite/kit.js",
    "/site%2fkit.js",
    "/site/./kit.js",
    "/site/webview-kit/../kit.js",
    "/%2Fsite/kit.js",
    "/%zz/../site/kit.js",
  ])("serves nothing of the site's build for %s", async (path) => {
    // Needs a real socket and `rawGet`, because `fetch` would resolve the dot segments before
    // sending and the server would see an ordinary path.
    const { base } = await listening(clientServer());
    // Tried both as a script's request and as a page navigation, since the navigation could
    // otherwise fall through to index.html.
    for (const accept of ["*/*", NAVIGATION_ACCEPT]) {
      const answer = await rawGet(base, path, accept);
      // Written with the allowed statuses as the subject because either one will do: 400 for a
      // malformed path, 404 for one that is not served.
      expect([400, 404], accept).toContain(answer.status);
      expect(answer.body, accept).not.toContain("console.log('kit')");
      expect(answer.body, accept).not.toContain("<title>Quorvia</title>");
    }
  });

  it.each(["/api/nothing", "/app-manage/nothing"])("answers an envelope for %s on the site", async (path) => {
    const answer = await call(newServer(), "GET", path);
    expect(answer.status).toBe(404);
    // `toEqual` pins the whole envelope, so an extra field such as the framework's own error
    // details would fail.
    expect(answer.json).toEqual({ code: 404, msg: "请求地址不存在" });
  });

  it("points at the build when the client is missing", async () => {
    // This folder is never created, so the server has to start and answer without an index.html.
    const app = clientServer({ clientDir: join(dist, "missing") });
    for (const path of ["/", "/login"]) {
      const answer = await call(app, "GET", path, { headers: { accept: NAVIGATION_ACCEPT } });
      expect(answer.headers["content-type"]).toContain("text/plain");
      expect(answer.body).toContain("npm run build");
    }
  });

  it("serves the H5 app with its release time written safely into its script", async () => {
    // Holds a closing script tag and double quotes, which would end the script or the string if
    // written in unescaped.
    const releaseTime = '2027-01-01 08:00:00</script><script>alert("x")';
    const app = newServer({ h5ReleaseTime: releaseTime });
    for (const path of ["/darevuvi-app/", "/darevuvi-app/index.html"]) {
      const answer = await call(app, "GET", path);
      expect(answer.headers["content-type"]).toContain("text/html");
    }
    // The page script answers getVersionReleaseTime(); server/h5-app.test.ts runs it.
    const script = await call(app, "GET", "/darevuvi-app/app.js");
    // The expected text is built with the same `scriptString` helper, so this checks that the
    // value went through it and not how it escapes.
    expect(script.body).toContain(scriptString(releaseTime));
  });
});

describe("across origins", () => {
  const CLIENT = "http://127.0.0.1:8080";
  // Each call builds a new server. The origins are given as a function rather than a list.
  const site = () => newServer({ clientOrigins: () => [CLIENT] });
  const preflight = (origin: string, path = LOGIN) =>
    call(site(), "OPTIONS", path, {
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type,device-info",
      },
    });

  // Checks one path under `/api` and one under `/app-manage`, as both have to be open to the
  // client. 7200 seconds are the two hours.
  it("answers the client's preflight with the headers it sends, for two hours", async () => {
    for (const path of [LOGIN, EVENT]) {
      const answer = await preflight(CLIENT, path);
      expect(answer.status).toBe(204);
      expect(answer.headers).toMatchObject({
        "access-control-allow-origin": CLIENT,
        "access-control-allow-headers": "Authorization, Content-Type, device-info",
        "access-control-allow-methods": "GET, POST, PUT, DELETE",
        "access-control-max-age": "7200",
        vary: "Origin",
      });
    }
  });

  // Near misses of the one allowed origin: another host name, another port, the "null" that
  // browsers send for an opaque origin, and a longer host that begins with the allowed text and
  // would pass a prefix comparison.
  it.each(["http://localhost:8080", "http://127.0.0.1:8081", "null", "http://127.0.0.1:8080.evil.test"])(
    "gives %s no CORS header and refuses its preflight",
    async (origin) => {
      const refused = await preflight(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
      // For the real request it is the missing header that counts: without it the browser keeps
      // the answer from the calling page.
      const answer = await call(site(), "POST", LOGIN, {
        headers: { origin },
        body: { loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER },
      });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      // `Vary` is needed on this answer too, or a cache could hand the version without CORS
      // headers to the allowed client.
      expect(answer.headers.vary).toBe("Origin");
    },
  );

  it("marks the client's answers, and leaves the H5 app's files alone", async () => {
    const app = site();
    const answer = await call(app, "POST", LOGIN, {
      headers: { origin: CLIENT },
      body: { loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER },
    });
    expect(answer.json.code).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(CLIENT);
    // Same server and same allowed origin as the login above, so the missing header is due to the
    // path alone.
    const page = await call(app, "GET", "/darevuvi-app/", { headers: { origin: CLIENT } });
    expect(page.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the web view's host kit", () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "quorvia-kit-"));
    mkdirSync(join(dist, "site", "webview-kit"), { recursive: true });
    writeFileSync(join(dist, "site", "webview-kit", "host.html"), "<!doctype html><title>host</title>");
    writeFileSync(join(dist, "site", "webview-sw.js"), "self.x = 1;");
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Addresses drop the `site` folder: `site/webview-kit/host.html` is served as
  // `/webview-kit/host.html`. `no-cache` lets the browser store a file but makes it ask before
  // each reuse.
  it("serves the kit's files from the build's site part, revalidated each time", async () => {
    const app = newServer({ clientDir: dist });
    for (const [path, type] of [
      ["/webview-kit/host.html", "text/html"],
      ["/webview-sw.js", "javascript"],
    ]) {
      const answer = await call(app, "GET", path);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toContain(type);
      expect(answer.headers["cache-control"]).toBe("no-cache");
    }
    // This file was not written in `beforeAll`, so a missing kit file gives a plain 404.
    expect((await call(app, "GET", "/webview-kit/bootstrap.js")).status).toBe(404);
  });

  // The build folder holds no config.js, so the server produces it from the configured origins.
  it("names exactly the configured client origins in config.js, safe inside a script", async () => {
    const origins = ["http://127.0.0.1:8080", "http://x.test/</script>"];
    const answer = await call(
      newServer({ clientDir: dist, clientOrigins: () => origins }),
      "GET",
      "/webview-kit/config.js",
    );
    expect(answer.headers["content-type"]).toContain("javascript");
    expect(answer.body).not.toContain("</script>");
    const sandbox: { webviewKitConfig?: unknown } = {};
    // Runs the answer with a plain object in place of `self` and reads back what it assigned.
    // Equality with `origins` shows that escaping `</script>` changed only the source text, not
    // the resulting value.
    new Function("self", answer.body)(sandbox);
    expect(sandbox.webviewKitConfig).toEqual({ clientOrigins: origins });
  });
});

describe("headers of both origins", () => {
  const CLIENTS = ["http://127.0.0.1:8080", "http://localhost:8080"];
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "quorvia-headers-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quorvia</title>");
    writeFileSync(join(dist, "app.js"), "console.log('app');");
    mkdirSync(join(dist, "site", "webview-kit"), { recursive: true });
    writeFileSync(join(dist, "site", "webview-kit", "host.html"), "<!doctype html><title>host</title>");
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("tells the browser never to guess a type, on every answer of the client and the site", async () => {
    const client = buildClientServer({ clientDir: dist });
    onTestFinished(() => client.close());
    const site = newServer({ clientDir: dist, clientOrigins: () => CLIENTS });
    // A spread of answer kinds from both servers: static files, the page fallback, 404s, an API
    // envelope, generated scripts and a preflight. A new kind of answer belongs in this list.
    const answers = [
      await call(client, "GET", "/"),
      await call(client, "GET", "/app.js"),
      await call(client, "GET", "/login", { headers: { accept: NAVIGATION_ACCEPT } }),
      await call(client, "GET", "/missing.png"),
      await call(site, "POST", LOGIN, {
        body: { loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER },
      }),
      await call(site, "GET", "/api/nothing"),
      await call(site, "GET", "/darevuvi-app/"),
      await call(site, "GET", "/darevuvi-app/app.js"),
      await call(site, "GET", "/darevuvi-app/files/sample.pdf"),
      await call(site, "GET", "/webview-kit/host.html"),
      await call(site, "GET", "/webview-kit/config.js"),
      await call(site, "OPTIONS", LOGIN, {
        headers: { origin: CLIENTS[0], "access-control-request-method": "POST" },
      }),
    ];
    for (const answer of answers) expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The H5 pages may also be framed by their own origin, hence 'self'; the host page may be framed
  // by the client origins alone.
  it.each([
    ["/darevuvi-app/", `frame-ancestors 'self' ${CLIENTS.join(" ")}`],
    ["/darevuvi-app/index.html", `frame-ancestors 'self' ${CLIENTS.join(" ")}`],
    ["/webview-kit/host.html", `frame-ancestors ${CLIENTS.join(" ")}`],
  ])("lets only the client origins frame %s", async (path, policy) => {
    // What is not a plain origin cannot widen the list.
    const origins = [...CLIENTS, "*", "https:", "http://x.test/ 'unsafe-inline'", "http://y.test;a"];
    // Only the two entries of CLIENTS may survive. A wildcard, a bare scheme, a value with a space
    // or one with a semicolon would add a source or start a new directive; `toBe` on the full
    // policy shows that none got in.
    const answer = await call(newServer({ clientDir: dist, clientOrigins: () => origins }), "GET", path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-security-policy"]).toBe(policy);
  });

  // An empty list must still yield a policy, since leaving the header out would let any site frame
  // the page. The host page falls back to 'none', the H5 page keeps 'self'.
  it("lets no other site frame the host page when no client origin is configured", async () => {
    const answer = await call(newServer({ clientDir: dist }), "GET", "/webview-kit/host.html");
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    const page = await call(newServer({ clientDir: dist }), "GET", "/darevuvi-app/");
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'self'");
  });
});
