/*
 * Checks what a browser back does while a web view page holds an H5 frame with entries of its own
 * in the tab's joint history. The tests share one setup: sign in, open the web page and move its
 * frame two steps inside. From there they cover it, close it, end the session or step back. The
 * outcome is read from the app's route list and from the frame's address, which shows whether a
 * back was spent inside the H5 page. Order matters, because each back is counted against the
 * entries added before it.
 */
import type { Frame, Page } from "@playwright/test";
import { callHandler as call } from "./bridge-cases";
import { appUrl, expect, test } from "./fixtures";
import { openApp, push, routeNames, signInAsDemo, webViewFrame } from "./hooks";
import { ownServer } from "./own-server";

const H5_HOME = "/darevuvi-app/#/home";
/**
 * Where `movedTwice` leaves the frame. A frame address that still contains this after a back shows
 * that the back took no step inside the H5 page.
 */
const INNER = "#/trustQuery";

/** The browser's back: one step back in the tab's joint history. */
const back = (page: Page) => page.evaluate(() => history.back());
/**
 * Entries made by navigation inside a frame count here too. Going back does not lower the number,
 * so it can show that a step was added but not that one was undone.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * Saves the session through the test hook instead of the login form, so the login page stays at
 * the bottom of the stack. That is why the route lists expected after it begin with "/login".
 */
async function signedIn(page: Page) {
  await openApp(page);
  await page.evaluate(() =>
    window.__quorviaTest.saveSession(
      { username: "demo", id: "100231", userId: "100231" },
      "Quorvia2026",
      "tok-e2e-back",
    ),
  );
}

/** One navigation inside the H5 page, which adds an entry to the tab's history. */
async function stepInside(page: Page, frame: Frame, go: (frame: Frame) => Promise<void>, lands: string) {
  // Read before the step, so that growth can be told afterwards. Call this only with the history
  // at its newest entry: after a back, a new step replaces the forward entries and the length may
  // not grow.
  const length = await historyLength(page);
  await go(frame);
  await expect.poll(() => frame.url()).toContain(lands);
  await expect.poll(() => historyLength(page)).toBeGreaterThan(length);
  // The bootstrap's report of the step reaches the client a moment later.
  await page.waitForTimeout(200);
}

/** A web page whose H5 app went twice inside: by pushState (the H5 app's own link), then by a hash link. */
async function movedTwice(page: Page): Promise<Frame> {
  // Told apart from the H5 preloader's frame, which shows the home page too.
  await push(page, "/webViewPage", { title: "H5", url: `${H5_HOME}?page=1` });
  const frame = await webViewFrame(page, (u) => u.includes("page=1"));
  await stepInside(page, frame, (f) => f.getByTestId("h5-push-link").click(), "#/articlePush/detail");
  await stepInside(
    page,
    frame,
    (f) =>
      f.evaluate((h) => {
        // Setting the hash adds a history entry without reloading the document, so the same frame
        // stays usable.
        location.hash = h;
      }, INNER),
    INNER,
  );
  // The frame now has three places in order: home, article detail, `INNER`. Two backs return it to
  // home, and a third has no inner step left and closes the web page.
  return frame;
}

/**
 * The last layer in document order, read as the one on top.
 */
const topRoute = (page: Page) => page.locator("[data-route]").last();

test.describe("one back over an H5 page with history of its own", () => {
  // Each opener returns only once its overlay can be seen or its frame is found, so the back that
  // follows has something to close.
  const overlays: Array<[string, (page: Page, frame: Frame) => Promise<void>]> = [
    [
      "the image preview",
      async (page, frame) => {
        const urls = [1, 2].map((i) => new URL(`/darevuvi-app/images/${i}.svg`, frame.url()).href);
        await call(frame, "previewImage", { current: 0, urls });
        await expect(page.getByTestId("image-preview-page")).toBeVisible();
      },
    ],
    [
      "the scan page",
      async (page, frame) => {
        // With the camera allowed the page asks nothing: no dialog comes over it after its 350 ms.
        await page.context().grantPermissions(["camera"], { origin: new URL(appUrl("/")).origin });
        await call(frame, "scanCode", { successKey: "s1" });
        await expect(page.getByTestId("scan-page")).toBeVisible();
        // Longer than the 350 ms, since a count of zero would pass at once if checked before a
        // dialog had its chance to appear.
        await page.waitForTimeout(500);
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
      },
    ],
    [
      "a second web page",
      async (page, frame) => {
        await call(frame, "navigateTo", {
          url: "/webViewPage",
          title: "第二页",
          path: `${H5_HOME}?second=1`,
        });
        await webViewFrame(page, (u) => u.includes("second=1"));
      },
    ],
    [
      "the loading dialog",
      async (page, frame) => {
        await call(frame, "showLoading", { title: "处理中..." });
        await expect(page.getByTestId("loading-dialog")).toBeVisible();
      },
    ],
    [
      "the capsule's menu",
      async (page) => {
        await page.getByRole("button", { name: "更多" }).tap();
        await expect(page.getByRole("dialog", { name: "更多" })).toBeVisible();
      },
    ],
  ];

  for (const [name, open] of overlays) {
    test(`closes ${name}, and the H5 page keeps its place`, async ({ page }) => {
      await signedIn(page);
      const frame = await movedTwice(page);
      await open(page, frame);
      // The overlay must be in the route list before going back; otherwise the back could be spent
      // on the H5 page instead.
      await expect.poll(() => routeNames(page)).not.toEqual(["/login", "/webViewPage"]);
      await back(page);
      await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
      await expect(topRoute(page)).toHaveAttribute("data-route", "/webViewPage");
      // A stray step in the frame could arrive after the route list is already right, so time is
      // given for it before the address is read once.
      await page.waitForTimeout(300);
      expect(frame.url()).toContain(INNER);
      // The page's own history is whole: each back now steps it, then closes it.
      await back(page);
      await expect.poll(() => frame.url()).toContain("#/articlePush/detail");
      await back(page);
      await expect.poll(() => frame.url()).toContain("#/home");
      expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
      await back(page);
      await expect.poll(() => routeNames(page)).toEqual(["/login"]);
    });
  }

  test("the H5 page's own 返回 (history.back) steps it back once, the web page stays", async ({ page }) => {
    await signedIn(page);
    const frame = await movedTwice(page);
    await frame.getByTestId("h5-back").click();
    await expect.poll(() => frame.url()).toContain("#/articlePush/detail");
    // If the step were taken twice, the frame would go on to "#/home"; the wait lets such a second
    // step show.
    await page.waitForTimeout(300);
    expect(frame.url()).toContain("#/articlePush/detail");
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
    await back(page);
    await expect.poll(() => frame.url()).toContain("#/home");
  });

  // Unlike the overlays above, this dialog is not closed by a back. The back must not pass through
  // to the frame either, so once 确定 closes the dialog, the next back still makes the first inner
  // step, from `INNER` to the article detail.
  test("leaves the confirm dialog open, and the H5 page keeps its place", async ({ page }) => {
    await signedIn(page);
    const frame = await movedTwice(page);
    await call(frame, "showModal", { title: "提示", content: "确认吗？" });
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await back(page);
    await page.waitForTimeout(300);
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(frame.url()).toContain(INNER);
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await back(page);
    await expect.poll(() => frame.url()).toContain("#/articlePush/detail");
  });
});

