/*
 * Puts the app into trouble on purpose: page code that does not load, a web page closed twice in
 * one go, and a current-user answer of the wrong shape at start. The network trouble is made with
 * page.route handlers, which must be in place before the push or reload that runs into them.
 * Outcomes are read from the route stack as well as from the screen, because a wrong stack can
 * hide behind the right page.
 */
import { expect, test } from "./fixtures";
import { openApp, push, recordFirstFrames, routeNames, webViewFrame, withoutClientWorker } from "./hooks";

const H5_HOME = "/darevuvi-app/#/home";

test.describe("a failing screen", () => {
  test("a route whose code fails to load once shows the error view; back works; the next open loads it", async ({
    page,
  }) => {
    // Requests that a service worker answers never reach page.route, so with one in charge the
    // abort below could be bypassed.
    await withoutClientWorker(page);
    await openApp(page);
    // Every fetch of the code fails until the error view shows (a preload may ask for it too).
    let offline = true;
    // Counts only the fetches let through once `offline` is false. More than zero at the end
    // proves that the second open asked for the code again instead of reusing the failed load.
    let loads = 0;
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      if (offline) return route.abort("internetdisconnected");
      loads++;
      await route.continue();
    });
    // Nobody is signed in: keep the tabs' requests from sending the page back to the login.
    await page.route(/\/api\/cv-/, (route) => route.fulfill({ json: { code: 200, data: null } }));
    await push(page, "/index");
    const error = page.getByTestId("route-error");
    await expect(error).toBeVisible();
    await expect(error).toContainText("页面加载失败，请检查网络后重试");
    offline = false;
    await error.getByRole("button", { name: "返回" }).tap();
    await expect(error).toHaveCount(0);
    expect(await routeNames(page)).toEqual(["/login"]);
    await expect(page.getByTestId("login-page")).toBeVisible();

    await push(page, "/index");
    await expect(page.getByTestId("index-page")).toBeVisible();
    expect(loads).toBeGreaterThan(0);
  });

  test("重试 on the error view loads the code again in place", async ({ page }) => {
    await withoutClientWorker(page);
    await openApp(page);
    let offline = true;
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      if (offline) await route.abort("internetdisconnected");
      else await route.continue();
    });
    // Nobody is signed in: keep the tabs' requests from sending the page back to the login.
    await page.route(/\/api\/cv-/, (route) => route.fulfill({ json: { code: 200, data: null } }));
    await push(page, "/index");
    await expect(page.getByTestId("route-error")).toBeVisible();
    offline = false;
    await page.getByRole("button", { name: "重试" }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    // A single /index on the stack shows that the retry filled the failed route and did not push a
    // second one.
    expect(await routeNames(page)).toEqual(["/login", "/index"]);
  });
});

test.describe("closing a web page", () => {
  test("a double 关闭 on a page two steps deep leaves exactly the route below it", async ({ page }) => {
    await openApp(page);
    await push(page, "/webViewPage", { title: "下层", url: H5_HOME });
    await webViewFrame(page, (u) => u.includes("#/home"));
    // The query lands inside the hash, as in /darevuvi-app/#/home?top=1. It tells this frame apart
    // from the lower one, whose URL has no such part.
    await push(page, "/webViewPage", { title: "上层", url: `${H5_HOME}?top=1` });
    const frame = await webViewFrame(page, (u) => u.includes("top=1"));
    // Each hash change adds one history entry inside the frame, so two of them put the page two
    // steps deep. Waiting for the URL after each keeps the steps apart.
    for (const step of ["#/trustQuery", "#/userPolicy"]) {
      await frame.evaluate((h) => {
        location.hash = h;
      }, step);
      await expect.poll(() => frame.url()).toContain(step);
    }
    // Two taps on the top page's 关闭 while its history is still being wound back.
    await page
      .locator('[data-route="/webViewPage"]:not([hidden])')
      .getByRole("button", { name: "关闭" })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one synchronous call, so the app gets no chance to finish the first
        // close before the second arrives. Two separate taps could miss that moment.
        button.click();
        button.click();
      });
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
    // Longer than a rewind may take: nothing else goes.
    await page.waitForTimeout(2000);
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    await expect(page.getByRole("heading", { name: "下层" })).toBeVisible();
  });
});

test.describe("automatic sign-in", () => {
  test("a current-user answer that cannot be read takes the splash to /login after its 2000 ms", async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() =>
      window.__quorviaTest.saveSession({ username: "demo", id: "100231" }, "Quorvia2026", "tok-e2e-123"),
    );
    // "roleList" must be a list of texts.
    await page.route("**/cv-user-service/user/current/user", (route) =>
      route.fulfill({ json: { code: 200, data: { id: "100231", username: "demo", roleList: "ADMIN" } } }),
    );
    // Armed before the reload, since a request sent early in the start would otherwise be missed.
    const answered = page.waitForRequest("**/cv-user-service/user/current/user");
    const firstFrames = await recordFirstFrames(page, ["splash-page", "login-page"]);
    await page.reload();
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await answered;
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 5000 });
    const shown = await firstFrames();
    // The floor of 1900 leaves 100 ms of slack for when the frames are noted: a gap of 1950
    // passes, while a login page shown as soon as the bad answer came, say after 300 ms, fails.
    expect(shown["login-page"] - shown["splash-page"]).toBeGreaterThanOrEqual(1900);
    expect(await routeNames(page)).toEqual(["/login"]);
  });
});
