/*
 * Checks the border between the client and the H5 app, which runs in a frame on the site's own
 * origin. The tests store a known session, open the H5 app in the web view and then act from
 * inside frames: reading the parent, posting bridge messages, navigating away or framing pages. A
 * probe handler in the client counts the bridge calls it served, so refused senders must leave it
 * at zero. Further groups cover back steps without the Navigation API and the H5 cache, whose
 * app.js is rewritten or served with a changing release time.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, siteUrl, test } from "./fixtures";
import { openApp, push, routeNames, siteHasH5Cache, siteHostFrame, webViewFrame } from "./hooks";
import { ownServer } from "./own-server";

const H5_HOME = "/darevuvi-app/#/home";
const PASSWORD = "Quorvia2026";
const TOKEN = "tok-e2e-iso-9";

/**
 * Stores the session through the test hook instead of the login form, so the password and token
 * are known strings that can be searched for. The screen stays on the login page, which is why
 * later route stacks begin with /login.
 */
async function signedIn(page: Page) {
  await openApp(page);
  await page.evaluate(
    ([password, token]) =>
      window.__quorviaTest.saveSession({ username: "demo", id: "100231", userId: "100231" }, password, token),
    [PASSWORD, TOKEN] as const,
  );
}

/**
 * The returned Frame stands for the slot and not for one document: it stays valid when the page in
 * it navigates, and url() then gives the new address.
 */
async function openH5(page: Page, url = H5_HOME): Promise<Frame> {
  await push(page, "/webViewPage", { title: "H5", url });
  return webViewFrame(page, (u) => u.includes("/darevuvi-app/"));
}

const probeCalls = (page: Page) => page.evaluate(() => window.__quorviaTest.probeCalls());

