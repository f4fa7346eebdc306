/*
 * Takes a user through the first start, the sign-in form, the automatic sign-in, a 401 on the
 * login page, the update prompt and keyboard use. In the first group each journey gets a fresh
 * server, so its preferences and recorded events start empty, and a new user's journey has to
 * answer the privacy dialog before it can use the form. The update journeys start a server
 * themselves because its options differ per case, while the remaining two rely on `openApp`.
 * Stored preferences and the route stack are read through hooks in the page, to confirm what the
 * screens alone cannot show.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openApp, push, routeNames } from "./hooks";
import { ownServer } from "./own-server";

const DEMO = { username: "demo", password: "Quorvia2026" };

const loginPage = (page: Page) => page.getByTestId("login-page");
/**
 * The update prompt has the same role, so the dialog is told apart by its text.
 */
const privacyDialog = (page: Page) => page.getByRole("alertdialog").filter({ hasText: "温馨提示" });

async function fillForm(page: Page, username: string, password: string) {
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码", { exact: true }).fill(password);
}

/**
 * Reads a preference as text whatever its type. When `getString` yields an empty string, the
 * untyped `get` is asked and its value turned into text, so a stored boolean false comes back as
 * "false". The cast is needed because the hook's type does not declare `get`.
 */
const prefs = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      window.__quorviaTest.prefs
        .getString(k)
        .then(
          async (s) =>
            s ||
            String(
              await (window.__quorviaTest.prefs as unknown as { get(k: string): Promise<unknown> }).get(k),
            ),
        ),
    key,
  );

