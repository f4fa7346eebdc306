// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { pageScript, RELEASE_TIME_SLOT } from "./h5-app";
import { listeningServer, newServer } from "./test-support";

// jsdom ships no type declarations here; only the members used below are declared.
type PageWindow = Window & typeof globalThis & Record<string, unknown>;
interface JsdomModule {
  JSDOM: new (html: string, options?: Record<string, unknown>) => { window: PageWindow };
  VirtualConsole: new () => { on(event: string, listener: (error: Error) => void): void };
}
/**
 * With the name in a variable, TypeScript does not resolve the module and so does not complain
 * about missing declarations; the cast on the next line supplies the types instead.
 */
const jsdomName = "jsdom";
const { JSDOM, VirtualConsole } = (await import(/* @vite-ignore */ jsdomName)) as JsdomModule;

/**
 * The names the bridge page is expected to call, 17 in number; the counts in the tests below are
 * worked out from this length.
 */
const HANDLERS = [
  "setNavigationBarTitle",
  "setNavigationBarColor",
  "showLoading",
  "hideLoading",
  "navigateTo",
  "navigateBack",
  "redirectTo",
  "reLaunch",
  "showModal",
  "requestPermissions",
  "scanCode",
  "downloadFile",
  "downloadFileByStream",
  "previewImage",
  "getDeviceInfo",
  "getLocation",
  "postVantleMessageFromH5",
];

/**
 * The quotes and the backslash in useName show whether the value survives being stored, parsed and
 * displayed as JSON.
 */
const USER_INFO = {
  useName: 'wang"xiao\\ming',
  token: "Bearer tok-1",
  useId: "100231",
  name: "",
  avatar: "",
  role: "A,B",
};

const opened: PageWindow[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the windows, so none is closed again after the
  // next test.
  for (const window of opened.splice(0)) window.close();
});

/**
 * What a test holds of an opened page. The calls stay empty unless the page was opened with the
 * bridge, and errors collects what jsdom reports instead of throwing.
 */
interface Page {
  window: PageWindow;
  document: Document;
  calls: unknown[][];
  errors: Error[];
  text(selector: string): string | undefined;
  until(check: () => boolean): Promise<void>;
}

