/*
 * Covers the app's groundwork: the first screen, the route stack, dialogs against the back key,
 * the loading dialog around a request, and the differences between Android and iOS. Tests act
 * through the hook object the app puts on the window and then compare the visible page with the
 * names on the route stack. Those that need a settled stack start with openApp, which waits for
 * the login page; the start-up tests load the address directly to catch the splash.
 */
import { appUrl, expect, test } from "./fixtures";
import { openApp, push, routeNames } from "./hooks";

test.describe("start-up and routes", () => {
  test("the splash route is the first screen, in a portrait phone frame", async ({ page }) => {
    await page.goto(appUrl("/"));
    // The hook object must exist before routeNames reads the stack through it.
    await page.waitForFunction(() => "__quorviaTest" in window);
    await expect(page.getByTestId("splash-page")).toBeVisible();
    expect(await routeNames(page)).toEqual(["/"]);
    await expect(page).toHaveTitle("Quorvia");
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--app-primary"),
    );
    expect(primary.trim()).toBe("rgb(0, 117, 194)");
    const dw = await page.evaluate(() =>
      getComputedStyle(document.querySelector(".screen-frame") as HTMLElement).getPropertyValue("--dw"),
    );
    // The frame's unit is its width over 1080: 390 / 1080 is about 0.3611, compared to four
    // decimals.
    expect(Number.parseFloat(dw)).toBeCloseTo(390 / 1080, 4);
  });

  test("the HTML's splash gives way to the app's own, from the one fetch of the image", async ({ page }) => {
    await page.goto(appUrl("/"));
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await expect(page.getByTestId("login-page")).toBeVisible();
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.includes("ic_splash")),
    );
    // The list holds one entry per load of the image, so a second fetch would add a second path
    // and fail the comparison.
    expect(fetched).toEqual(["/packages/corvel_login/images/ic_splash.webp"]);
  });

  test("an unregistered route shows 404, and the browser's back pops it", async ({ page }) => {
    await openApp(page);
    await push(page, "/nowhere?x=1");
    await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
    await expect(page.getByText("抱歉，未找到对应页面!")).toBeVisible();
    // Several buttons may carry this name, and a locator matching more than one fails the check,
    // so the last is taken.
    await expect(page.getByRole("button", { name: "返回", exact: true }).last()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "404" })).toHaveCount(0);
    expect(await routeNames(page)).toEqual(["/login"]);
  });

  test("the 返回 button of the not-found page goes back", async ({ page }) => {
    await openApp(page);
    await push(page, "/index?tab=2");
    await page.getByText("返回", { exact: true }).tap();
    expect(await routeNames(page)).toEqual(["/login"]);
  });
});

test.describe("dialogs and the back key", () => {
  test("the confirm dialog ignores back; the loading dialog closes on back", async ({ page }) => {
    await openApp(page);
    await push(page, "/nowhere");
    // Without void, evaluate would wait for the promise of a dialog that is answered only further
    // down.
    await page.evaluate(() => void window.__quorviaTest.showConfirm("确定退出吗？"));
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    await page.evaluate(() => window.__quorviaTest.showLoading());
    await expect(page.getByText("正在加载...")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    // Both presses of back were spent on dialogs: /nowhere is still on top of /login.
    expect(await routeNames(page)).toEqual(["/login", "/nowhere"]);
  });
});

test.describe("requests", () => {
  test("a request with a screen context shows the loading dialog and closes it once", async ({ page }) => {
    await openApp(page);
    // The observer is installed before the request and counts added nodes that contain the loading
    // dialog, so even one shown briefly between two checks is counted.
    await page.evaluate(() => {
      const w = window as unknown as { loadingOpened: number };
      w.loadingOpened = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector('[data-testid="loading-dialog"]'))
              w.loadingOpened++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Left unawaited on purpose: the answer takes 600 ms, and the dialog has to be seen during
    // that time.
    const answer = page.evaluate(() => window.__quorviaTest.requestWithContext("/__test/delay?ms=600"));
    await expect(page.getByText("正在加载...")).toBeVisible();
    expect(await answer).toEqual({ data: { ms: 600 }, error: null });
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { loadingOpened: number }).loadingOpened)).toBe(1);
    // An unchanged stack shows that closing the loading dialog did not pop a page as well.
    expect(await routeNames(page)).toEqual(["/login"]);
  });
});

test.describe("platform branches", () => {
  test("Android gets the system bar style at start, and the in-app overlay toast", async ({ page }) => {
    await page.goto(appUrl("/"));
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("data-navigation-bar", "dark");
    // Loads the app again as a returning user, so that the toast is shown over a settled login
    // page.
    await openApp(page);
    await page.evaluate(() => window.__quorviaTest.toast("你好"));
    await expect(page.getByTestId("overlay-toast")).toHaveText("你好");
  });

  test.describe("on iOS", () => {
    // Overrides the phone option for this group, and the page fixture builds its browser context
    // from it.
    test.use({ phone: "ios" });
    test("no system bar style is applied at start and toasts are the platform's", async ({ page }) => {
      await page.goto(appUrl("/"));
      await expect(page.getByTestId("splash-page")).toBeVisible();
      // The pattern matches any value, even an empty one, so its negation means the attribute is
      // absent.
      await expect(page.locator("html")).not.toHaveAttribute("data-navigation-bar", /.*/);
      await openApp(page);
      await page.evaluate(() => window.__quorviaTest.toast("你好"));
      await expect(page.getByTestId("platform-toast")).toHaveText("你好");
    });
  });
});
