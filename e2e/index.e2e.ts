/*
 * Drives the index page end to end: tabs, unread dot, back handling, notices, articles and the
 * scan button. Each test gets its own server from the hooks, and the sign-in helper reads the
 * shared `server` variable, so nothing may sign in before the hook has run. Most tests act by tap,
 * then check what is drawn and the route stack that `routeNames` returns. A test that needs its
 * own answers intercepts the request before signing in, because the index page starts loading at
 * once. The scan tests launch a separate browser, since the camera clip is a launch argument.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { launchBrowser, phoneContext } from "./browser";
import { writeCameraClip } from "./fake-camera";
import { expect, test } from "./fixtures";
import { routeNames, signInAsDemo, webViewFrame } from "./hooks";
import { ownServer } from "./own-server";

/**
 * Made once when the module loads and shared by the scan tests, which keep their clips apart by
 * file name.
 */
const clips = mkdtempSync(join(tmpdir(), "qv-index-camera-"));

/**
 * Assigned anew before each test. The exact event lists checked below rely on events from another
 * test not being in it.
 */
let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

/**
 * Reads `server.url` when called, not when defined: at load time `server` is still unset.
 */
const signIn = (page: Page) => signInAsDemo(page, server.url);

/**
 * Tabs count from 0: 0 is the workbench, 1 the to-do tab, 3 the messages and 4 the personal page.
 */
const tab = (page: Page, i: number) => page.getByTestId(`index-tab-${i}`);
const body = (page: Page, i: number) => page.getByTestId(`index-tab-body-${i}`);
/**
 * Goes back from inside the page and waits for no navigation, so each caller must wait for what
 * the step back should show.
 */
const browserBack = (page: Page) => page.evaluate(() => history.back());
const dialog = (page: Page) => page.getByRole("alertdialog");

