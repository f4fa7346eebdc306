/*
 * Playwright tests for the web view page as a user meets it: what is handed to an H5 page, how
 * back and close behave, the page's menu, the bridge, the release check, and what the app's origin
 * keeps in storage. Each test opens the app, saves a session through the hook on its window,
 * pushes the web view route and then works in the frame found by its address. Frame steps and app
 * routes share the tab's history, so many checks look at the frame's address and the app's route
 * stack together. Navigation and cache work finish later than the call that starts them, which is
 * why results are often polled.
 */
import type { Page } from "@playwright/test";
import { expect, siteUrl, test } from "./fixtures";
import { openApp, push, routeNames, siteHasH5Cache, webViewFrame } from "./hooks";

const H5_HOME = "/darevuvi-app/#/home";

/**
 * `history.back()` returns before the step has happened, so callers poll for the outcome instead
 * of reading it directly.
 */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** Opens the H5 home in the web view page and goes one in-page step to `route`. */
async function homeThenStep(page: Page, route: string) {
  await signedIn(page);
  await push(page, "/webViewPage", { title: "H5", url: H5_HOME });
  const frame = await webViewFrame(page, (u) => u.includes("#/home"));
  // Setting the hash adds one history entry and keeps the document, which gives callers exactly
  // one step to undo. The poll below makes sure the step is done before a test presses back.
  await frame.evaluate((r) => {
    location.hash = r;
  }, route);
  await expect.poll(() => frame.url()).toContain(route);
  return frame;
}

/**
 * `fields` is spread last, so a test can add user data or replace the defaults. The app has to be
 * open first because the hook lives on its window.
 */
async function signedIn(page: Page, fields: Record<string, unknown> = {}) {
  await openApp(page);
  await page.evaluate(
    (f) =>
      window.__quorviaTest.saveSession(
        { username: "demo", id: "100231", userId: "100231", ...f },
        "Quorvia2026",
        "tok-e2e-123",
      ),
    fields,
  );
}

