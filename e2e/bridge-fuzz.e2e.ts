import type { Frame, Page } from "@playwright/test";
import { callHandler, casesPage } from "./bridge-cases";
import { expect, test } from "./fixtures";
import { routeNames } from "./hooks";

const CALLS = 3000;

/** Random calls built inside a page from a seed: names, argument kinds, nested and huge values, __proto__ keys. */
function fuzzBatch(seed: number, count: number): Array<[string, unknown[]]> {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // Handlers that take the web view page away are called with no usable address, so the page keeps calling.
  const NAMES = [
    "setNavigationBarTitle",
    "setNavigationBarColor",
    "showLoading",
    "hideLoading",
    "navigateTo",
    "showModal",
    "requestPermissions",
    "downloadFile",
    "downloadFileByStream",
    "previewImage",
    "getDeviceInfo",
    "getLocation",
    "postVantleMessageFromH5",
    "e2eProbe",
    "",
    "__proto__",
    "constructor",
    "toString",
    "hasOwnProperty",
    "unknownHandler",
  ];
  const KEYS = [
    "title",
    "content",
    "showCancel",
    "backgroundColor",
    "url",
    "path",
    "fileName",
    "current",
    "urls",
    "permission",
    "successKey",
    "errorKey",
    "__proto__",
    "constructor",
    "prototype",
  ];
  // Texts without ":" stay relative addresses: nothing leaves this machine.
  const text = () => {
    const alphabet = "ab/.\\%20中文\u2028\u0000'\"<>{}#?&=-_ ";
    let out = "";
    const n = Math.floor(rnd() * 24);
    for (let i = 0; i < n; i++) out += alphabet[Math.floor(rnd() * alphabet.length)];
    return out;
  };
  const value = (depth: number): unknown => {
    const kind = Math.floor(rnd() * (depth > 2 ? 7 : 10));
    switch (kind) {
      case 0:
        return text();
      case 1:
        return pick([0, -1, 2, 1e21, Number.MAX_SAFE_INTEGER, 0.5, -0]);
      case 2:
        return rnd() < 0.5;
      case 3:
        return null;
      case 4:
        return pick([
          "0xFF0075C2",
          "4278220226",
          "#FF0075C2",
          "android.permission.CAMERA",
          "2",
          "/MessageIndexPage",
        ]);
      case 5:
        return "x".repeat(100_000);
      case 6:
        return pick(["/darevuvi-app/#/home", "files/none.pdf", "../../up.txt", "a/b", "", "/"]);
      case 7:
        return Array.from({ length: Math.floor(rnd() * 5) }, () => value(depth + 1));
      case 8:
        return Array.from({ length: 2000 }, (_, i) => i);
      default:
        return request(depth + 1);
    }
  };
  const request = (depth: number): Record<string, unknown> => {
    const keys = Array.from({ length: Math.floor(rnd() * 6) }, () => pick(KEYS));
    // JSON.parse keeps "__proto__" as an own key, as a page's JSON would.
    const json = `{${keys.map((k) => `${JSON.stringify(k)}:${JSON.stringify(value(depth) ?? null)}`).join(",")}}`;
    return JSON.parse(json);
  };
  const arg = (): unknown => (rnd() < 0.7 ? request(0) : value(1));
  return Array.from({ length: count }, () => [
    pick(NAMES),
    Array.from({ length: Math.floor(rnd() * 3) }, arg),
  ]);
}