test.describe("the H5 app on its own origin", () => {
  test("a script in an H5 page reaches nothing of the client, and the site holds only the two items", async ({
    page,
  }) => {
    await signedIn(page);
    const frame = await openH5(page);
    const seen = await frame.evaluate(async () => {
      // Tells three outcomes apart: a value was read, the read gave null or undefined, or the
      // browser threw, as it does for most properties of a window on another origin.
      const attempt = (read: () => unknown) => {
        try {
          const value = read();
          return value === undefined || value === null ? "nothing" : "read";
        } catch {
          return "thrown";
        }
      };
      const dbs = await indexedDB.databases();
      const keys = Object.keys(localStorage).sort();
      // The bodies of the cached answers are collected too, so the search for the password and the
      // token covers what the cache holds and not just the two storages.
      const cacheTexts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) cacheTexts.push((await (await cache.match(req))?.text()) ?? "");
      }
      return {
        dom: attempt(() => window.parent.document.body.innerHTML),
        top: attempt(() => window.top?.document.title),
        prefs: attempt(() => window.parent.localStorage.getItem("qv.prefs.username")),
        parentDb: attempt(() => (window.parent as Window & typeof globalThis).indexedDB),
        frameElement: attempt(() => window.frameElement),
        dbs: dbs.map((d) => d.name),
        cacheNames: await caches.keys(),
        keys,
        everything: [
          JSON.stringify({ ...localStorage }),
          JSON.stringify({ ...sessionStorage }),
          ...cacheTexts,
        ].join("\n"),
      };
    });
    // A partial match, because everything is left out here and searched separately below.
    // frameElement is the odd one: across origins it gives null instead of throwing.
    expect(seen).toMatchObject({
      dom: "thrown",
      top: "thrown",
      prefs: "thrown",
      parentDb: "thrown",
      frameElement: "nothing",
      dbs: [],
      cacheNames: ["qv-h5-cache-v1"],
      keys: ["token", "userInfo"],
    });
    // The token arrives only inside the two handed-over items; the password never.
    expect(seen.everything).not.toContain(PASSWORD);
    // Splitting at the token gives one piece more than there are occurrences, so 3 pieces mean 2:
    // one in each handed-over item.
    expect(seen.everything.split(TOKEN).length - 1).toBe(2);
    // The client's own origin keeps no H5 cache of its own any more.
    expect(await page.evaluate(() => caches.keys())).not.toContain("qv-h5-cache-v1");
  });

  test("a page of another origin that the H5 page navigates to is not heard, from its first script on", async ({
    page,
  }) => {
    // An init script of the context runs in every new document, frames included, before the
    // document's own scripts. The host check limits it to the foreign page, whose calls thus go
    // out as early as a page can send them.
    await page.context().addInitScript(() => {
      if (location.hostname !== "localhost") return;
      for (let i = 0; i < 200; i++) {
        window.parent.postMessage({ qv: "webview", type: "call", name: "e2eProbe", args: [{}] }, "*");
      }
    });
    await signedIn(page);
    const frame = await openH5(page);
    // Both names lead to the same server, but an origin includes the host name, so the page under
    // localhost is foreign to the one under 127.0.0.1.
    const foreign = siteUrl("/darevuvi-app/#/home").replace("127.0.0.1", "localhost");
    // The navigation stays in the same frame, so the sending window is the one the web view knows;
    // just the origin of the messages tells the two pages apart.
    await frame.evaluate((url) => location.assign(url), foreign);
    await webViewFrame(page, (u) => u.startsWith("http://localhost"));
    // A call that is not served leaves no event to wait for, so the count is read after the
    // messages had time to arrive.
    await page.waitForTimeout(300);
    expect(await probeCalls(page)).toBe(0);
  });

  test("sign-out removes the two items from the site", async ({ page }) => {
    await signedIn(page);
    await openH5(page);
    const host = await siteHostFrame(page);
    // Read inside a frame of the site, because the client's origin has no access to this storage.
    // The order is token, then userInfo.
    const items = () =>
      host.evaluate(() => [localStorage.getItem("token"), localStorage.getItem("userInfo")]);
    // Shows that the items were there, so the nulls after the removal are its effect.
    expect((await items())[0]).toBe(`Bearer ${TOKEN}`);
    await page.evaluate(() => window.__quorviaTest.removeH5Session());
    expect(await items()).toEqual([null, null]);
  });

  test("a foreign page keeps the sandbox: no top navigation, no camera, microphone or location", async ({
    page,
  }) => {
    await signedIn(page);
    const foreign = siteUrl(H5_HOME).replace("127.0.0.1", "localhost");
    await push(page, "/webViewPage", { title: "外部", url: foreign });
    const frame = await webViewFrame(page, (u) => u.startsWith("http://localhost"));
    const seen = await frame.evaluate(() => {
      // featurePolicy is a Chromium interface that the DOM types lack, hence the cast. If it were
      // missing, the results would be undefined and the comparison with false would fail, not pass
      // by accident.
      const policy = (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } })
        .featurePolicy;
      let topNavigation = "allowed";
      try {
        // A sandbox without leave for top navigation makes this call throw at once. Were it
        // allowed, the app's own document would be replaced.
        window.top?.location.assign("about:blank");
      } catch {
        topNavigation = "blocked";
      }
      return {
        topNavigation,
        camera: policy?.allowsFeature("camera"),
        microphone: policy?.allowsFeature("microphone"),
        geolocation: policy?.allowsFeature("geolocation"),
      };
    });
    expect(seen).toEqual({ topNavigation: "blocked", camera: false, microphone: false, geolocation: false });
    // From the web view's own frame window, but not of the site's origin: not served.
    await frame.evaluate(() => {
      for (let i = 0; i < 200; i++) {
        window.parent.postMessage({ qv: "webview", type: "call", name: "e2eProbe", args: [{}] }, "*");
      }
    });
    await page.waitForTimeout(300);
    expect(await probeCalls(page)).toBe(0);
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    // The site's own page in the same frame slot is granted what the app allows it.
    await page.getByRole("button", { name: "关闭" }).tap();
    // Opened after the foreign page was closed, to show that the refusals above depend on the
    // origin of the page and are not general to the web view.
    const own = await openH5(page);
    expect(
      await own.evaluate(() =>
        (
          document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }
        ).featurePolicy?.allowsFeature("camera"),
      ),
    ).toBe(true);
  });
});