test.describe("web view page", () => {
  test("a relative url loads the site plus the path, with token and user data handed over", async ({
    page,
  }) => {
    // The quote and the backslash would break a hand-over that pasted the name into a script or
    // JSON text without escaping it.
    await signedIn(page, { username: 'wang"xiao\\ming', roleList: ["A", "B"] });
    await push(page, "/webViewPage", { title: "首页", url: H5_HOME });
    const frame = await webViewFrame(page, (u) => u.includes("/darevuvi-app/"));
    expect(frame.url()).toBe(siteUrl(H5_HOME));
    await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
    // What the page's first script read while the document was still being parsed.
    const storage = frame.getByTestId("h5-storage");
    // The state noted is "loading", so the items must be in storage before the page's first script
    // runs. Setting them after the load would be too late for it.
    await expect(frame.getByTestId("h5-read-state")).toHaveText(/loading/);
    await expect(storage.locator('dd[data-user-key="useName"]')).toHaveText(
      JSON.stringify('wang"xiao\\ming'),
    );
    await expect(storage.locator('dd[data-user-key="role"]')).toHaveText(JSON.stringify("A,B"));
    await expect(frame.getByTestId("h5-ua-app")).toHaveAttribute("data-value", "true");
    const items = await frame.evaluate(() => ({
      token: localStorage.getItem("token"),
      userInfo: JSON.parse(localStorage.getItem("userInfo") ?? "null"),
      ua: navigator.userAgent,
    }));
    expect(items.token).toBe("Bearer tok-e2e-123");
    // The whole object is compared, so an extra field with a value fails as well. It shows the
    // mapping: the list A and B becomes the text "A,B", and data the session lacks arrives as an
    // empty text, not as null. The token carries its prefix in both items.
    expect(items.userInfo).toEqual({
      useName: 'wang"xiao\\ming',
      token: "Bearer tok-e2e-123",
      useId: "100231",
      name: "",
      avatar: "",
      role: "A,B",
    });
    expect(items.ua).toContain("App-WebView");
  });

  test("a page of another origin gets neither item nor the bridge", async ({ page }) => {
    await signedIn(page);
    // The host name alone makes this another origin; path and port stay the same.
    const foreign = siteUrl(H5_HOME).replace("127.0.0.1", "localhost");
    await push(page, "/webViewPage", { title: "外部", url: foreign });
    const frame = await webViewFrame(page, (u) => u.startsWith("http://localhost"));
    await frame.waitForLoadState();
    const seen = await frame.evaluate(() => {
      // A cross-site frame may not even be allowed its own storage.
      const item = (key: string) => {
        // A refused read and a missing item both end as null, because either way the page has no
        // token.
        try {
          return localStorage.getItem(key);
        } catch {
          return null;
        }
      };
      return {
        token: item("token"),
        userInfo: item("userInfo"),
        bridge: typeof (window as { AppBridge?: unknown }).AppBridge,
        topReachable: (() => {
          // Reading the document of a top window of another origin throws, so false here means the
          // access was refused.
          try {
            return Boolean(window.top?.document);
          } catch {
            return false;
          }
        })(),
      };
    });
    expect(seen).toEqual({ token: null, userInfo: null, bridge: "undefined", topReachable: false });
  });

  test("back walks the web history first, then closes the page; the app's stack stays right", async ({
    page,
  }) => {
    const frame = await homeThenStep(page, "#/trustQuery");
    // The browser's back button: one step back in the tab's joint history.
    await browserBack(page);
    await expect.poll(() => frame.url()).toContain("#/home");
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    await browserBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
    await expect(page.getByTestId("web-view-page")).toHaveCount(0);
    // A second page afterwards: the browser's back still closes exactly it.
    await push(page, "/nowhere");
    // An entry left over from the closed web view would swallow this press and leave the second
    // page open.
    await browserBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });

  test("closing from deep in the web history leaves no dead back press behind", async ({ page }) => {
    await homeThenStep(page, "#/trustQuery");
    // Closes while the frame is still one step in, so its history entry has not been used up by a
    // back press. The single press after the next push must close that page all the same.
    await page.getByRole("button", { name: "关闭" }).tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
    await push(page, "/nowhere");
    await browserBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });

  test("the title bar's back goes back in the web history, then closes", async ({ page }) => {
    const frame = await homeThenStep(page, "#/userPolicy");
    // The same order as with the browser's back button, but through the app's own button: first
    // the step inside the frame, then the route.
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => frame.url()).toContain("#/home");
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });

  test("刷新 reloads the page; 清除缓存 clears the H5 cache and then says so", async ({ page }) => {
    await signedIn(page);
    await push(page, "/webViewPage", { title: "H5", url: H5_HOME });
    let frame = await webViewFrame(page, (u) => u.includes("#/home"));
    await frame.waitForLoadState();
    // The marker lives on the current window and disappears with it, which makes the reload
    // visible.
    await frame.evaluate(() => {
      (window as { marker?: number }).marker = 1;
    });
    await page.getByRole("button", { name: "更多" }).tap();
    await expect(page.getByRole("dialog", { name: "更多" }).getByRole("button")).toHaveText([
      "刷新",
      "清除缓存",
      "取消",
    ]);
    await page.getByRole("button", { name: "刷新" }).tap();
    await expect
      .poll(async () => {
        frame = await webViewFrame(page, (u) => u.includes("#/home"));
        // 1 means the old document is still there, 0 a new one without the marker, and -1 a call
        // that failed while the two were being swapped. Only 0 ends the poll.
        return frame.evaluate(() => (window as { marker?: number }).marker ?? 0).catch(() => -1);
      })
      .toBe(0);

    expect(await siteHasH5Cache(page)).toBe(true);
    await page.getByRole("button", { name: "更多" }).tap();
    await page.getByRole("button", { name: "清除缓存" }).tap();
    await expect(page.getByTestId("overlay-toast")).toHaveText("已清除缓存");
    // Read once, without polling: the message may appear only after the cache is gone, so one
    // shown too early would fail here.
    expect(await siteHasH5Cache(page)).toBe(false);
  });

  test("without the capsule flag there is no capsule, and the back button still works", async ({ page }) => {
    await signedIn(page);
    await push(page, "/webViewPage", { title: "无胶囊", url: H5_HOME, isModule: false });
    await expect(page.getByRole("heading", { name: "无胶囊" })).toBeVisible();
    // A count of 0 would also hold before the page is drawn, so the heading is awaited first.
    await expect(page.getByTestId("web-capsule")).toHaveCount(0);
    await page.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
  });
});

