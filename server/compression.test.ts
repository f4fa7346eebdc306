// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/vite-precompress";
import { buildClientServer, IMMUTABLE } from "./app";
import { listeningServer, newServer } from "./test-support";

const opened: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});
const clientServer = (clientDir: string) => {
  const app = buildClientServer({ clientDir });
  opened.push(app);
  return app;
};

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
const HASHED = "/assets/main-Ab3_x-9Z.js";

describe("client files: compression and caching", () => {
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "quorvia-dist-"));
    mkdirSync(join(dist, "assets", "images"), { recursive: true });
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>Quorvia</title>${" ".repeat(600)}`);
    writeFileSync(join(dist, HASHED), SCRIPT);
    writeFileSync(join(dist, "sw.js"), SCRIPT);
    writeFileSync(join(dist, "manifest.webmanifest"), `{"name":"Quorvia"${" ".repeat(600)}}`);
    writeFileSync(join(dist, "assets", "images", "icon-12345678.png"), "png");
    await precompressDir(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  };

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["", "identity"],
  ])("answers a script asked with accept-encoding %j as %s", async (accept, encoding) => {
    const app = clientServer(dist);
    const res = await app.inject({ method: "GET", url: HASHED, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"] ?? "identity").toBe(encoding);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(String(res.headers.vary ?? "").toLowerCase()).toContain("accept-encoding");
    expect(decode[encoding](res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding !== "identity") expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
  });

  it.each([
    [HASHED, IMMUTABLE],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/login", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    // Under assets/ but copied as it is: its name is not a content hash of the build.
    ["/assets/images/icon-12345678.png", "no-cache"],
  ])("sends %s with cache-control %s", async (url, cache) => {
    const app = clientServer(dist);
    const res = await app.inject({
      method: "GET",
      url,
      headers: { "accept-encoding": "br", accept: "text/html,*/*;q=0.8" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("compresses a stand-in's answer when asked", async () => {
    const app = newServer();
    const res = await app.inject({
      method: "GET",
      url: "/darevuvi-app/app.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(res.rawPayload).toString()).toContain("getVersionReleaseTime");
  });
});

describe("closing", () => {
  it("is not held up by a socket that connected and never asked anything", async () => {
    const { app, base } = await listeningServer();
    const socket = connect(Number(new URL(base).port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    const started = performance.now();
    await app.close();
    expect(performance.now() - started).toBeLessThan(2000);
    socket.destroy();
  });
});