/** Once the screen has settled, every route has exactly one layer, and every layer belongs to a route. */
async function screenMatchesRoutes(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const layers = [...document.querySelectorAll(".navigator > [data-route]")].map((el) =>
            el.getAttribute("data-route"),
          );
          const routes = window.__quorviaTest.navigator.routes.map((r) => r.settings.name);
          return JSON.stringify(layers) === JSON.stringify(routes) && layers.length > 0;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Closes every dialog and page above the web view page; gives the routes left. */
const closeAboveWebView = (page: Page) =>
  page.evaluate(() => {
    const nav = window.__quorviaTest.navigator as unknown as {
      routes: Array<{ settings: { name: string } }>;
      pop(): boolean;
    };
    while (nav.routes.length > 2) nav.pop();
    return nav.routes.map((r) => r.settings.name);
  });

/** The bridge still serves the H5 page: its device button gets its reply. */
async function bridgeStillAnswers(frame: Frame) {
  await frame.getByTestId("case-device").tap();
  await expect(
    frame.locator('li[data-kind="reply"][data-method="getDeviceInfo"][data-matched="true"]'),
  ).toHaveCount(1);
}

test.describe("bridge fuzz", () => {
  test("thousands of random calls from the H5 page never break the bridge or leave a screen half-open", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const failures: string[] = [];
    page.on("pageerror", (e) => failures.push(e.message));
    const frame = await casesPage(page);
    // Neither the page's calls nor a prototype key may reach the app's objects.
    const polluted = () => page.evaluate(() => ({}) as Record<string, unknown>).then((o) => Object.keys(o));

    for (let batch = 0; batch < 6; batch++) {
      await frame.evaluate(
        ([source, seed, count]) => {
          const make = new Function(`return (${source})`)() as (
            s: number,
            n: number,
          ) => Array<[string, unknown[]]>;
          const bridge = (
            window as unknown as { AppBridge: { callHandler(n: string, ...a: unknown[]): unknown } }
          ).AppBridge;
          for (const [name, args] of make(seed as number, count as number)) {
            try {
              void Promise.resolve(bridge.callHandler(name, ...args)).catch(() => {});
            } catch {
              // A value the page cannot send is the page's own failure.
            }
          }
        },
        [fuzzBatch.toString(), 1000 + batch, CALLS / 6] as const,
      );
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(1500);

    // Every object argument of a call to the counting handler was served, and nothing else reached it.
    let expected = 0;
    for (let batch = 0; batch < 6; batch++) {
      for (const [name, args] of fuzzBatch(1000 + batch, CALLS / 6)) {
        if (name !== "e2eProbe") continue;
        expected += args.filter((a) => a !== null && typeof a === "object" && !Array.isArray(a)).length;
      }
    }
    expect(expected).toBeGreaterThan(50);
    const probeCalls = () => page.evaluate(() => window.__quorviaTest.probeCalls());
    await expect.poll(probeCalls).toBe(expected);
    expect(failures).toEqual([]);

    // The same calls from a frame inside the H5 page, written to the app's window in the bridge's own
    // message shape, are never served.
    await frame.evaluate(async () => {
      const inner = document.createElement("iframe");
      inner.src = location.href;
      document.body.append(inner);
      await new Promise((r) => inner.addEventListener("load", r, { once: true }));
    });
    const inner = frame.childFrames()[0];
    await inner.evaluate(
      ([source]) => {
        const make = new Function(`return (${source})`)() as (
          s: number,
          n: number,
        ) => Array<[string, unknown[]]>;
        for (const [name, args] of make(7, 500)) {
          try {
            window.top?.postMessage({ qv: "webview", type: "call", name, args }, "*");
          } catch {
            // Not every value can be sent.
          }
          window.top?.postMessage({ qv: "webview", type: "call", name: "e2eProbe", args: [{}] }, "*");
        }
      },
      [fuzzBatch.toString()] as const,
    );
    await page.waitForTimeout(1000);
    expect(await probeCalls()).toBe(expected);
    expect(await polluted()).toEqual([]);
    expect(await page.evaluate(() => ({}) as { polluted?: unknown }).then((o) => o.polluted)).toBeUndefined();
    await screenMatchesRoutes(page);

    // Every dialog closes, every page above the web view goes back, and the bridge still answers.
    // Work the calls started (downloads, permission requests) may still open dialogs: close until none come.
    const closeAbove = () => closeAboveWebView(page);
    await expect.poll(closeAbove, { timeout: 20_000 }).toEqual(["/login", "/webViewPage"]);
    await page.waitForTimeout(1000);
    expect(await closeAbove()).toEqual(["/login", "/webViewPage"]);
    await screenMatchesRoutes(page);
    await bridgeStillAnswers(frame);
    expect(failures).toEqual([]);
  });
});

test.describe("bridge input that has no text form", () => {
  test("odd, huge and deeply nested values never throw in the page or the app, and the bridge keeps answering", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const failures: string[] = [];
    page.on("pageerror", (e) => failures.push(e.message));
    const frame = await casesPage(page);

    /** Calls every handler with the value as its argument and under every key; in the H5 page. */
    const callWith = (kind: number) =>
      frame.evaluate(async (k) => {
        const bridge = (window as unknown as { AppBridge: { callHandler(...a: unknown[]): unknown } })
          .AppBridge;
        const nested = (wrap: (inner: unknown) => unknown) => {
          let v: unknown = [];
          for (let i = 0; i < 100_000; i++) v = wrap(v);
          return v;
        };
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        const values: Array<() => unknown> = [
          () => Object.create(null),
          () => ({
            toString() {
              throw new Error("toString");
            },
          }),
          () => JSON.parse('{"toString":1,"valueOf":1}'),
          () => ({
            toJSON() {
              throw new Error("toJSON");
            },
          }),
          () =>
            Object.defineProperty({}, "title", {
              enumerable: true,
              get() {
                throw new Error("getter");
              },
            }),
          () => 1n,
          () => Symbol("s"),
          () => cyclic,
          () =>
            new Proxy(
              {},
              {
                get() {
                  throw new Error("get");
                },
                ownKeys() {
                  throw new Error("keys");
                },
              },
            ),
          () => nested((inner) => [inner]),
          () => nested((inner) => ({ title: inner })),
          () => "x".repeat(2_000_000),
          () => Array.from({ length: 100_000 }, (_, i) => ({ i })),
        ];
        if (k >= values.length) return null;
        const value = values[k]();
        // Handlers that would take the web page away with a usable address are given none.
        const names = [
          "setNavigationBarTitle",
          "setNavigationBarColor",
          "showLoading",
          "hideLoading",
          "navigateTo",
          "redirectTo",
          "reLaunch",
          "showModal",
          "requestPermissions",
          "downloadFile",
          "downloadFileByStream",
          "previewImage",
          "getDeviceInfo",
          "postVantleMessageFromH5",
        ];
        const heavy = k >= values.length - 4;
        // A heavy value once per request; the light ones under every key the handlers read.
        const keys = heavy
          ? ["title"]
          : ["title", "content", "url", "path", "fileName", "current", "urls", "successKey"];
        const calls: Array<() => unknown> = [() => bridge.callHandler(value, {})];
        for (const name of names) {
          calls.push(() => bridge.callHandler(name, value));
          calls.push(() => bridge.callHandler(name, Object.fromEntries(keys.map((key) => [key, value]))));
        }
        const thrown: string[] = [];
        const results: unknown[] = [];
        for (const call of calls) {
          try {
            results.push(call());
          } catch (e) {
            thrown.push(String(e));
          }
        }
        const settled = await Promise.allSettled(results);
        return {
          thrown,
          notPromises: results.filter((r) => !(r instanceof Promise)).length,
          rejected: settled.filter((r) => r.status === "rejected").length,
        };
      }, kind);

    for (let kind = 0; ; kind++) {
      const outcome = await callWith(kind);
      if (outcome === null) break;
      expect(outcome, `value ${kind}`).toEqual({ thrown: [], notPromises: 0, rejected: 0 });
      await page.waitForTimeout(200);
      await closeAboveWebView(page);
    }

    // The bridge's own message shapes with values that have no text form, posted by the page itself.
    await frame.evaluate(() => {
      const post = (message: unknown) => window.parent.postMessage(message, "*");
      const textless = JSON.parse('{"toString":1,"valueOf":1}');
      post({ qv: "webview", type: "title", url: textless, title: textless });
      post({ qv: "webview", type: "history", url: textless, depth: textless });
      post({ qv: "webview", type: "result", id: 1, ok: false, error: textless });
      post({ qv: "webview", type: "call", name: "setNavigationBarTitle", args: [{ title: textless }] });
      post({ qv: "webview", type: "call", name: textless, args: textless });
    });

    // A web page whose address is no address is refused with the app's text, not opened blank.
    await callHandler(frame, "navigateTo", { url: "/webViewPage", title: "坏地址", path: "http://[bad" });
    await expect(page.getByText("路由错误").first()).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    expect(failures).toEqual([]);

    // Dialogs the calls opened close; the bridge still answers.
    await closeAboveWebView(page);
    await bridgeStillAnswers(frame);
    expect(failures).toEqual([]);
  });
});