test.describe("framing and the client's origin", () => {
  /** The address a frame of the page ends at, after it loaded the given address. */
  async function framedAt(page: Page, src: string): Promise<string> {
    await page.evaluate(async (url) => {
      // Emptying the body removes other frames, so the first frame that is not the main one,
      // looked up below, is the one added here.
      document.body.replaceChildren();
      const frame = document.createElement("iframe");
      frame.src = url;
      document.body.append(frame);
      // The listener is added in the same task as the append, before an answer from the network
      // can arrive. A refused document ends in a load as well, that of Chromium's error page,
      // whose address starts with chrome-error:.
      await new Promise((r) => frame.addEventListener("load", r, { once: true }));
    }, src);
    return (
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url() ?? ""
    );
  }

  const FRAMED = ["/darevuvi-app/", "/darevuvi-app/index.html#/home", "/webview-kit/host.html"];

  test("no site but the client frames the H5 app or the host kit; the site frames its own pages", async ({
    page,
  }) => {
    // The site under another name is another origin, and not one of the client's.
    await page.goto(siteUrl("/api/nothing").replace("127.0.0.1", "localhost"));
    for (const path of FRAMED) expect(await framedAt(page, siteUrl(path)), path).toMatch(/^chrome-error:/);
    // The same calls from the site's real origin must succeed, otherwise the errors above might
    // only mean that the path cannot be loaded at all.
    await page.goto(siteUrl("/api/nothing"));
    expect(await framedAt(page, siteUrl("/darevuvi-app/"))).toBe(siteUrl("/darevuvi-app/"));
  });

  test("the client's origin serves nothing of the site's build, however the path is written", async ({
    page,
  }) => {
    await openApp(page);
    // The paths try several spellings of a folder named site. The browser resolves /%2e/ and
    // /%2e%2e/ as dot segments, so those two are requested as /site/...; the encoded slash %2f
    // stays as written and reaches the server that way.
    const answers = await page.evaluate(async () => {
      const paths = [
        "//site/webview-kit/host.js",
        "/%2e/site/webview-sw.js",
        "/%2e%2e/site/webview-kit/bootstrap.js",
        "/site%2fwebview-kit%2fhost.js",
        "/robots.txt",
        "/apple-touch-icon.png",
      ];
      return Promise.all(
        paths.map(async (path) => {
          // Put behind the origin as text, because a fetch of "//site/..." by itself would take
          // site as a host name.
          const answer = await fetch(location.origin + path);
          return [path, answer.status, answer.headers.get("x-content-type-options")];
        }),
      );
    });
    for (const [path, status, nosniff] of answers) {
      expect(status, String(path)).toBe(404);
      expect(nosniff, String(path)).toBe("nosniff");
    }
  });
});

