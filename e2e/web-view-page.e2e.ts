import { callHandler, casesPage } from "./bridge-cases";
import { expect, test } from "./fixtures";
import { openApp, push, siteHostFrame, webViewFrame } from "./hooks";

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
    await openApp(page);
    await page.evaluate(() =>
      window.__quorviaTest.saveSession({ username: "demo", userId: "100231" }, "Quorvia2026", "tok-e2e"),
    );
    // Both workers are in place, as after any start: the client's own files and the site's kit, which
    // the hidden preloader installs (its page is never kept in the H5 cache).
    await page.evaluate(() => window.__quorviaTest.mountPreloader());
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === "activated",
    );
    const host = await siteHostFrame(page);
    await expect
      .poll(() =>
        host.evaluate(
          async () => (await navigator.serviceWorker.getRegistration("/darevuvi-app/"))?.active?.state,
        ),
      )
      .toBe("activated");

    await page.context().setOffline(true);
    await push(page, "/webViewPage", { title: "离线", url: "/darevuvi-app/#/bridgeCases" });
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
    await page.getByTestId("web-view-page").getByRole("button", { name: "返回" }).tap();
    await expect(page.getByTestId("web-view-page")).toHaveCount(0);
  });
});
