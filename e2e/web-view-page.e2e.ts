/*
 * Drives the app's web view page through Playwright: its title bar, its error view when an H5 page
 * cannot load, and a kept H5 page opened without network. The offline tests begin with
 * signedInWithWorkers, because both service workers have to be active before the network is cut.
 * After that the order of visiting, going offline, opening and going online again decides what the
 * workers can answer. productPageWithBridge is the proof, after a load, that the frame really
 * talks to the app.
 */
import type { Frame, Page } from "@playwright/test";
import { callHandler, casesPage } from "./bridge-cases";
import { expect, siteUrl, test } from "./fixtures";
import { clientWorkerActive, openApp, push, siteHostFrame, webViewFrame } from "./hooks";

/**
 * The part from # on is never sent in a request, so this route and #/bridgeCases both load the
 * document at /darevuvi-app/.
 */
const PRODUCT = "/darevuvi-app/#/productRepairAndMaintenance";

/**
 * A signed-in user with both workers in place, as after any start: the client's own files and the
 * site's kit, which the hidden preloader installs (its page is never kept in the H5 cache).
 */
async function signedInWithWorkers(page: Page): Promise<Frame> {
  await openApp(page);
  await page.evaluate(() =>
    window.__quorviaTest.saveSession({ username: "demo", userId: "100231" }, "Quorvia2026", "tok-e2e"),
  );
  await page.evaluate(() => window.__quorviaTest.mountPreloader());
  // Two separate workers are awaited: the client's here, the site's in the poll below.
  // Registrations belong to an origin, so the second is looked up from inside the site's own
  // frame.
  await clientWorkerActive(page);
  const host = await siteHostFrame(page);
  // While there is no registration, or none with an active worker, the optional chaining gives
  // undefined and the poll goes on; "activating" does not pass either.
  await expect
    .poll(() =>
      host.evaluate(
        async () => (await navigator.serviceWorker.getRegistration("/darevuvi-app/"))?.active?.state,
      ),
    )
    .toBe("activated");
  // Callers can use this frame to reach the site's own cache storage.
  return host;
}

/** The product page in the web view serves the bridge: the user agent, the banner, a call and its reply. */
async function productPageWithBridge(page: Page, title: string): Promise<Frame> {
  const frame = await webViewFrame(page, (u) => u.includes("#/productRepairAndMaintenance"));
  // Seeing the title first matters: the absence checked next would also hold on a document that is
  // still blank.
  await expect(frame.getByTestId("h5-title")).toHaveText("产品维修维护");
  await expect(frame.getByTestId("h5-not-in-app")).toHaveCount(0);
  expect(await frame.evaluate(() => navigator.userAgent)).toContain("App-WebView");
  await callHandler(frame, "setNavigationBarTitle", { title });
  await expect(page.getByTestId("web-view-page").locator("h1")).toHaveText(title);
  // The title makes the key distinct, "在线" giving "device-在线", so a reply to an earlier call with
  // another title cannot satisfy the count. Pass a new title for each check within a test.
  const key = `device-${title}`;
  await callHandler(frame, "getDeviceInfo", { successKey: key, errorKey: `${key}-err` });
  await expect(frame.locator(`li[data-kind="reply"][data-success-key="${key}"]`)).toHaveCount(1);
  return frame;
}

const closeWebPage = async (page: Page) => {
  await page.getByTestId("web-view-page").getByRole("button", { name: "返回" }).tap();
  // Waiting until the page is gone keeps a following push from being checked against the old web
  // view.
  await expect(page.getByTestId("web-view-page")).toHaveCount(0);
};

/**
 * Returns after the tap without waiting for the reload, so callers must show for themselves that a
 * new document has arrived.
 */
const refresh = async (page: Page) => {
  await page.getByRole("button", { name: "更多" }).tap();
  await page.getByRole("button", { name: "刷新" }).tap();
};

test.describe("the web view page's title bar", () => {
  test("every title the H5 page sets is shown, and a request without one empties the bar", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    const title = page.getByTestId("web-view-page").locator("h1");
    await expect(title).toHaveText("桥接");
    for (const text of ["X", "Y", "Z"]) {
      await callHandler(frame, "setNavigationBarTitle", { title: text, successKey: `t-${text}` });
      await expect(title).toHaveText(text);
    }
    // The bar still reads "Z" here, so an empty heading shows that a missing title clears it
    // instead of leaving the last one.
    await callHandler(frame, "setNavigationBarTitle", { successKey: "t-none" });
    await expect(title).toHaveText("");
    // The page's own reads of its state see the last title too: a rebuild keeps it.
    await callHandler(frame, "setNavigationBarColor", { backgroundColor: "0xFF0075C2" });
    await callHandler(frame, "setNavigationBarTitle", { title: "末" });
    await expect(title).toHaveText("末");
  });
});

