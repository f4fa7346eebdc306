// Load bench of the local server: one sign-in, then a bounded burst against a few endpoints over loopback.
// Usage: npm run bench:load [-- --requests 2000 --concurrency 50]
import { Agent, request } from "node:http";
import { parseArgs } from "node:util";
import { buildServer } from "../server/app";
import { DEMO_USER } from "../server/gateway/demo-data";

const { values } = parseArgs({
  options: {
    requests: { type: "string", default: "2000" },
    concurrency: { type: "string", default: "50" },
  },
});

/**
 * Rejects fractions, text that is not a number, and anything outside 1 to max. An empty string
 * becomes 0 and is refused too, while "1e3" passes as 1000.
 */
function bounded(name: string, text: string, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`--${name} must be an integer from 1 to ${max}`);
  }
  return value;
}

const total = bounded("requests", values.requests, 100_000);
/**
 * More workers than requests would have nothing to do: 20 requests with concurrency 50 run on 20
 * workers.
 */
const concurrency = Math.min(bounded("concurrency", values.concurrency, 500), total);

interface Target {
  name: string;
  path: string;
  /**
   * undefined sends the request with no body at all.
   */
  body: unknown;
  auth: boolean;
}

/**
 * Workers take these in turn by request index, so the load is split evenly: 2000 requests give
 * 667, 667 and 666. Names must be unique, as they key the latency lists.
 */
const targets: Target[] = [
  {
    name: "message page",
    path: "/api/cv-pelk-service/auth/home/moreMessagePage",
    body: { type: "notice", current: 1, size: 100 },
    auth: true,
  },
  {
    name: "unread counts",
    path: "/api/cv-pelk-service/auth/home/unreadMessageByType",
    body: undefined,
    auth: true,
  },
  {
    name: "usage event",
    path: "/app-manage/cv-app-manage-service/share/event",
    body: {
      appKey: "0fabf4db4fc9e28984e52b5d08b5f9df",
      userId: "100231",
      userName: DEMO_USER.username,
      eventType: 3,
      channel: "华为",
      versionName: "1.0.0",
      versionCode: "1",
      patchVersion: null,
      deviceType: "Android",
      deviceBrand: null,
      deviceModel: null,
      deviceSysVersion: null,
    },
    auth: false,
  },
];

/**
 * Nearest-rank percentile; the input must already be sorted ascending. For 667 values, p50 takes
 * ceil(333.5) - 1 = index 333. The result is a measured value, never an interpolated one, and an
 * empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

// node:http with kept-alive sockets: lighter than fetch, so the bench measures the server more than itself.
function post(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status and rejects only on a connection or stream error, so the caller
  // has to check the status. Reading the body to its end is also what lets the agent reuse the
  // socket.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", agent, headers }, (response) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
      response.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const app = buildServer();
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no TCP address");
  const base = `http://127.0.0.1:${address.port}`;

  try {
    const signIn = await fetch(`${base}/api/cv-auth-service/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ loginMode: "APP_NORMAL", member: "Brelinth", ...DEMO_USER }),
    });
    const token: unknown = ((await signIn.json()) as { data?: { access_token?: unknown } }).data
      ?.access_token;
    // Checked before the burst, since without a token the targets marked auth could not be
    // measured.
    if (typeof token !== "string") throw new Error("sign-in failed");

    // One socket per worker: with fewer, requests would queue inside the agent and that wait would
    // count as server latency.
    const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
    const latencies = new Map<string, number[]>(targets.map((t) => [t.name, []]));
    let failures = 0;
    let next = 0;

    const worker = async () => {
      // No await stands between this check and next++, so two workers can't take the same index
      // and exactly total requests are sent.
      while (next < total) {
        const target = targets[next++ % targets.length];
        const headers: Record<string, string> = { "content-type": "application/json" };
        if (target.auth) headers.authorization = `Bearer ${token}`;
        const started = performance.now();
        try {
          const body = target.body === undefined ? undefined : JSON.stringify(target.body);
          const response = await post(agent, `${base}${target.path}`, headers, body);
          const envelope = JSON.parse(response.text) as { code?: number };
          // Success needs both the HTTP status and the code in the JSON envelope to be 200. A body
          // that isn't JSON throws and is counted in the catch below.
          if (response.status !== 200 || envelope.code !== 200) failures++;
        } catch {
          failures++;
        }
        // Failed requests are timed as well, so the n column adds up to the total.
        latencies.get(target.name)?.push(performance.now() - started);
      }
    };

    const started = performance.now();
    await Promise.all(Array.from({ length: concurrency }, worker));
    const seconds = (performance.now() - started) / 1000;

    console.log(`Quorvia local server load bench: ${total} requests, concurrency ${concurrency}, ${base}`);
    // The "all" row pools the raw latencies and takes percentiles over them, because percentiles
    // of separate targets can't be averaged into a correct one.
    const rows = [...latencies.entries(), ["all", [...latencies.values()].flat()] as const];
    for (const [name, values] of rows) {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(14)} n=${String(sorted.length).padStart(6)}  p50 ${ms(percentile(sorted, 50))}  ` +
          `p95 ${ms(percentile(sorted, 95))}  p99 ${ms(percentile(sorted, 99))}`,
      );
    }
    console.log(`throughput     ${(total / seconds).toFixed(0)} req/s over ${seconds.toFixed(2)} s`);
    console.log(`failures       ${failures}`);
    agent.destroy();
    // Setting exitCode instead of calling process.exit lets the finally block still close the
    // server.
    if (failures > 0) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