test.describe("index page", () => {
  test("sign-in lands on the workbench; every tab shows its body; back on a tab returns to the first", async ({
    page,
  }) => {
    await signIn(page);
    await expect(body(page, 0).getByTestId("wb-hello")).toHaveText("Hello,晓明");
    await expect(page.getByTestId("notice-ticker")).toBeVisible();
    await expect(page.locator(".wb-grid-cell")).toHaveCount(8);
    await expect(page.getByTestId("label-tabs").getByRole("tab")).toHaveText([
      "行业动态",
      "政策法规",
      "技术交流",
      "企业风采",
    ]);
    await expect(page.getByTestId("article-row")).toHaveCount(20);
    // Shown and reported once the index page stands.
    await expect.poll(() => server.events()).toEqual([1, 2, 3]);

    for (const [i, shown] of [
      [1, "今日待办"],
      [3, "消息"],
      [4, "个人信息"],
    ] as const) {
      await tab(page, i).tap();
      await expect(body(page, i)).toBeVisible();
      await expect(body(page, i).getByText(shown).first()).toBeVisible();
      // The first body must go each time, or a tab that only drew itself over the workbench would
      // pass.
      await expect(body(page, 0)).toBeHidden();
    }
    await tab(page, 3).tap();
    await browserBack(page);
    await expect(body(page, 0)).toBeVisible();
    // The hint for leaving the app has the role `status`, so none here means the step back was
    // spent on changing the tab.
    await expect(page.getByRole("status")).toHaveCount(0);
    expect(await routeNames(page)).toEqual(["/index"]);
  });

  test("the dot on 消息 follows the unread total, also back to none", async ({ page }) => {
    // The handler reads this variable on each request, so a new value changes the next answer
    // without routing again. The totals run 3 + 2 = 5, then 0, then 1.
    let unread = { notice: 3, platform: 2 };
    await page.route(/\/api\/cv-pelk-service\/auth\/home\/unreadMessageByType$/, (route) =>
      route.fulfill({ json: { code: 200, data: unread } }),
    );
    await signIn(page);
    const dot = tab(page, 3).locator(".adm-badge-dot");
    await expect(dot).toBeVisible();
    unread = { notice: 0, platform: 0 };
    // A tap on 消息 makes the message index count again.
    await tab(page, 3).tap();
    // Must be seen gone before the count rises again; otherwise the first dot, still on screen,
    // would satisfy the last check.
    await expect(dot).toHaveCount(0);
    unread = { notice: 1, platform: 0 };
    await tab(page, 3).tap();
    await expect(dot).toBeVisible();
  });

  test("back twice on the first tab: a hint first, then the app is left", async ({ page }) => {
    await signIn(page);
    await browserBack(page);
    // Seen before the second back, this proves that the first one was held by the app and did not
    // leave it.
    await expect(page.getByRole("status")).toHaveText("再按一次退出应用程序");
    await expect(page.getByTestId("index-page")).toBeVisible();
    await browserBack(page);
    // The blank page is the history entry from before the app was opened, so reaching it means the
    // app has been left.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("the app's return reports the index page again and refreshes the workbench", async ({ page }) => {
    await signIn(page);
    await expect.poll(() => server.events()).toEqual([1, 2, 3]);
    // Listens before the visibility changes, as the request may go out as soon as the event fires.
    const notices = page.waitForRequest((r) => r.url().includes("companyPushNotice/list"));
    await page.evaluate(() => {
      const set = (v: string) => {
        // Defines the value on the document itself, hiding the browser's getter. It has to be
        // configurable, or the second call, with "visible", would throw.
        Object.defineProperty(document, "visibilityState", { value: v, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      set("hidden");
      set("visible");
    });
    await notices;
    // Exactly one more 3: the return reports the page again but repeats neither 1 nor 2.
    await expect.poll(() => server.events()).toEqual([1, 2, 3, 3]);
  });

  test("a notice opens its detail; an article opens in the web view", async ({ page }) => {
    await signIn(page);
    await page.getByTestId("notice-item").first().tap();
    const detail = page.getByTestId("notice-detail-page");
    await expect(
      detail.getByText("关于 2026 年度授权维保单位资质复核的通知", { exact: false }),
    ).toBeVisible();
    await expect(detail.getByText("授权产品信息详情:")).toBeVisible();
    await expect(detail.locator(".notice-product")).toHaveCount(4);
    await detail.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => routeNames(page)).toEqual(["/index"]);

    const first = page.getByTestId("article-row").first();
    // Read from the row before the tap, so the web view's heading is compared with whatever title
    // the list holds.
    const title = (await first.locator(".article-row-title").textContent()) ?? "";
    await first.tap();
    const frame = await webViewFrame(page, (u) => u.includes("#/articlePush/detail?id="));
    expect(frame.url()).toContain("/darevuvi-app/#/articlePush/detail?id=");
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
  });

  test("the banner, a certificate entry and a service cell open their pages in the web view", async ({
    page,
  }) => {
    // Answers the banner's outside address from the test, so the web view can load it without
    // reaching that host.
    await page
      .context()
      .route("https://www.brelinth.example/**", (r) =>
        r.fulfill({ contentType: "text/html", body: "<title>Brelinth</title><h1>Brelinth</h1>" }),
      );
    await signIn(page);
    // Each case holds the entry to tap, the heading expected and the end of the frame's address.
    // Locators are looked up on use, so building them all beforehand is fine.
    const cases = [
      [
        page.getByTestId("banner").getByRole("button", { name: "Brelinth" }),
        "Brelinth",
        "https://www.brelinth.example/",
      ],
      [page.getByRole("button", { name: "生产可信查询" }), "生产可信查询", "/darevuvi-app/#/trustQuery"],
      [page.getByRole("button", { name: "渠道商" }), "渠道商", "/darevuvi-app/#/distributors"],
    ] as const;
    for (const [entry, title, url] of cases) {
      await entry.tap();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await webViewFrame(page, (u) => u.endsWith(url));
      await page.getByTestId("web-view-page").getByRole("button", { name: "返回" }).tap();
      // The next entry lies on the index page, so the web view must be off the stack before the
      // loop goes on.
      await expect.poll(() => routeNames(page)).toEqual(["/index"]);
    }
  });

  test("an article label pages to its end and says so; a sideways swipe changes the label", async ({
    page,
  }) => {
    await signIn(page);
    const labels = page.getByTestId("label-tabs");
    await expect(labels.getByTestId("article-row").first()).toBeVisible();
    // Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: 760 }],
      });
    await touch("touchStart", 300);
    // The finger travels from x 300 to 100, 200 px to the left, which selects the second label.
    // Each move is awaited to keep them in order.
    for (const x of [260, 200, 140, 100]) await touch("touchMove", x);
    await touch("touchEnd", 100);
    await expect(labels.getByRole("tab", { name: "政策法规" })).toHaveAttribute("aria-selected", "true");
    await labels.getByRole("tab", { name: "企业风采" }).tap();
    const list = page.locator('[data-label-id="4"]');
    await expect(list.getByTestId("article-row")).toHaveCount(20);
    // The workbench's own scroller moves, not the list; reaching its end makes the list ask for
    // its next page.
    await page.locator(".wb-scroll").evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await expect(list.getByText("没有更多了")).toBeVisible();
    await expect(list.getByTestId("article-row")).toHaveCount(23);
    // `evaluateAll` does not wait, so the count of 23 (20 and then 3) is settled first. 23
    // different texts mean no row came twice.
    const ids = await list.getByTestId("article-row").evaluateAll((rows) => rows.map((r) => r.textContent));
    expect(new Set(ids).size).toBe(23);
  });

  test("a failed page of articles offers a retry that asks for the same page", async ({ page }) => {
    let failNext = true;
    const asked: number[] = [];
    await page.route(/\/api\/cv-pelk-service\/article\/page$/, async (route) => {
      const current = (route.request().postDataJSON() as { current: number }).current;
      asked.push(current);
      // Only the first request for page 2 fails. The flag is cleared before answering, so the
      // retry goes through to the server.
      if (current === 2 && failNext) {
        failNext = false;
        await route.fulfill({ status: 500, json: { code: 500, msg: "服务繁忙" } });
      } else {
        await route.continue();
      }
    });
    await signIn(page);
    const list = page.locator('[data-label-id="1"]');
    await expect(list.getByTestId("article-row")).toHaveCount(20);
    await page.locator(".wb-scroll").evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await expect(list.getByText("加载失败")).toBeVisible();
    await list.getByText("加载失败").tap();
    await expect(list.getByTestId("article-row")).toHaveCount(40);
    // Page 1 loads, page 2 fails, page 2 is asked again: 20 + 20 = 40 rows. Later requests are
    // ignored, as the list may go on to page 3.
    expect(asked.slice(0, 3)).toEqual([1, 2, 2]);
  });

  test.describe("the scan button reads a code with the camera", () => {
    /** Signs in on a phone whose camera shows `text` as a QR code, then scans it. */
    async function scanWithCamera(text: string, name: string) {
      // The clip has to exist before the launch, because the browser is given its path as an
      // argument.
      const clip = await writeCameraClip(join(clips, `${name}.y4m`), { format: "QRCode", text });
      const browser = await launchBrowser([
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${clip}`,
      ]);
      const context = await phoneContext(browser);
      // Permissions are granted per origin, so any path in the server's address is cut off.
      await context.grantPermissions(["camera"], { origin: new URL(server.url).origin });
      const page = await context.newPage();
      await signIn(page);
      await page.getByRole("button", { name: "扫码" }).tap();
      await expect(page.getByTestId("scan-page")).toBeVisible();
      // The page closes with the first text it read; the index page takes it from there.
      await expect(page.getByTestId("scan-page")).toHaveCount(0, { timeout: 10_000 });
      // This browser is not the fixture's, so the caller has to close it, in a `finally` so that a
      // failed check doesn't leave it running.
      return { page, context, close: () => browser.close() };
    }

    test("plain text is shown after 扫码结果: with the one button 确定", async () => {
      const { page, close } = await scanWithCamera("ABC123", "plain");
      try {
        await expect(dialog(page)).toContainText("扫码结果:ABC123");
        // An array checks the number of buttons too, so a second one, such as cancel, would fail
        // here.
        await expect(dialog(page).getByRole("button")).toHaveText(["确定"]);
        await dialog(page).getByRole("button", { name: "确定" }).tap();
        await expect(dialog(page)).toHaveCount(0);
        expect(await routeNames(page)).toEqual(["/index"]);
      } finally {
        await close();
      }
    });

    test("a document link asks first, then goes to the browser", async () => {
      // The upper-case ending shows that a document is recognised whatever the case of its
      // extension.
      const doc = "https://files.brelinth.example/manual.PDF";
      const { page, context, close } = await scanWithCamera(doc, "document");
      try {
        // Routed on the context because the file opens in a new page, which a route set on `page`
        // would not cover.
        await context.route(doc, (r) => r.fulfill({ contentType: "text/plain", body: "manual" }));
        await expect(dialog(page)).toContainText("即将使用外部浏览器打开该文件，是否确定？");
        // Waits for the new page from before the tap, so that a quick opening isn't missed.
        const popup = context.waitForEvent("page");
        await dialog(page).getByRole("button", { name: "确定" }).tap();
        expect((await popup).url()).toBe(doc);
        await expect(dialog(page)).toHaveCount(0);
        expect(await routeNames(page)).toEqual(["/index"]);
      } finally {
        await close();
      }
    });

    test("another link opens in the web view", async () => {
      const link = `${server.siteUrl}/darevuvi-app/#/trustQuery?from=scan`;
      const { page, close } = await scanWithCamera(link, "link");
      try {
        await expect.poll(() => routeNames(page)).toEqual(["/index", "/webViewPage"]);
        await webViewFrame(page, (u) => u === link);
      } finally {
        await close();
      }
    });
  });
});