test.describe("bridge senders", () => {
  test("calls from a nested frame, a frame of another origin or a popup are never served; thousands of mixed calls serve none", async ({
    page,
  }) => {
    await signedIn(page);
    const frame = await openH5(page);
    const call = (name: string) => ({ qv: "webview", type: "call", name, args: [{ successKey: "k" }] });

    // Nested frames of the H5 page: one of the site, one of another origin.
    const foreignOrigin = siteUrl("/").replace("127.0.0.1", "localhost");
    // Resolves when both iframes have loaded, so the frames counted below already hold their
    // documents. The first is of the site's origin and the second is foreign.
    await frame.evaluate(
      ([own, foreign]) =>
        Promise.all(
          [own, foreign].map(
            (src, i) =>
              new Promise<void>((resolve) => {
                const f = document.createElement("iframe");
                f.name = `nested-${i}`;
                f.src = src;
                f.onload = () => resolve();
                document.body.appendChild(f);
              }),
          ),
        ),
      [siteUrl("/darevuvi-app/#/trustQuery"), `${foreignOrigin}darevuvi-app/#/home`] as const,
    );
    const nested = page.frames().filter((f) => f.parentFrame() === frame);
    expect(nested).toHaveLength(2);
    // Being of the site's origin is not enough to get a bridge: AppBridge must be absent in both
    // nested frames.
    for (const f of nested) {
      await f.waitForLoadState();
      const bridge = await f.evaluate(() => typeof (window as { AppBridge?: unknown }).AppBridge);
      expect(bridge).toBe("undefined");
    }

    // A popup of the H5 page, of the site's origin.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      frame.evaluate((url) => void window.open(url), siteUrl("/darevuvi-app/#/home")),
    ]);
    await popup.waitForLoadState();

    const ROUNDS = 400;
    // Each sender returns how many messages it posted. With 400 rounds the two nested frames send
    // 1200 each, the popup 800, the app's window 400 and the H5 frame 400, so 4000 in all, above
    // the 3000 asked for below.
    const sent = await Promise.all([
      // The nested frames write to the app's window directly, in every shape.
      ...nested.map((f) =>
        f.evaluate(
          ([rounds, message]) => {
            // top is the app's window and parent is the H5 page, so both possible receivers are
            // tried. The third message takes turns: e2eProbe on odd rounds, setNavigationBarTitle
            // on even ones.
            for (let i = 0; i < rounds; i++) {
              window.top?.postMessage(message, "*");
              window.parent.postMessage(message, "*");
              window.top?.postMessage(
                { ...message, name: i % 2 ? "e2eProbe" : "setNavigationBarTitle" },
                "*",
              );
            }
            return rounds * 3;
          },
          [ROUNDS, call("e2eProbe")] as const,
        ),
      ),
      popup.evaluate(
        ([rounds, message]) => {
          // The opener is the H5 frame, and its parent is the app's window; the popup reaches both
          // without being a frame of either.
          const app = window.opener?.parent as Window | undefined;
          for (let i = 0; i < rounds; i++) {
            app?.postMessage(message, "*");
            (window.opener as Window | null)?.postMessage(message, "*");
          }
          return rounds * 2;
        },
        [ROUNDS, call("e2eProbe")] as const,
      ),
      // The app's own window and malformed calls from the H5 frame itself.
      page.evaluate(
        ([rounds, message]) => {
          for (let i = 0; i < rounds; i++) window.postMessage(message, "*");
          return rounds;
        },
        [ROUNDS, call("e2eProbe")] as const,
      ),
      frame.evaluate((rounds) => {
        // These come from the right window and the right origin, so just their shape can be the
        // reason to refuse them. There are eight, and 400 rounds send each 50 times.
        const bad: unknown[] = [
          { qv: "webview", type: "call", name: "e2eProbe", args: [] },
          { qv: "webview", type: "call", name: "e2eProbe", args: ["text", 7, [1], null] },
          { qv: "webview", type: "call", name: "e2eProbe", args: "nope" },
          { qv: "webview", type: "call", name: 42, args: [{}] },
          { qv: "other", type: "call", name: "e2eProbe", args: [{}] },
          { type: "call", name: "e2eProbe", args: [{}] },
          "e2eProbe",
          null,
        ];
        for (let i = 0; i < rounds; i++) window.parent.postMessage(bad[i % bad.length], "*");
        return rounds;
      }, ROUNDS),
    ]);
    expect(sent.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(3000);
    await page.waitForTimeout(500);
    expect(await probeCalls(page)).toBe(0);
    // The title still reads H5 after all the setNavigationBarTitle messages, a second sign beside
    // the probe count that none was served.
    await expect(page.getByRole("heading", { name: "H5" })).toBeVisible();

    // The H5 page's own call through its bridge is served: the probe counts.
    await frame.evaluate(() =>
      (
        window as unknown as { AppBridge: { callHandler(n: string, ...a: unknown[]): Promise<void> } }
      ).AppBridge.callHandler("e2eProbe", { successKey: "k" }),
    );
    // Gives the zero above its meaning: the probe does count when the H5 page itself calls, and it
    // counts that call once.
    await expect.poll(() => probeCalls(page)).toBe(1);
  });

  test("the three handlers answer as before: title, colour reply text, message", async ({ page }) => {
    await signedIn(page);
    const frame = await openH5(page, "/darevuvi-app/#/bridge");
    // Wraps the function that receives replies before any call is made: the text is noted in
    // __replies and then passed on, so the page still gets it.
    await frame.evaluate(() => {
      const w = window as unknown as { postH5MessageFromVantle(t: string): unknown; __replies: string[] };
      const original = w.postH5MessageFromVantle;
      w.__replies = [];
      w.postH5MessageFromVantle = (text: string) => {
        w.__replies.push(text);
        return original(text);
      };
    });
    type Bridge = { AppBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } };
    // Awaited one after another, so the calls go out in this order. The two colour calls differ in
    // the form of the value: 0xFF0075C2 with key s1 and #FF0075C2 with key s2.
    const resolved = await frame.evaluate(async () => {
      const b = (window as unknown as Bridge).AppBridge;
      return [
        await b.callHandler("setNavigationBarTitle", { title: "新标题" }),
        await b.callHandler("setNavigationBarColor", {
          backgroundColor: "0xFF0075C2",
          successKey: "s1",
          errorKey: "e1",
        }),
        await b.callHandler("setNavigationBarColor", { backgroundColor: "#FF0075C2", successKey: "s2" }),
        await b.callHandler("postVantleMessageFromH5", { text: "你好" }),
      ];
    });
    // Every call resolves at once, without a value.
    expect(resolved).toEqual([undefined, undefined, undefined, undefined]);
    await expect(page.getByRole("heading", { name: "新标题" })).toBeVisible();
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __replies: string[] }).__replies))
      .toEqual([
        '{"methodType":"setNavigationBarColor","data":null,"callHandlerKey":"s1","successKey":"s1","errorKey":"e1"}',
      ]);
    // Just the s1 call is answered through the reply function. The wait gives a reply to s2 or to
    // the other handlers time to arrive before the count of one is checked again.
    await page.waitForTimeout(300);
    expect(await frame.evaluate(() => (window as unknown as { __replies: string[] }).__replies)).toHaveLength(
      1,
    );
  });
});

