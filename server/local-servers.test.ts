// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "./gateway/demo-data";
import { defaultClientOrigins, type LocalServers, startLocalServers } from "./local-servers";

describe("the local system", () => {
  let dist: string;
  let servers: LocalServers;
  beforeAll(async () => {
    // The random suffix from mkdtempSync keeps parallel runs from sharing a directory.
    dist = mkdtempSync(join(tmpdir(), "quorvia-dist-"));
    // This head holds no site address, so the content attribute expected further down can only
    // come from the client server.
    writeFileSync(join(dist, "index.html"), "<!doctype html><head><title>Quorvia</title></head>");
    // With no ports given, both listeners bind port 0 and get free ones, so tests must read the
    // addresses from the returned URLs.
    servers = await startLocalServers({ clientDir: dist, testRoutes: true });
  });
  afterAll(async () => {
    await servers.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("runs the client and the site on two ports of one process", () => {
    const client = new URL(servers.clientUrl);
    const site = new URL(servers.siteUrl);
    expect(client.hostname).toBe("127.0.0.1");
    expect(site.hostname).toBe("127.0.0.1");
    expect(client.port).not.toBe(site.port);
  });

  it("tells the client page where the site is, under the host name it was loaded from", async () => {
    const sitePort = new URL(servers.siteUrl).port;
    const direct = await (await fetch(`${servers.clientUrl}/`)).text();
    expect(direct).toContain(`content="http://127.0.0.1:${sitePort}"`);
    // Only the host name changes; the port stays, so the same listener answers. "localhost" passes
    // the HOSTNAME pattern and is reused in the site URL.
    const byName = await (
      await fetch(`${servers.clientUrl.replace("127.0.0.1", "localhost")}/login`, {
        headers: { accept: "text/html" },
      })
    ).text();
    expect(byName).toContain(`content="http://localhost:${sitePort}"`);
  });

  it("lets the client's own origin call the site's gateway, and shares the state", async () => {
    const login = await fetch(`${servers.siteUrl}/api/cv-auth-service/login`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: servers.clientUrl },
      body: JSON.stringify({ loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER }),
    });
    expect(login.headers.get("access-control-allow-origin")).toBe(servers.clientUrl);
    // Origins compare with their port, so the site's own origin is not among the defaults, which
    // hold just the client's port. The access-control-request-method header is what makes the CORS
    // hook treat this OPTIONS call as a preflight.
    const foreign = await fetch(`${servers.siteUrl}/api/cv-auth-service/login`, {
      method: "OPTIONS",
      headers: { origin: servers.siteUrl, "access-control-request-method": "POST" },
    });
    expect(foreign.status).toBe(403);
  });
});

describe("default client origins", () => {
  it.each([
    ["127.0.0.1", ["http://127.0.0.1:8080", "http://localhost:8080"]],
    ["0.0.0.0", ["http://127.0.0.1:8080", "http://localhost:8080"]],
    ["192.168.1.5", ["http://192.168.1.5:8080"]],
    ["fd00::5", ["http://[fd00::5]:8080"]],
  ])("for host %s", (host, origins) => {
    expect(defaultClientOrigins(host, 8080)).toEqual(origins);
  });
});
