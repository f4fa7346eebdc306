/*
 * Starts the app once online, then reloads it offline to show that it runs from its cached files.
 */
import { expect, test } from "./fixtures";
import { clientWorkerActive, openApp } from "./hooks";

test.describe("the client's own files", () => {
  test("after one start the app starts again without the network, up to its first request", async ({
    page,
  }) => {
    await openApp(page);
    // Going offline before the worker is active would leave the reload with nothing to answer it.
    await clientWorkerActive(page);
    await page.context().setOffline(true);
    const failed: string[] = [];
    page.on("requestfailed", (r) => {
      if (new URL(r.url()).pathname.startsWith("/assets/")) failed.push(r.url());
    });
    await page.reload();
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.locator(".splash-image")).toHaveJSProperty("complete", true);
    // `complete` is also true for an image that failed to load, but its natural width would then
    // be 0.
    expect(await page.locator(".splash-image").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      1080,
    );
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 10_000 });
    // The web view page's code too; only the H5 page itself needs the network.
    await page.getByText("注册", { exact: true }).tap();
    await expect(page.getByTestId("web-view-page")).toBeVisible();
    await expect(page.getByTestId("route-error")).toHaveCount(0);
    expect(failed).toEqual([]);
  });
});