test.describe("history without the Navigation API", () => {
  test.beforeEach(async ({ page }) => {
    // As in browsers that lack it: the bootstrap keeps count itself.
    await page.context().addInitScript(() => {
      // Limited to the H5 app's documents, so the client's own pages keep the browser's navigation
      // object.
      if (location.pathname.startsWith("/darevuvi-app/")) {
        Object.defineProperty(window, "navigation", { value: undefined, configurable: true });
      }
    });
  });

  test("the title bar's back steps back inside the frame, through hash and pushState steps, then closes", async ({
    page,
  }) => {
    await signedIn(page);
    const frame = await openH5(page);
    // Confirms that the override took hold; otherwise the test would pass through the Navigation
    // API and prove nothing about the count.
    expect(await frame.evaluate(() => (window as { navigation?: unknown }).navigation)).toBeUndefined();
    await frame.evaluate(() => {
      location.hash = "#/trustQuery";
    });
    // Waits until the hash step is in the address before the next step is pushed, so the history
    // holds two separate entries after #/home.
    await expect.poll(() => frame.url()).toContain("#/trustQuery");
    await frame.evaluate(() => history.pushState(null, "", "#/userPolicy"));
    await expect.poll(() => frame.url()).toContain("#/userPolicy");
    const back = page.getByRole("button", { name: "返回" });
    await back.tap();
    await expect.poll(() => frame.url()).toContain("#/trustQuery");
    await back.tap();
    await expect.poll(() => frame.url()).toContain("#/home");
    // Two steps were made and two taken back, so the web view must still be open here; the third
    // back finds none left and closes it.
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    await back.tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });

  test("a new document in the frame counts as a step too", async ({ page }) => {
    await signedIn(page);
    const frame = await openH5(page);
    // The path index.html differs from the first address, so this loads a new document instead of
    // just changing the hash. A count held only in the variables of the first document would be
    // lost here.
    await frame.evaluate(() => location.assign("/darevuvi-app/index.html#/trustQuery"));
    const second = await webViewFrame(page, (u) => u.includes("index.html#/trustQuery"));
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => second.url()).toContain("#/home");
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });
});

/** The H5 app's script from now on, with its release-time function's definition rewritten. */
function releaseTimeDefinedAs(page: Page, definition: string) {
  // The site's worker fetches the files itself: the context's routes see its requests.
  return page.context().route("**/darevuvi-app/app.js", async (route) => {
    const response = await route.fetch();
    // Replaces the first occurrence of the assignment's left side and leaves the function after it
    // in place. A definition must therefore end in an assignment that takes up that function, as
    // "window.noReleaseTime =" does.
    const body = (await response.text()).replace("window.getVersionReleaseTime =", definition);
    await route.fulfill({ response, body, headers: { ...response.headers(), "cache-control": "no-store" } });
  });
}