test.describe("first start and sign-in", () => {
  let server: Awaited<ReturnType<typeof ownServer>>;
  test.beforeEach(async () => {
    server = await ownServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test("a new user sees the splash for 2 s, then the login page with the privacy dialog; 拒绝 keeps the page", async ({
    page,
  }) => {
    // The clock starts before the navigation, so loading time is included and the 2000 ms below
    // are a lower bound.
    const started = Date.now();
    await page.goto(server.url);
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(loginPage(page)).toBeVisible({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(privacyDialog(page)).toBeVisible();
    // Given an array, `toHaveText` checks the number and the order of the buttons as well as their
    // texts.
    await expect(privacyDialog(page).getByRole("button")).toHaveText([
      "《隐私协议》",
      "《用户协议》",
      "拒绝",
      "同意",
    ]);
    await page.getByRole("button", { name: "拒绝", exact: true }).tap();
    await expect(privacyDialog(page)).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    expect(await prefs(page, "privacyAgree")).toBe("false");
  });

  test("signing in without the tick asks first; 同意 goes on and the demo user reaches the index", async ({
    page,
  }) => {
    await page.goto(server.url);
    await expect(privacyDialog(page)).toBeVisible({ timeout: 8000 });
    // Refusing closes the dialog but leaves the row unticked, which is why 登录 has to ask again.
    await page.getByRole("button", { name: "拒绝", exact: true }).tap();
    await fillForm(page, DEMO.username, DEMO.password);
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(privacyDialog(page)).toBeVisible();
    await page.getByRole("button", { name: "同意", exact: true }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    await expect(page.getByText("登录成功")).toBeVisible();
    expect(await prefs(page, "privacyAgree")).toBe("true");
    expect(await prefs(page, "username")).toBe("demo");
    // Nothing to go back to: the index page stands alone.
    expect(await routeNames(page)).toEqual(["/index"]);
    // The fields' caret went with them; one left behind costs every later frame.
    expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe("Caret");
  });

  test("a wrong password shows the gateway's message and stays on the form", async ({ page }) => {
    await page.goto(server.url);
    await expect(privacyDialog(page)).toBeVisible({ timeout: 8000 });
    // Agreed beforehand, so that 登录 sends the form and does not open the dialog again.
    await page.getByRole("button", { name: "同意", exact: true }).tap();
    await fillForm(page, DEMO.username, "wrong-password");
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("overlay-toast")).toHaveText("用户名或密码错误");
    await expect(loginPage(page)).toBeVisible();
  });

  test("empty fields are named before anything is sent", async ({ page }) => {
    await page.goto(server.url);
    await expect(privacyDialog(page)).toBeVisible({ timeout: 8000 });
    await page.getByRole("button", { name: "同意", exact: true }).tap();
    // Both fields are empty here, yet only the user name is reported: it is checked before the
    // password.
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("overlay-toast")).toHaveText("请输入用户名");
    await page.getByLabel("用户名").fill("demo");
    await page.waitForTimeout(900);
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("overlay-toast")).toHaveText("请输入密码");
  });

  test("the next start signs in by itself without the login page; events 1, 2 and 3 first, then 2 and 3", async ({
    page,
  }) => {
    await page.goto(server.url);
    await expect(privacyDialog(page)).toBeVisible({ timeout: 8000 });
    await page.getByRole("button", { name: "同意", exact: true }).tap();
    await fillForm(page, DEMO.username, DEMO.password);
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    // `events()` sorts its result, so this checks which events arrived and how often, not their
    // order. It is polled because they may arrive after the index page shows.
    await expect.poll(() => server.events()).toEqual([1, 2, 3]);

    let sawLogin = false;
    page.on("framenavigated", () => {});
    // Samples the page every 50 ms during the restart, since a login page that came and went would
    // be gone by the final check. `count()` does not wait, and it can reject while the reload
    // replaces the document, which is taken as not seen.
    const watch = setInterval(async () => {
      if (
        await loginPage(page)
          .count()
          .catch(() => 0)
      )
        sawLogin = true;
    }, 50);
    await page.reload();
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.getByTestId("index-page")).toBeVisible({ timeout: 8000 });
    clearInterval(watch);
    expect(sawLogin).toBe(false);
    // The second start adds 2 and 3 but no further 1: [1, 2, 3] and [2, 3] sort to [1, 2, 2, 3,
    // 3].
    await expect.poll(() => server.events()).toEqual([1, 2, 2, 3, 3]);
  });
});

test.describe("a 401 while the login page is on top", () => {
  test("keeps that login page with what was typed; the pages below it go", async ({ page }) => {
    await openApp(page);
    // Puts a page beneath the login page, so that there is something for the 401 to remove.
    await push(page, "/nowhere");
    await push(page, "/login");
    // Pages lower in the stack can stay in the document with `hidden` set, so the selector takes
    // the visible one.
    const top = page.locator('[data-route="/login"]:not([hidden])');
    const username = top.getByLabel("用户名");
    await username.fill("zhangsan");
    // Marks this very field: a rebuilt page would bring a fresh one.
    await username.evaluate((el) => el.setAttribute("data-kept", "1"));
    const answer = await page.evaluate(() => window.__quorviaTest.requestWithContext("/__test/status/401"));
    expect(answer.error?.[0]).toBe(401);
    await expect.poll(() => routeNames(page)).toEqual(["/login"]);
    // Leaves time for a late rebuild of the page, which would lose both the text and the mark.
    await page.waitForTimeout(300);
    // The locator is no longer limited to the top page: a second login page left in the document
    // would make it ambiguous and fail the check.
    await expect(page.getByLabel("用户名")).toHaveValue("zhangsan");
    await expect(page.getByLabel("用户名")).toHaveAttribute("data-kept", "1");
  });
});

test.describe("self-update", () => {
  for (const forceUpdate of [false, true]) {
    test(`a newer published version opens the prompt${forceUpdate ? " that cannot be closed" : ""}`, async ({
      page,
    }) => {
      // This `server` is local to the case, and the `finally` closes it even when an expectation
      // fails.
      const server = await ownServer({ latestVersion: "9.9.9", forceUpdate });
      try {
        // A returning user: no privacy dialog joins the prompt.
        await page.addInitScript(() => {
          // A stored preference is JSON with its type in `t` and its value in `v`. The init script
          // writes it before the page's own scripts run, so the app finds the user name at its
          // first read.
          localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" }));
        });
        await page.goto(server.url);
        const prompt = page.getByRole("alertdialog").filter({ hasText: "版本更新" });
        await expect(prompt).toBeVisible({ timeout: 8000 });
        if (forceUpdate) {
          await expect(prompt.getByRole("button")).toHaveText(["更新"]);
          // Neither going back nor tapping 更新 may close a forced prompt, so it has to be visible
          // after both.
          await page.evaluate(() => history.back());
          await page.getByRole("button", { name: "更新" }).tap();
          await expect(prompt).toBeVisible();
        } else {
          await expect(prompt.getByRole("button")).toHaveText(["取消", "更新"]);
          await prompt.getByRole("button", { name: "取消" }).tap();
          await expect(prompt).toHaveCount(0);
        }
      } finally {
        await server.close();
      }
    });
  }
});

test.describe("by keyboard alone", () => {
  test("Tab from a filled field goes to the next field, past the clear button", async ({ page }) => {
    await openApp(page);
    // The second step opens another page first; the first one works on the login page that already
    // stands.
    const steps = [
      { from: page.getByLabel("用户名"), to: page.getByLabel("密码", { exact: true }) },
      {
        open: () => page.getByRole("button", { name: "忘记密码?" }).tap(),
        from: page.getByRole("textbox", { name: "公司名称" }),
        to: page.getByRole("textbox", { name: "社会信用代码" }),
      },
    ];
    for (const { open, from, to } of steps) {
      await open?.();
      await from.focus();
      // The clear button shows up once the field holds text, so the field is filled before Tab is
      // pressed; an empty one would not put the button in the way.
      await page.keyboard.type("Brelinth");
      await expect(page.getByRole("button", { name: "清除" })).toBeVisible();
      await page.keyboard.press("Tab");
      // Keys go to whatever has the focus, so finding this text in `to` proves that a single Tab
      // was enough.
      await page.keyboard.type("Next2026");
      await expect(to).toBeFocused();
      await expect(to).toHaveValue("Next2026");
    }
  });
});