test.describe("an H5 page that cannot be loaded", () => {
  test("offline the web view shows the app's error view, and 重试 loads the page once online", async ({
    page,
  }) => {
    await signedInWithWorkers(page);
    const h5Document = await page.request.get(siteUrl("/darevuvi-app/"));
    await page.context().setOffline(true);
    // Listening starts before the push, or the response could pass unseen. With the context
    // offline no server can answer, so a 503 has to come from a service worker.
    const failurePage = page.waitForResponse((r) => r.status() === 503 && r.url().includes("/darevuvi-app/"));
    await push(page, "/webViewPage", { title: "离线", url: "/darevuvi-app/#/bridgeCases" });
    // Framed as the H5 document it stands for: by the site's own pages and the clients, no one else.
    expect((await failurePage).headers()["content-security-policy"]).toBe(
      h5Document.headers()["content-security-policy"],
    );
    const failed = page.getByTestId("web-view-failed");
    await expect(failed).toBeVisible({ timeout: 10_000 });
    await expect(failed).toContainText("页面加载失败，请检查网络后重试");
    await expect(failed.locator("img")).toHaveAttribute("src", /icon_data_fail\.png$/);
    await expect(page.getByTestId("web-view-page").locator("h1")).toHaveText("离线");

    await page.context().setOffline(false);
    await failed.getByRole("button", { name: "重试" }).tap();
    await expect(failed).toHaveCount(0);
    const frame = await webViewFrame(page, (u) => u.includes("#/bridgeCases"));
    await expect(frame.getByTestId("case-device")).toBeEnabled();
    // The page serves the bridge again, and one back closes the web page: the failure left no entry.
    await callHandler(frame, "setNavigationBarTitle", { title: "在线" });
    await expect(page.getByTestId("web-view-page").locator("h1")).toHaveText("在线");
    await closeWebPage(page);
  });
});

test.describe("an H5 page kept in the site's cache", () => {
  test("offline it opens again and reloads with the bridge, and all still works once online", async ({
    page,
  }) => {
    await signedInWithWorkers(page);
    // This online visit is what gets the product page kept; the preloader's start alone does not.
    await push(page, "/webViewPage", { title: "产品维修维护", url: PRODUCT });
    await productPageWithBridge(page, "在线");
    await closeWebPage(page);

    await page.context().setOffline(true);
    await push(page, "/webViewPage", { title: "产品维修维护", url: PRODUCT });
    const frame = await productPageWithBridge(page, "离线");
    // The marker lives on the document's window, so it is lost as soon as the document is
    // replaced.
    await frame.evaluate(() => {
      (window as { marker?: number }).marker = 1;
    });
    await refresh(page);
    // Reads 1 while the old document stands, -1 when the evaluation fails during the navigation,
    // and 0 in the new document. Without this wait the bridge check below could run against the
    // old one.
    await expect
      .poll(() => frame.evaluate(() => (window as { marker?: number }).marker ?? 0).catch(() => -1))
      .toBe(0);
    await productPageWithBridge(page, "离线刷新");
    await expect(page.getByTestId("web-view-failed")).toHaveCount(0);

    await page.context().setOffline(false);
    await refresh(page);
    await productPageWithBridge(page, "再在线");
    await closeWebPage(page);
  });

  test("a kept page whose kit scripts are not kept shows the error view offline", async ({ page }) => {
    const host = await signedInWithWorkers(page);
    await push(page, "/webViewPage", { title: "产品维修维护", url: PRODUCT });
    await productPageWithBridge(page, "在线");
    await closeWebPage(page);
    // As a page kept before its kit was: the document is there, the scripts are not.
    const removed = await host.evaluate(async () => {
      // Opening a cache under an unknown name creates an empty one, and deleting an absent entry
      // gives false. The two true values expected below therefore prove that both scripts had been
      // kept and are now gone.
      const cache = await caches.open("qv-h5-cache-v1");
      return Promise.all(["/webview-kit/config.js", "/webview-kit/bootstrap.js"].map((p) => cache.delete(p)));
    });
    expect(removed).toEqual([true, true]);

    await page.context().setOffline(true);
    await push(page, "/webViewPage", { title: "产品维修维护", url: PRODUCT });
    await expect(page.getByTestId("web-view-failed")).toBeVisible({ timeout: 10_000 });
    await page.context().setOffline(false);
    await page.getByTestId("web-view-failed").getByRole("button", { name: "重试" }).tap();
    await productPageWithBridge(page, "重试后");
  });
});
