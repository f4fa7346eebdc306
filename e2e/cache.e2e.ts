/*
 * Runs the clear-cache row of the settings page against a server started for each test, comparing
 * the browser's cache storage before and after the tap. The steps build on each other: sign-in, a
 * service worker in control, a reload whose pictures pass through that worker, the clearing, and
 * last a reload with the network off.
 */
import { expect, test } from "./fixtures";
import { push, signInAsDemo } from "./hooks";
import { ownServer } from "./own-server";

let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

test.describe("清除缓存", () => {
  test("counts the pictures the app keeps, and clearing them leaves the app shell, the sign-in and the offline start", async ({
    page,
  }) => {
    await signInAsDemo(page, server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // Under the worker now: the next start's pictures from the gateway are kept.
    await page.reload();
    await expect(page.getByTestId("index-page")).toBeVisible({ timeout: 10_000 });
    const kept = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        // Opening a cache by name creates it when missing, so has() is asked first; a missing
        // cache reads as an empty list.
        const images = (await caches.has("qv-images")) ? await (await caches.open("qv-images")).keys() : [];
        return { names, images: images.map((r) => new URL(r.url).pathname) };
      });
    await expect.poll(async () => (await kept()).images).toContain("/api/static/avatars/demo.svg");

    await push(page, "/mineSettingPage");
    const row = page.getByTestId("clear-cache-row");
    await expect(row).toContainText(/\d(B|KB)$/);
    // "0.0B" would also match the pattern above, so this line is what proves something is stored
    // before the tap.
    await expect(row).not.toContainText("0.0B");

    await row.tap();
    await expect(page.getByTestId("overlay-toast")).toHaveText("清除缓存成功");
    await expect(row).toContainText("0.0B");
    const after = await kept();
    expect(after.images).toEqual([]);
    expect(after.names.some((n) => n.startsWith("workbox-precache"))).toBe(true);
    expect(await page.evaluate(() => window.__quorviaTest.credentials.read("password"))).not.toBe("");

    // With the network off, the reload depends on what clearing left in place.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 10_000 });
  });
});