test.describe("a web page that goes takes its entries with it", () => {
  // Ways for the web page to go while its frame still has two inner steps in the history. Each
  // starts from the index page of a signed-in user.
  const ways: Array<[string, (page: Page, frame: Frame) => Promise<void>]> = [
    ["its 关闭 button", (page) => page.getByRole("button", { name: "关闭" }).tap()],
    ["navigateBack", (_page, frame) => call(frame, "navigateBack", {})],
    [
      "redirectTo",
      async (page, frame) => {
        await call(frame, "redirectTo", { url: "/nowhere" });
        await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
        // One back closes exactly the page it put in the web page's place.
        await back(page);
        await expect(page.getByRole("heading", { name: "404" })).toHaveCount(0);
      },
    ],
    [
      "reLaunch",
      async (page, frame) => {
        await call(frame, "reLaunch", { url: "/index" });
        await expect.poll(() => routeNames(page)).toEqual(["/index", "/index"]);
      },
    ],
  ];

  for (const [name, goes] of ways) {
    test(`closed by ${name}: the first back on the index page says "再按一次退出应用程序"`, async ({
      page,
    }) => {
      // A sign-in of its own: the demo user's sessions elsewhere would sign this one out.
      const server = await ownServer();
      try {
        await signInAsDemo(page, server.url);
        const frame = await movedTwice(page);
        await goes(page, frame);
        // With the web page gone, an entry left over from it would swallow the next back and the
        // exit hint would not show.
        await expect(page.getByTestId("web-view-page")).toHaveCount(0);
        await back(page);
        await expect(page.getByRole("status")).toHaveText("再按一次退出应用程序");
        await back(page);
        // The blank page the tab held before the app was opened: reaching it means that the second
        // back left the app.
        await expect.poll(() => page.url()).toBe("about:blank");
      } finally {
        await server.close();
      }
    });
  }

  test("a second web page closed by navigateBack leaves the first where it was, its history whole", async ({
    page,
  }) => {
    await signedIn(page);
    const first = await movedTwice(page);
    await call(first, "navigateTo", { url: "/webViewPage", title: "第二页", path: `${H5_HOME}?second=1` });
    const second = await webViewFrame(page, (u) => u.includes("second=1"));
    // Gives the second page an inner step of its own, so closing it has to deal with more than the
    // page's own entry. The first page's two steps must still be there afterwards, as the two
    // backs at the end show.
    await stepInside(page, second, (f) => f.getByTestId("h5-push-link").click(), "#/articlePush/detail");
    await call(second, "navigateBack", {});
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
    await page.waitForTimeout(300);
    expect(first.url()).toContain(INNER);
    await back(page);
    await expect.poll(() => first.url()).toContain("#/articlePush/detail");
    await back(page);
    await expect.poll(() => first.url()).toContain("#/home");
  });

  const sessionEnds: Array<[string, (page: Page) => Promise<void>]> = [
    [
      "the 401 redirect",
      async (page) => {
        await page.evaluate(() => window.__quorviaTest.requestWithContext("/__test/status/401"));
      },
    ],
    [
      "退出登录",
      async (page) => {
        // The settings page lies over the web page here, so signing out has to clear both, down to
        // the login page alone.
        await push(page, "/mineSettingPage");
        await page.getByRole("button", { name: "退出登录" }).tap();
        await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
      },
    ],
  ];

  for (const [name, ends] of sessionEnds) {
    test(`${name} over a web page: the first back on the login page leaves the app`, async ({ page }) => {
      const server = await ownServer();
      try {
        await signInAsDemo(page, server.url);
        await movedTwice(page);
        await ends(page);
        await expect.poll(() => routeNames(page)).toEqual(["/login"]);
        await page.waitForTimeout(300);
        await back(page);
        // A single back is enough here, while the index page needs two: no exit hint comes first,
        // and no entry of the web page may be left in between.
        await expect.poll(() => page.url()).toBe("about:blank");
      } finally {
        // Runs when an expectation fails too, so the test's own server does not outlive it.
        await server.close();
      }
    });
  }
});