test.describe("H5 cache", () => {
  test("a page without getVersionReleaseTime gives no value: the check clears the cache and stores nothing", async ({
    page,
  }) => {
    await signedIn(page);
    const frame = await openH5(page);
    // The cache has to exist first; otherwise finding none after the check would not show that it
    // was cleared.
    await expect.poll(() => siteHasH5Cache(page)).toBe(true);
    // A release of the H5 app that lost the function.
    await releaseTimeDefinedAs(page, "window.noReleaseTime =");
    // A known time is set beforehand. Finding it unchanged at the end shows that the check stored
    // nothing in its place.
    await page.evaluate(() => window.__quorviaTest.prefs.set("h5_release_time", "2026-12-01 10:00:00"));
    // The open document was loaded before the rewrite and still has the function, so its absence
    // is met by what is loaded from here on.
    expect(
      await frame.evaluate(
        () => typeof (window as { getVersionReleaseTime?: unknown }).getVersionReleaseTime,
      ),
    ).toBe("function");
    await page.evaluate(() => window.__quorviaTest.mountPreloader());
    await expect.poll(() => siteHasH5Cache(page)).toBe(false);
    expect(await page.evaluate(() => window.__quorviaTest.prefs.getString("h5_release_time"))).toBe(
      "2026-12-01 10:00:00",
    );
  });

  test("a release time with no text form is taken as empty text, with no error in the app", async ({
    page,
  }) => {
    // Collects uncaught errors of the page from before the session is stored, so one thrown at any
    // later step fails the final check.
    const failures: string[] = [];
    page.on("pageerror", (e) => failures.push(e.message));
    await signedIn(page);
    await openH5(page);
    // The release time becomes an object whose toString and valueOf are the number 1. Neither can
    // be called, so turning it into text throws a TypeError. The trailing "window.unused =" takes
    // up the original function.
    await releaseTimeDefinedAs(
      page,
      'window.getVersionReleaseTime = () => JSON.parse(\'{"toString":1,"valueOf":1}\');\nwindow.unused =',
    );
    await page.evaluate(() => window.__quorviaTest.prefs.set("h5_release_time", "2026-12-01 10:00:00"));
    await page.evaluate(() => window.__quorviaTest.mountPreloader());
    await expect
      .poll(() => page.evaluate(() => window.__quorviaTest.prefs.getString("h5_release_time")))
      .toBe("");
    // An error could still surface after the empty text was stored, so the list is checked a
    // little later.
    await page.waitForTimeout(500);
    expect(failures).toEqual([]);
  });

  test("after 清除缓存 the next load fetches the H5 files past the browser's HTTP cache", async ({
    page,
  }) => {
    // The server gets a function that reads this variable, so assigning a new time below acts as a
    // new release without a restart.
    let release = "2027-01-01 09:00:00";
    const server = await ownServer({ h5ReleaseTime: () => release });
    try {
      await page.addInitScript(() => {
        localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" }));
      });
      await page.goto(server.url);
      await page.waitForFunction(() => "__quorviaTest" in window);
      await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 10_000 });
      await push(page, "/webViewPage", { title: "H5", url: "/darevuvi-app/#/home" });
      await webViewFrame(page, (u) => u.includes("#/home"));
      const menu = async (entry: string) => {
        await page.getByRole("button", { name: "更多" }).tap();
        await page.getByRole("button", { name: entry }).tap();
      };
      /** 刷新, then the release time the reloaded document's app.js answers. */
      const reloadAndRead = async () => {
        const before = await webViewFrame(page, (u) => u.includes("#/home"));
        // The mark sits on the window of the old document and goes away with it, so a document
        // without the mark is known to be the reloaded one.
        await before.evaluate(() => {
          (window as { marker?: number }).marker = 1;
        });
        await menu("刷新");
        let answer = "";
        await expect
          .poll(async () => {
            // The frame is looked up again on every try. While the document is being replaced,
            // evaluate may reject; the catch then reports the old document, and the poll goes on.
            const frame = await webViewFrame(page, (u) => u.includes("#/home"));
            const seen = await frame
              .evaluate(() => ({
                marked: "marker" in window,
                release: (window as { getVersionReleaseTime?: () => string }).getVersionReleaseTime?.() ?? "",
              }))
              .catch(() => ({ marked: true, release: "" }));
            answer = seen.release;
            // Both conditions are needed: the new document may be there before its app.js has run,
            // and then the release time is still empty.
            return !seen.marked && answer !== "";
          })
          .toBe(true);
        return answer;
      };
      expect(await reloadAndRead()).toBe("2027-01-01 09:00:00");

      // A new release: app.js may be kept for a minute, so a plain reload still shows the old one.
      release = "2027-02-02 10:00:00";
      // Getting the old time again shows that the HTTP cache really holds app.js, so the new time
      // after 清除缓存 must come from going past it.
      expect(await reloadAndRead()).toBe("2027-01-01 09:00:00");
      await menu("清除缓存");
      await expect(page.getByTestId("overlay-toast")).toHaveText("已清除缓存");
      expect(await reloadAndRead()).toBe("2027-02-02 10:00:00");
    } finally {
      // Closed in finally, because this server was started by the test itself and would otherwise
      // keep running after a failed check.
      await server.close();
    }
  });
});