/** The shell loaded in jsdom from a live server, scripts and all, as a web view would load it. */
async function openPage(base: string, hash: string, setup: { bridge?: boolean } = {}): Promise<Page> {
  const calls: unknown[][] = [];
  const errors: Error[] = [];
  const virtualConsole = new VirtualConsole();
  // jsdom sends uncaught script errors and failed resource loads to the virtual console. Without
  // this listener a broken page script would not show up in the tests that expect no errors.
  virtualConsole.on("jsdomError", (error) => errors.push(error));
  // The hash is not part of a request, so the shell is fetched without it and the hash is added to
  // the url option below, where the page's router can read it.
  const html = await (await fetch(`${base}/darevuvi-app/`)).text();
  const { window } = new JSDOM(html, {
    url: `${base}/darevuvi-app/${hash}`,
    runScripts: "dangerously",
    resources: "usable",
    virtualConsole,
    // Runs before the markup is parsed, so the storage and the bridge are in place when the script
    // in head runs.
    beforeParse(w: PageWindow) {
      // What the client's document-start scripts leave behind.
      w.localStorage.setItem("token", USER_INFO.token);
      w.localStorage.setItem("userInfo", JSON.stringify(USER_INFO));
      // jsdom does not implement scrollTo and reports a call as an error, which would end up in
      // the errors list.
      w.scrollTo = () => {};
      if (setup.bridge) {
        // A page without this object counts as opened outside the app. The stub records the
        // handler name with its arguments and resolves with nothing; replies are posted separately
        // by the test.
        w.AppBridge = {
          callHandler: (name: string, ...args: unknown[]) => {
            calls.push([name, ...args]);
            return Promise.resolve();
          },
        };
      }
    },
  });
  // Registered before the wait, so the window is closed even if loading does not finish.
  opened.push(window);
  await new Promise((resolve) => window.addEventListener("load", resolve));
  const document = window.document;
  const until = async (check: () => boolean) => {
    // Checks up to 100 times, 10 ms apart, so for about a second. The assertion after the loop
    // turns a timeout into a test failure.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? undefined;
  return { window, document, calls, errors, text, until };
}

describe("shell", () => {
  it("loads app.js as the first script of head, synchronously, and one style sheet", async () => {
    const app = newServer();
    for (const path of ["/darevuvi-app/", "/darevuvi-app/index.html"]) {
      const answer = await app.inject({ method: "GET", url: path });
      expect(answer.headers["content-type"]).toContain("text/html");
      expect(answer.headers["cache-control"]).toBe("no-cache");
      // Built without runScripts, so the markup is parsed but app.js is neither loaded nor run.
      const { document } = new JSDOM(answer.body).window;
      expect(document.documentElement.lang).toBe("zh-CN");
      expect(document.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain(
        "width=device-width",
      );
      const scripts = document.querySelectorAll("script");
      expect(scripts).toHaveLength(1);
      const [script] = scripts;
      expect(script.parentElement).toBe(document.head);
      expect(script.getAttribute("src")).toBe("/darevuvi-app/app.js");
      // async and defer would let the parser run on ahead of the script, and type="module" defers
      // as well; the script has to run while head is parsed.
      for (const attribute of ["async", "defer", "type"]) expect(script.hasAttribute(attribute)).toBe(false);
      const styles = document.querySelectorAll('link[rel="stylesheet"]');
      expect([...styles].map((link) => link.getAttribute("href"))).toEqual(["/darevuvi-app/app.css"]);
    }
  });
});

describe("release time", () => {
  // Each value would break a careless insertion in its own way: quotes end a string literal,
  // "</script>" ends an inline script, "$&" and its kin are expanded by String.replace, and a raw
  // line break is not allowed in a quoted literal.
  it.each([
    ["a plain time", "2026-12-01 10:00:00"],
    ["quotes and a script end", `2027-01-01 "x' </script><script>alert(1)</script>`],
    ["replacement patterns", "$& $' $` $$ $1"],
    ["backslashes and line breaks", "a\\b\nc\u2028d\u2029e"],
  ])("app.js answers %s unchanged", async (_name, releaseTime) => {
    const app = newServer({ h5ReleaseTime: releaseTime });
    const answer = await app.inject({ method: "GET", url: "/darevuvi-app/app.js" });
    expect(answer.headers["content-type"]).toContain("javascript");
    expect(answer.headers["cache-control"]).toContain("max-age=");
    // "outside-only" gives the window a working eval without running scripts found in the page, so
    // the served text can be executed directly.
    const { window } = new JSDOM("", { url: "http://127.0.0.1/darevuvi-app/", runScripts: "outside-only" });
    opened.push(window);
    (window as unknown as { eval(source: string): unknown }).eval(answer.body);
    expect((window.getVersionReleaseTime as () => string)()).toBe(releaseTime);
  });

  it("refuses a page script that lost its release-time slot", () => {
    // No slot at all and, on the next line, two slots must both throw, so exactly one is accepted.
    expect(() => pageScript("const t = 1;", "x")).toThrow();
    expect(() => pageScript(`${RELEASE_TIME_SLOT}${RELEASE_TIME_SLOT}`, "x")).toThrow();
  });
});

function checkPdf(bytes: Buffer): void {
  // latin1 maps each byte to one character, so the byte offsets stored in the PDF can be used as
  // string positions.
  const text = bytes.toString("latin1");
  expect(text.startsWith("%PDF-1.")).toBe(true);
  expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
  // If the marker is missing, Number(undefined) is NaN, which startsWith treats as position 0. The
  // text there is "%PDF", so the next check fails as it should.
  const startxref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
  expect(text.startsWith("xref", startxref)).toBe(true);
  // Matches the entries of objects in use, which end in "n". The free entry for object 0 ends in
  // "f" and is left out, so the first match belongs to object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(entries.length).toBeGreaterThan(0);
  entries.forEach((offset, i) => {
    // Each offset must point at the header of its own object: entry 0 at "1 0 obj", entry 1 at "2
    // 0 obj".
    expect(text.startsWith(`${i + 1} 0 obj`, offset)).toBe(true);
  });
}

/**
 * An undefined encodedName means the file must come without a content-disposition header, so it is
 * shown and not saved.
 */
type FileCase = [path: string, type: string, encodedName: string | undefined, check: (body: Buffer) => void];
const FILES: FileCase[] = [
  ["/darevuvi-app/files/sample.pdf", "application/pdf", "%E7%A4%BA%E4%BE%8B.pdf", checkPdf],
  [
    "/darevuvi-app/files/sample.txt",
    "text/plain; charset=utf-8",
    "%E8%AF%B4%E6%98%8E.txt",
    (body) => expect(body.toString("utf8")).toContain("示例文本"),
  ],
  ...[1, 2, 3].map(
    (n): FileCase => [
      `/darevuvi-app/images/${n}.svg`,
      "image/svg+xml",
      undefined,
      (body) => expect(body.toString("utf8")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/),
    ],
  ),
];

describe("files", () => {
  it.each(FILES)("%s is served as %s", async (path, type, encodedName, check) => {
    const app = newServer();
    const answer = await app.inject({ method: "GET", url: path });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    if (encodedName === undefined) {
      expect(answer.headers["content-disposition"]).toBeUndefined();
    } else {
      // The plain filename is the ASCII fallback; the UTF-8 form checked on the next line carries
      // the real name for clients that understand it.
      expect(answer.headers["content-disposition"]).toMatch(/^attachment; filename="sample\.\w+"; /);
      expect(answer.headers["content-disposition"]).toContain(`filename*=UTF-8''${encodedName}`);
    }
    // Uses the raw bytes, since decoding a binary file to a string first could alter it and shift
    // the offsets checkPdf follows.
    check(answer.rawPayload);
  });

  // Covers unknown names, a bare directory, a number outside 1 to 3 and an extra path segment.
  // Each must give the JSON envelope and not the HTML shell.
  it.each([
    "/darevuvi-app/nope.js",
    "/darevuvi-app/files/other.pdf",
    "/darevuvi-app/files/",
    "/darevuvi-app/images/4.svg",
    "/darevuvi-app/images/1.svg/x",
  ])("%s is a 404 envelope", async (path) => {
    const answer = await newServer().inject({ method: "GET", url: path });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 404 });
  });
});

