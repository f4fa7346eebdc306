/*
 * Brings sessions to an end in several ways and checks what is left of them: the route stack, the
 * stored token and the H5 app's items. The 401 answers come from page routes or from a test path
 * of the server, and `window.__quorviaTest` lets a journey plant a session or read the token
 * without going through the screens. `signInAs` and `signOut` each wait for the page they lead to,
 * so journeys can chain them. Waits for a response are set up before the step that causes it,
 * because a response that has already passed is not seen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { h5Items, openLogin, push, recordFirstFrames, routeNames, signIn } from "./hooks";
import { ownServer } from "./own-server";

// A system per journey: a sign-in ends every other session of the same user.
let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

const USERS = {
  demo: { username: "demo", password: "Quorvia2026" },
  qelvarn: { username: "qelvarn", password: "Qelvarn2026" },
};

const SIGNED_IN_ELSEWHERE = "账号已在另一台设备登录";

async function signInAs(page: Page, user: { username: string; password: string }) {
  await signIn(page, user.username, user.password);
  await expect(page.getByTestId("index-page")).toBeVisible();
}

/**
 * Filtering by the question's text keeps the tap off the 确定 button of some other dialog.
 */
async function signOut(page: Page) {
  await push(page, "/mineSettingPage");
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page
    .getByRole("alertdialog")
    .filter({ hasText: "您确定要退出登录吗？" })
    .getByRole("button", { name: "确定" })
    .tap();
  await expect(page.getByTestId("login-page")).toBeVisible();
}

const storedToken = (page: Page) => page.evaluate(() => window.__quorviaTest.credentials.read("token"));

/**
 * The items live in the site's origin, not the client's, and an absent one reads as null.
 */
const siteItems = (page: Page) => h5Items(page, server.siteUrl);

test.describe("the end of a session", () => {
  test("a 401 to the automatic sign-in: the login page after the splash's 2000 ms, and no splash beneath", async ({
    page,
  }) => {
    await openLogin(page, server.url);
    // Plants a stored session without a sign-in, so that the reload starts like a returning user's
    // visit.
    await page.evaluate(() =>
      window.__quorviaTest.saveSession({ username: "demo", id: "100231" }, "Quorvia2026", "tok"),
    );
    // The preflight has to succeed, or the browser would fail the request without showing the app
    // its 401.
    await page.route("**/cv-user-service/user/current/user", (route) =>
      route.request().method() === "OPTIONS"
        ? route.fallback()
        : route.fulfill({ status: 401, json: { code: 401, msg: "token失效" } }),
    );
    const firstFrames = await recordFirstFrames(page, ["splash-page", "login-page"]);
    const answered = page.waitForResponse("**/cv-user-service/user/current/user");
    await page.reload();
    await answered;
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 5000 });
    const shown = await firstFrames();
    // The bound leaves 100 ms of slack for the moments at which the frames were recorded.
    expect(shown["login-page"] - shown["splash-page"]).toBeGreaterThanOrEqual(1900);
    expect(await routeNames(page)).toEqual(["/login"]);
    // Back leaves nothing of the splash to show.
    await page.goBack().catch(() => {});
    await expect(page.getByTestId("splash-page")).toHaveCount(0);
  });

  // Signing in again as the same user and as another one are separate cases, since a check by user
  // name alone would pass only the second.
  for (const next of ["demo", "qelvarn"] as const) {
    test(`a late 401 of the old session leaves ${next} signed in after signing in again`, async ({
      page,
    }) => {
      let release = () => {};
      const released = new Promise<void>((r) => {
        release = r;
      });
      // Two gates order the journey: `arrived` says that the old request is being held, and
      // `release` lets its 401 go.
      let arrived = () => {};
      const heldArrived = new Promise<void>((r) => {
        arrived = r;
      });
      let held = 0;
      // The first session's unread counts stay under way until after the next sign-in.
      await page.route(/\/api\/cv-pelk-service\/auth\/home\/unreadMessageByType$/, async (route) => {
        if (route.request().method() === "OPTIONS" || held > 0) return route.fallback();
        // Counted before the wait begins, so requests that come in meanwhile, the new session's
        // among them, go on to the server.
        held += 1;
        arrived();
        await released;
        await route.fulfill({
          status: 401,
          json: { code: 10302, msg: `${SIGNED_IN_ELSEWHERE}，请重新登录` },
        });
      });
      await openLogin(page, server.url);
      await signInAs(page, USERS.demo);
      await heldArrived;
      await signOut(page);
      await signInAs(page, USERS[next]);
      const token = await storedToken(page);
      // An empty token before and after would also compare equal at the end.
      expect(token).not.toBe("");
      const late = page.waitForResponse(
        (r) => r.status() === 401 && r.url().endsWith("/unreadMessageByType"),
      );
      release();
      await late;
      // The checks below are about things that must not happen and could pass at once, so a wrong
      // redirect gets half a second to show itself.
      await page.waitForTimeout(500);
      expect(await routeNames(page)).toEqual(["/index"]);
      await expect(page.getByText(SIGNED_IN_ELSEWHERE)).toHaveCount(0);
      expect(await storedToken(page)).toBe(token);
    });
  }

  test("a 401 redirect takes the H5 app's items from the site, as 退出登录 does", async ({ page }) => {
    await openLogin(page, server.url);
    await signInAs(page, USERS.demo);
    await push(page, "/webViewPage", { title: "首页", url: "/darevuvi-app/#/home" });
    await expect(page.getByTestId("web-view-page")).toBeVisible();
    // The items must exist first; otherwise the nulls at the end would prove no removal.
    await expect.poll(async () => (await siteItems(page)).every((v) => v !== null)).toBe(true);
    const outcome = await page.evaluate(() =>
      window.__quorviaTest.requestWithContext(
        `/__test/status/401?body=${encodeURIComponent(JSON.stringify({ code: 10302 }))}`,
      ),
    );
    expect(outcome.error).toEqual([401, "账号已在另一台设备登录，请重新登录"]);
    await expect(page.getByTestId("login-page")).toBeVisible();
    await expect.poll(() => siteItems(page)).toEqual([null, null]);
  });
});