test.describe("bridge mechanism", () => {
  test("a page call reaches its handler, and the reply arrives through the page's function", async ({
    page,
  }) => {
    await signedIn(page);
    await push(page, "/webViewPage", { title: "原标题", url: "/darevuvi-app/#/bridge" });
    const frame = await webViewFrame(page, (u) => u.includes("#/bridge"));
    await frame.getByTestId("bridge-setNavigationBarTitle").tap();
    await expect(page.getByRole("heading", { name: "H5 标题" })).toBeVisible();
    await frame.getByTestId("bridge-setNavigationBarColor").tap();
    const reply = frame.locator('#h5-log-list > li[data-kind="reply"][data-method="setNavigationBarColor"]');
    // Waits until exactly one reply is logged. The attribute checked next is the page's own
    // verdict on whether that reply fits its call.
    await expect(reply).toHaveCount(1);
    await expect(reply).toHaveAttribute("data-matched", "true");
  });

  test("a page of another origin reaches no handler", async ({ page }) => {
    await signedIn(page);
    const foreign = siteUrl("/darevuvi-app/#/bridge").replace("127.0.0.1", "localhost");
    await push(page, "/webViewPage", { title: "外部", url: foreign });
    const frame = await webViewFrame(page, (u) => u.startsWith("http://localhost"));
    await expect(frame.getByTestId("h5-not-in-app")).toBeVisible();
    // The title is still the one given with the route, so nothing on the foreign page has changed
    // it.
    await expect(page.getByRole("heading", { name: "外部" })).toBeVisible();
  });
});

test.describe("H5 release check", () => {
  test("a changed release time clears the H5 cache and stores the time; an equal one touches nothing", async ({
    page,
  }) => {
    await signedIn(page);
    await push(page, "/webViewPage", { title: "H5", url: H5_HOME });
    await webViewFrame(page, (u) => u.includes("#/home"));
    // The cache must be filled before the check runs, or its absence afterwards would prove
    // nothing.
    await expect.poll(() => siteHasH5Cache(page)).toBe(true);
    // Differs from the time the site answers, so the preloader takes it for a new release.
    // Afterwards the stored value has to be the site's own time.
    await page.evaluate(() => window.__quorviaTest.prefs.set("h5_release_time", "2020-01-01 00:00:00"));
    await page.evaluate(() => window.__quorviaTest.mountPreloader());
    await expect
      .poll(() => page.evaluate(() => window.__quorviaTest.prefs.getString("h5_release_time")))
      .toBe("2026-12-01 10:00:00");
    await expect.poll(() => siteHasH5Cache(page)).toBe(false);

    // The same time again: the cache that the web view refills stays.
    await page.goBack();
    await push(page, "/webViewPage", { title: "H5", url: H5_HOME });
    await expect.poll(() => siteHasH5Cache(page)).toBe(true);
    await page.evaluate(() => window.__quorviaTest.mountPreloader());
    // The cache is present already, so a poll would pass before the check had run. The wait leaves
    // time for a wrong clearing to show.
    await page.waitForTimeout(1500);
    expect(await siteHasH5Cache(page)).toBe(true);
  });
});

test.describe("credentials at rest", () => {
  test("after a sign-in no storage of the origin holds the password or the token in plain text", async ({
    page,
  }) => {
    await signedIn(page);
    await push(page, "/webViewPage", { title: "H5", url: H5_HOME });
    await webViewFrame(page, (u) => u.includes("#/home"));
    // Gives writes that are still under way after the page has opened time to reach storage, so
    // the dump includes them.
    await page.waitForTimeout(500);
    // Runs in the app's top document and so sees only the app's origin. The two items given to the
    // H5 site lie under another origin, where the token is meant to be readable.
    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      const decoder = new TextDecoder();
      // Turns any stored value into searchable text. Buffers and views come first because they are
      // objects too: an ArrayBuffer has no values to list and would end up as an empty text.
      // Nested objects are taken apart, so {a: 1, b: {c: "x"}} becomes "1|x".
      const text = (v: unknown): string => {
        if (v instanceof ArrayBuffer) return decoder.decode(v);
        if (ArrayBuffer.isView(v)) return decoder.decode(v as Uint8Array);
        if (v && typeof v === "object") return Object.values(v).map(text).join("|");
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name as string);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => res(r.result);
          });
          parts.push(all.map(text).join("|"));
        }
        // An open connection would hold up a later upgrade or deletion of the same database.
        db.close();
      }
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) parts.push((await (await cache.match(req))?.text()) ?? "");
      }
      return parts.join("\n");
    });
    expect(dump.length).toBeGreaterThan(0);
    expect(dump).not.toContain("tok-e2e-123");
    expect(dump).not.toContain("Quorvia2026");
  });
});