describe("page", () => {
  it("reads the items while head is parsed and shows them, with the route's params, on every route", async () => {
    const { base } = await listeningServer();
    const page = await openPage(base, "#/msgContent?id=77");
    // document.readyState is "loading" until parsing ends, so this value shows that the items were
    // read at that early point and not after the load event.
    expect(page.text('[data-testid="h5-read-state"]')).toBe("loading");

    const cases: [string, string, Record<string, string>][] = [
      ["#/msgContent?id=77", "消息详情", { id: "77" }],
      ["#/articlePush/detail?id=12&from=list", "文章详情", { id: "12", from: "list" }],
      ["#/firefightingMall", "消防商城", {}],
      ["#/", "首页", {}],
      ["#/no/such/page?id=1", "页面不存在", { id: "1" }],
    ];
    for (const [hash, title, params] of cases) {
      // A changed hash is announced by an event that fires later, hence the wait. The first case
      // sets the hash the page already has, and its title is there from the start.
      page.window.location.hash = hash;
      await page.until(() => page.text('[data-testid="h5-title"]') === title);
      expect(page.document.title).toBe(title);
      // Collects the shown parameters by name. The exact comparison below also catches leftovers:
      // after the detail route with id and from, the next route must show none.
      const shown = Object.fromEntries(
        [...page.document.querySelectorAll("[data-param]")].map((dd) => [
          dd.getAttribute("data-param"),
          dd.textContent,
        ]),
      );
      expect(shown).toEqual(params);
      // The page shows values as JSON text, so the token appears in quotes and useName with its
      // escapes.
      expect(page.text('[data-item="token"]')).toBe(JSON.stringify(USER_INFO.token));
      expect(page.text('[data-user-key="useName"]')).toBe(JSON.stringify(USER_INFO.useName));
    }
    // The loop ended on the unknown route, so its link back to home must still be on the page.
    expect(page.document.querySelector('[data-testid="h5-not-found"] a[href="#/home"]')).not.toBeNull();
    expect(page.errors).toEqual([]);
  });

  it("moves by pushState from home and goes back with 返回", async () => {
    const { base } = await listeningServer();
    const page = await openPage(base, "#/home", { bridge: true });
    const length = page.window.history.length;
    (page.document.querySelector('[data-testid="h5-push-link"]') as HTMLElement).click();
    // Checked without waiting: pushState changes the address at once but fires neither hashchange
    // nor popstate, so the page has to draw the new route itself.
    expect(page.window.location.hash).toBe("#/articlePush/detail?id=1");
    expect(page.window.history.length).toBe(length + 1);
    expect(page.text('[data-testid="h5-title"]')).toBe("文章详情");
    expect(page.text('[data-testid="h5-id"]')).toBe("1");

    (page.document.querySelector('[data-testid="h5-back"]') as HTMLElement).click();
    // Going back through the history is asynchronous, unlike the push, so this step has to wait.
    await page.until(() => page.text('[data-testid="h5-title"]') === "首页");
    expect(page.window.location.hash).toBe("#/home");
  });

  it("calls every handler with fresh callback keys and matches a reply to its call", async () => {
    const { base } = await listeningServer();
    const page = await openPage(base, "#/bridge", { bridge: true });
    const buttons = [...page.document.querySelectorAll<HTMLButtonElement>("button[data-handler]")];
    for (const button of buttons) button.click();
    // A second press of one button: its reply must still find the first call by its key.
    const again = buttons.find((b) => b.dataset.handler === "getDeviceInfo") as HTMLButtonElement;
    again.click();

    const names = page.calls.map(([name]) => name);
    // Comparing sets catches both a handler without a button and a button for an unlisted handler;
    // repeated names are counted on the next lines.
    expect(new Set(names)).toEqual(new Set(HANDLERS));
    expect(names.filter((n) => n === "requestPermissions")).toHaveLength(2);
    expect(names.filter((n) => n === "getDeviceInfo")).toHaveLength(2);
    // A length of 2 means the name and exactly one request argument.
    expect(page.calls.every((c) => c.length === 2)).toBe(true);
    const requests = page.calls.map(([, request]) => request);
    expect(requests).toContain("android.permission.CAMERA");
    const objects = requests.filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null);
    // With 17 names this is 18 objects: one call per handler makes 17, the second
    // requestPermissions and the repeated getDeviceInfo make 19, and the request that is a bare
    // permission text drops out.
    expect(objects).toHaveLength(HANDLERS.length + 1);
    const keys = objects.flatMap((r) => [r.successKey, r.errorKey]);
    expect(keys.every((k) => typeof k === "string" && k !== "")).toBe(true);
    // 18 objects with two keys each give 36 keys, and none may repeat, not even between the two
    // presses of the same button.
    expect(new Set(keys).size).toBe(keys.length);
    expect(page.document.querySelectorAll('[data-kind="call"]')).toHaveLength(buttons.length + 1);
    // The log runs newest first, so the first matching row belongs to the last call made.
    expect(page.text('[data-kind="call"]')).toContain(`已调用 ${names.at(-1)}`);

    // The addresses handed to the app must be absolute and served.
    const request = (name: string) => page.calls.find(([n]) => n === name)?.[1] as Record<string, unknown>;
    const addresses = [
      request("downloadFile").url,
      request("downloadFileByStream").url,
      ...(request("previewImage").urls as string[]),
    ] as string[];
    // Two download addresses and three preview pictures.
    expect(addresses).toHaveLength(5);
    for (const address of addresses) {
      expect(address.startsWith(`${base}/darevuvi-app/`)).toBe(true);
      expect((await fetch(address)).status).toBe(200);
    }

    // request returns the first call of that name, so these are the keys of the first press and
    // not of the repeat.
    const device = request("getDeviceInfo");
    const post = page.window.postH5MessageFromVantle as (text: unknown) => unknown;
    const data = { deviceBrand: "Google", deviceModel: "Pixel 7", platform: "Android", system: "13" };
    post(
      JSON.stringify({
        methodType: "getDeviceInfo",
        data,
        callHandlerKey: device.successKey,
        successKey: device.successKey,
        errorKey: device.errorKey,
      }),
    );
    const deviceCalls = [
      ...page.document.querySelectorAll('[data-kind="call"][data-method="getDeviceInfo"]'),
    ];
    // The rows run newest first, so the last one is the first press, whose sequence number the
    // reply must name.
    const firstDeviceCall = deviceCalls.at(-1)?.getAttribute("data-seq");
    // A function and not a stored element, because each reply puts a new row on top.
    const top = () => page.document.querySelector("#h5-log-list > li");
    expect(top()?.getAttribute("data-kind")).toBe("reply");
    expect(top()?.getAttribute("data-matched")).toBe("true");
    expect(top()?.getAttribute("data-call-seq")).toBe(firstDeviceCall);
    expect(JSON.parse(top()?.querySelector('[data-testid="h5-reply-data"]')?.textContent ?? "")).toEqual(
      data,
    );

    // The same key twice, or a reply that is no JSON text, is shown but matches nothing.
    post(JSON.stringify({ methodType: "getDeviceInfo", data, successKey: device.successKey }));
    // The first reply has used up its key, so the same key no longer finds a call.
    expect(top()?.getAttribute("data-matched")).toBe("false");
    post({ methodType: "getDeviceInfo" });
    expect(top()?.getAttribute("data-kind")).toBe("error");
    // The refused message must be logged by the page without an uncaught exception.
    expect(page.errors).toEqual([]);
  });

  it("outside the app says so and disables the buttons", async () => {
    const { base } = await listeningServer();
    const page = await openPage(base, "#/home");
    expect(page.text('[data-testid="h5-not-in-app"]')).toContain("未在应用内打开");
    const buttons = [
      ...page.document.querySelectorAll<HTMLButtonElement>('[data-testid="h5-bridge"] button'),
    ];
    // The 17 handlers plus two further buttons make 19; the exact number also keeps the next check
    // from passing on an empty list.
    expect(buttons.length).toBe(HANDLERS.length + 2);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(page.errors).toEqual([]);
  });
});
