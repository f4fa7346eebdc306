/*
 * Runs the account journeys as a touch user would: password recovery, the mine tab, settings,
 * sign-out, about, password change, feedback and account deletion. A journey opens the login page
 * of the server started for it, signs in where it needs a session, and reaches its page by a tap
 * or by pushing a route. Results are read from the page, from the route stack that routeNames
 * gives, and from the requests the server recorded. The last group holds an answer back until the
 * user has moved on, to check that a late success leaves the newer page alone.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { h5Items, openLogin, push, routeNames, signIn } from "./hooks";
import { ownServer } from "./own-server";

// A system per journey: a sign-in ends every other session of the same user, and some journeys
// change the account or read what the stand-ins kept.
let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

const DEMO = { username: "demo", password: "Quorvia2026" };

const toast = (page: Page) => page.getByTestId("overlay-toast");

/**
 * Returns once the index page is visible, so a caller can push a route or tap a tab straight away
 * without racing the sign-in.
 */
async function signInAsDemo(page: Page) {
  await openLogin(page, server.url);
  await signIn(page, DEMO.username, DEMO.password);
  await expect(page.getByTestId("index-page")).toBeVisible();
}

/**
 * Fetches from the test process and not from the page, so the page's session plays no part, and
 * unwraps the data member of the answer. The result stays unknown: a caller casts it or compares
 * it whole.
 */
async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url);
  return ((await res.json()) as { data: unknown }).data;
}

test.describe("forget password", () => {
  test("the request reaches the gateway with both fields, then the page closes", async ({ page }) => {
    await openLogin(page, server.url);
    await page.getByRole("button", { name: "忘记密码?" }).tap();
    await expect(page.getByTestId("forget-pwd-page")).toBeVisible();
    await page.getByTestId("forget-submit").tap();
    await expect(toast(page)).toHaveText("请输入公司名称");
    // The time in the code makes it unique to this run, so the filter on the recorded requests
    // below picks out this submission alone.
    const code = `91310000MA${Date.now()}`;
    // The blanks around the name are deliberate: the recorded request must still carry them, which
    // a trim in the form would break.
    await page.getByRole("textbox", { name: "公司名称" }).fill("  Brelinth ");
    await page.getByRole("textbox", { name: "社会信用代码" }).fill(code);
    await page.waitForTimeout(850);
    await page.getByTestId("forget-submit").tap();
    await expect(toast(page)).toHaveText("提交成功");
    await expect(page.getByTestId("login-page")).toBeVisible();
    expect(await routeNames(page)).toEqual(["/login"]);
    const received = (await getJson(`${server.siteUrl}/api/__test/recorded/forget-password`)) as Array<{
      companyName: string;
      socialCreditCode: string;
    }>;
    // Sent as typed, blanks and all.
    expect(received.filter((r) => r.socialCreditCode === code).map((r) => r.companyName)).toEqual([
      "  Brelinth ",
    ]);
  });
});

test.describe("mine, settings and sign-out", () => {
  test("the mine tab and the mine page show the signed-in user and open the personal information", async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.getByTestId("index-tab-4").tap();
    // Scoped to the body of this tab, so a name or button shown elsewhere on the index page cannot
    // satisfy the checks.
    const tab = page.getByTestId("index-tab-body-4");
    await expect(tab.getByText("晓明")).toBeVisible();
    await expect(tab.getByText("Brelinth")).toBeVisible();
    await expect(tab.getByRole("button", { name: "文章管理" })).toBeVisible();
    await expect(tab.getByTestId("mine-avatar")).toHaveCSS("opacity", "1");
    await tab.getByRole("button", { name: "个人信息" }).tap();
    const info = page.getByTestId("mine-info-page");
    // The first pattern needs one character between 晓 and 明, so the plain name checked on the mine
    // tab would fail here. The second asks for a B with an h somewhere after it and leaves the
    // rest open.
    await expect(info.locator(".info-row")).toHaveText([/用户名晓.明/, /组织信息B.*h/]);
    // The same page opened by its own route.
    await push(page, "/mineIndexPage");
    // The mine tab lies below the pushed page, so last() takes the final match in document order
    // and the check stays unambiguous if both carry this id.
    await expect(page.getByTestId("mine-index-page").last().getByText("晓明")).toBeVisible();
  });

  test("the cache row shows a written temporary file and 0.0B after 清除缓存", async ({ page }) => {
    await openLogin(page, server.url);
    // The two files make 2048 + 512 = 2560 bytes, which is 2.50KB at 1024 bytes to the KB. One
    // lies in a folder and one at the top, so a sum that skipped folders would show a smaller
    // figure.
    await page.evaluate(() => window.__quorviaTest.writeTemporaryFile("share/a.bin", "x".repeat(2048)));
    await page.evaluate(() => window.__quorviaTest.writeTemporaryFile("b.txt", "y".repeat(512)));
    await push(page, "/mineSettingPage");
    const row = page.getByTestId("clear-cache-row");
    await expect(row).toContainText("2.50KB");
    await row.tap();
    await expect(toast(page)).toHaveText("清除缓存成功");
    await expect(row).toContainText("0.0B");
  });

  test("新消息提醒 opens the notification setting of the push layer", async ({ page }) => {
    // Granted before the page opens, so no permission prompt can stand in the way of the tap. The
    // grant is tied to server.url because this journey runs on its own origin.
    await page.context().grantPermissions(["notifications"], { origin: server.url });
    await openLogin(page, server.url);
    await push(page, "/mineSettingPage");
    await page.getByRole("button", { name: "新消息提醒" }).tap();
    await expect(page.getByTestId("platform-toast")).toHaveText("消息通知已开启");
  });

  test("退出登录 asks first, leaves only the login page, takes back the H5 items; a restart stays there", async ({
    page,
  }) => {
    await signInAsDemo(page);
    // The web view hands the H5 app its items; a page of the site shows what its storage holds.
    await push(page, "/webViewPage", { title: "首页", url: "/darevuvi-app/#/home" });
    await expect(page.getByTestId("web-view-page")).toBeVisible();
    const siteItems = () => h5Items(page, server.siteUrl);
    // Both items must be there before the sign-out. Without this wait the final [null, null] would
    // also pass if nothing had ever been handed over.
    await expect.poll(async () => (await siteItems()).every((v) => v !== null)).toBe(true);
    await page.getByRole("button", { name: "返回" }).first().tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    await push(page, "/mineSettingPage");
    await page.getByRole("button", { name: "退出登录" }).tap();
    // A locator is resolved anew at each use, so this one serves both the dialog that is cancelled
    // and the one opened again after it.
    const dialog = page.getByRole("alertdialog").filter({ hasText: "您确定要退出登录吗？" });
    // Cancelling comes first, to show that asking alone changes nothing: the setting page must
    // still be there for the second try.
    await dialog.getByRole("button", { name: "取消" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("mine-setting-page")).toBeVisible();
    await page.getByRole("button", { name: "退出登录" }).tap();
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByTestId("login-page")).toBeVisible();
    expect(await routeNames(page)).toEqual(["/login"]);
    // With the password emptied, the reload below has nothing to sign in with and ends on the
    // login page. The change-password journey shows the opposite case, where a kept password leads
    // a restart to the index page.
    await expect.poll(() => page.evaluate(() => window.__quorviaTest.credentials.read("password"))).toBe("");
    await expect.poll(siteItems).toEqual([null, null]);
    await page.reload();
    await expect(page.getByTestId("splash-page")).toBeVisible();
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 8000 });
    expect(await routeNames(page)).toEqual(["/login"]);
  });
});

test.describe("about", () => {
  test("shows the version with the patch, dials the number through tel: and checks for updates", async ({
    page,
  }) => {
    // The launcher hands tel: addresses to the dialler through a link; the journey notes them instead.
    await page.addInitScript(() => {
      const opened: string[] = [];
      // The page and the test share this array through window.__opened; the poll further down gets
      // a copy of its current content each time.
      Object.assign(window, { __opened: opened });
      // The original click is kept and called for every other address, so links of other kinds go
      // on working while tel: links are just noted.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // The target is noted after a bar, so the expected "tel:400-000-0000|" also says that the
        // link had no target. A link with target _blank would be noted with "|_blank" at its end.
        if (this.protocol === "tel:") opened.push(`${this.href}|${this.target}`);
        else click.call(this);
      };
    });
    await openLogin(page, server.url);
    await push(page, "/aboutPage");
    const about = page.getByTestId("about-page");
    await expect(page.getByTestId("version-row")).toContainText("v1.0.0-0");
    await about.getByRole("button", { name: /联系电话/ }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(["tel:400-000-0000|"]);
    await page.getByTestId("version-row").tap();
    await expect(toast(page)).toHaveText("您已经是最新版本了");
    await about.getByRole("button", { name: "《隐私政策》" }).tap();
    await expect(page.locator(".common-app-bar-title").last()).toHaveText("隐私政策");
    expect((await routeNames(page)).at(-1)).toBe("/webViewPage");
  });

  test("a finger on 和 between two links opens nothing: the login row, the privacy dialog, the about page", async ({
    page,
  }) => {
    /** A touch of a finger's size, which Chromium's touch adjustment may move onto a control nearby. */
    const fingerTap = async (target: Locator) => {
      // boundingBox gives null for an element that is not visible. Throwing here stops the test,
      // which otherwise would pass without having touched anything.
      const box = await target.boundingBox();
      if (!box) throw new Error("nothing to tap");
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, radiusX: 12, radiusY: 12 };
      // The touch goes through the DevTools protocol because Playwright's own tap takes no radius,
      // and without a radius there is no finger-sized area for Chromium to adjust.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      // A touchEnd carries no points: an empty list means that the last finger has been lifted.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
      // The checks after a tap are about nothing happening, so a page opened by mistake needs time
      // to show up in the route stack first.
      await page.waitForTimeout(500);
    };
    await openLogin(page, server.url);
    const row = page.locator(".login-agreement");
    const tick = row.getByRole("button", { name: "我已阅读并同意" });
    await expect(row.getByRole("button")).toHaveText(["我已阅读并同意", "《隐私协议》", "《用户协议》"]);
    // The exact match picks the element whose whole text is 和, not a longer text that contains it.
    await fingerTap(row.getByText("和", { exact: true }));
    await expect(tick).toHaveAttribute("aria-pressed", "false");
    expect(await routeNames(page)).toEqual(["/login"]);

    // With the tick still off, 登录 raises the privacy dialog instead of signing in. It appears in
    // the route stack as dialog:confirm, so a link opened by the next touch would show as a
    // further entry.
    await page.getByLabel("密码", { exact: true }).fill("x");
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    const dialog = page.getByRole("alertdialog");
    await fingerTap(dialog.getByText("和", { exact: true }));
    expect(await routeNames(page)).toEqual(["/login", "dialog:confirm"]);
    await dialog.getByRole("button", { name: "拒绝" }).tap();

    await push(page, "/aboutPage");
    const links = page.getByTestId("about-page").locator(".about-links");
    await expect(links.getByRole("button")).toHaveText(["《用户协议》", "《隐私政策》"]);
    await fingerTap(links.getByText("和", { exact: true }));
    expect(await routeNames(page)).toEqual(["/login", "/aboutPage"]);
    // Each link still takes a finger on its own text.
    await fingerTap(links.getByRole("button", { name: "《隐私政策》" }));
    await expect(page.locator(".common-app-bar-title").last()).toHaveText("隐私政策");
  });
});

test.describe("change password", () => {
  test("old fails, new works, and the next start signs in with the new one", async ({ page }) => {
    // Two starts with their splash and four sign-ins.
    test.setTimeout(60_000);
    await signInAsDemo(page);
    await push(page, "/changePasswordPage");
    const form = page.getByTestId("change-password-page");
    const confirm = form.getByRole("button", { name: "确认" });
    await form.getByRole("textbox", { name: "原密码" }).fill("wrong-old");
    // Letters alone break the rule for a new password. The old password is wrong as well, yet the
    // toast speaks of the new one, so the form's own rule is applied before the old password is
    // judged.
    await form.getByLabel("新密码").fill("abcdef");
    await confirm.tap();
    await expect(toast(page)).toHaveText("新密码必须是6-16位的数字、字母组合");
    // Ten characters with letters and digits satisfy the rule, so this time the request goes out
    // and the wrong old password is what fails.
    await form.getByLabel("新密码").fill("Brelinth99");
    await form.getByLabel("确认密码").fill("Brelinth99");
    await page.waitForTimeout(850);
    await confirm.tap();
    await expect(toast(page)).toHaveText("原密码错误");
    // Nothing typed is lost by a failed request.
    await expect(form.getByLabel("确认密码")).toHaveValue("Brelinth99");
    // Just the old password is replaced; the submission relies on the two new-password fields
    // having kept their text.
    await form.getByLabel("原密码").fill(DEMO.password);
    await page.waitForTimeout(850);
    await confirm.tap();
    await expect(toast(page)).toHaveText("修改成功");
    await expect(form).toHaveCount(0);

    // The automatic sign-in of the next start uses the new password.
    await page.reload();
    await expect(page.getByTestId("index-page")).toBeVisible({ timeout: 8000 });

    await push(page, "/login");
    await expect(page.getByTestId("login-page")).toBeVisible();
    // The login page signs the session out: the pages below fail with 401 and are dropped; the
    // login page stays the one on screen.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1600);
    await expect(page.getByTestId("login-page")).toHaveCount(1);
    await signIn(page, DEMO.username, DEMO.password);
    await expect(toast(page)).toHaveText("用户名或密码错误");
    await page.waitForTimeout(850);
    await signIn(page, DEMO.username, "Brelinth99");
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe("/index");
  });
});

test.describe("feedback", () => {
  test("is filed under the installed package; an empty text is refused first", async ({ page }) => {
    await openLogin(page, server.url);
    // Listening starts before the push, since the answer could otherwise pass unseen. It is
    // awaited before the form is used because the feedback is filed under a package id, which is
    // checked at the end.
    const packages = page.waitForResponse((r) => r.url().includes("/share/packages/"));
    await push(page, "/feedbackPage");
    await packages;
    const form = page.getByTestId("feedback-page");
    const submit = form.getByRole("button", { name: "提交" });
    await submit.tap();
    await expect(toast(page)).toHaveText("请输入反馈信息");
    await form.getByRole("textbox", { name: "反馈" }).fill("消息页打开有点慢");
    // Typed key by key, so the field handles every character by itself: the a of 138a0013.8 is
    // dropped and the dot stays, which leaves 1380013.8.
    await form.getByRole("textbox", { name: "联系方式" }).pressSequentially("138a0013.8");
    await expect(form.getByRole("textbox", { name: "联系方式" })).toHaveValue("1380013.8");
    await page.waitForTimeout(850);
    await submit.tap();
    await expect(toast(page)).toHaveText("反馈成功");
    await expect(form).toHaveCount(0);
    // The whole list is compared, so this also shows that the refused empty attempt sent nothing.
    // That works because the server, and with it the list, belongs to this test alone.
    expect(await getJson(`${server.siteUrl}/app-manage/__recorded/feedback`)).toEqual([
      { packageId: "pkg-1.0.0-1", content: "消息页打开有点慢", phone: "1380013.8" },
    ]);
  });

  test("its box shows eight lines and scrolls to the line being typed", async ({ page }) => {
    await openLogin(page, server.url);
    await push(page, "/feedbackPage");
    const content = page.getByTestId("feedback-page").getByRole("textbox", { name: "反馈" });
    await content.tap();
    // Ten lines are two more than the box shows, so it has to scroll. insertText puts them in as
    // one input, with the caret left after the last line.
    await page.keyboard.insertText(Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join("\n"));
    // Measured in one call inside the page, so all the figures belong to the same layout.
    const seen = await content.evaluate((el) => {
      const card = (el.closest(".uc-card") as HTMLElement).getBoundingClientRect();
      const field = el.getBoundingClientRect();
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return {
        inCard: field.top >= card.top && field.bottom <= card.bottom,
        lines: Math.round((el.clientHeight - 28) / lineHeight),
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      };
    });
    expect(seen).toEqual({ inCard: true, lines: 8, atEnd: true });
  });
});

test.describe("delete account", () => {
  test("acknowledges the application on the phone and keeps the user signed in", async ({ page }) => {
    await signInAsDemo(page);
    await push(page, "/delAccountPage");
    const del = page.getByTestId("del-account-page");
    await expect(del.getByText("注销说明")).toBeVisible();
    await expect(del.getByText(/无法再以此账号登录\/使用\/继续使用QuorviaAPP/)).toBeVisible();
    await del.getByRole("button", { name: "申请注销账户" }).tap();
    // Scoped to the alert dialog, because the application is sent from its 确定 button and not from
    // the button on the page.
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
    await expect(page.getByTestId("loading-dialog")).toHaveText("申请中...");
    await expect(toast(page)).toHaveText("注销账户申请成功,我们将在3-5个工作日联系您为您处理!");
    await expect(del).toHaveCount(0);
    expect(await routeNames(page)).toEqual(["/index"]);
    // A kept token shows that applying for deletion does not sign the user out; the route stack
    // above shows the same for the screen.
    expect(await page.evaluate(() => window.__quorviaTest.credentials.read("token"))).not.toBe("");
  });
});

test.describe("an answer that comes after the user moved on", () => {
  const mineTab = (page: Page) => page.getByTestId("index-tab-body-4");
  // Opens the page from the mine tab and not by push, so that going back lands on the tab whose
  // next row moveOn taps.
  const openFromMine = async (page: Page, row: string) => {
    await page.getByTestId("index-tab-4").tap();
    await mineTab(page).getByRole("button", { name: row }).tap();
  };
  // A case names the request to hold back (answer), the steps that send it, the step that opens
  // another page, and what must then stay on screen. The first entry of routes is the page under
  // both the sender and the newer page, and the test relies on that order.
  const cases = [
    {
      name: "feedback, then 设置",
      answer: "**/share/feedback",
      done: "反馈成功",
      send: async (page: Page) => {
        await signInAsDemo(page);
        await openFromMine(page, "信息反馈");
        const form = page.getByTestId("feedback-page");
        await form.getByRole("textbox", { name: "反馈" }).fill("网络很慢");
        await form.getByRole("button", { name: "提交" }).tap();
      },
      moveOn: (page: Page) => mineTab(page).getByRole("button", { name: "设置" }).tap(),
      shown: "mine-setting-page",
      routes: ["/index", "/mineSettingPage"],
    },
    {
      name: "change password, then 关于",
      answer: "**/user/updatePassword",
      done: "修改成功",
      send: async (page: Page) => {
        await signInAsDemo(page);
        await openFromMine(page, "修改密码");
        const form = page.getByTestId("change-password-page");
        await form.getByLabel("原密码").fill(DEMO.password);
        await form.getByLabel("新密码").fill("Brelinth99");
        await form.getByLabel("确认密码").fill("Brelinth99");
        await form.getByRole("button", { name: "确认" }).tap();
      },
      moveOn: (page: Page) => mineTab(page).getByRole("button", { name: "关于" }).tap(),
      shown: "about-page",
      routes: ["/index", "/aboutPage"],
    },
    {
      name: "forget password, then the same page again",
      answer: "**/auth/register/forgetPassword",
      done: "提交成功",
      send: async (page: Page) => {
        // No sign-in here: this page is opened from the login page, so the stack under it starts
        // with /login and not with /index.
        await openLogin(page, server.url);
        await page.getByRole("button", { name: "忘记密码?" }).tap();
        const form = page.getByTestId("forget-pwd-page");
        await form.getByRole("textbox", { name: "公司名称" }).fill("Brelinth");
        await form.getByRole("textbox", { name: "社会信用代码" }).fill("91310000MA1");
        await form.getByTestId("forget-submit").tap();
      },
      // Opens the same route again, the hardest case: a late answer that closed whatever page has
      // this route name would close the new one.
      moveOn: (page: Page) => page.getByRole("button", { name: "忘记密码?" }).tap(),
      shown: "forget-pwd-page",
      routes: ["/login", "/forgetPwdPage"],
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the page opened since stays`, async ({ page }) => {
      // The promise runs its function at once, so release is the real resolver before anything can
      // call it; the empty function is just a starting value.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Registered before the request is sent. The handler waits on held, so the request does not
      // reach the gateway until release is called.
      await page.route(c.answer, async (route) => {
        await held;
        await route.continue();
      });
      await c.send(page);
      await expect(page.getByTestId("loading-dialog")).toBeVisible();
      // Back closes the loading dialog, the second back the page that waits.
      await page.evaluate(() => history.back());
      await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      await page.evaluate(() => history.back());
      // Both back steps must be done before the next page opens, or the second one could close
      // that page instead.
      await expect.poll(() => routeNames(page)).toEqual(c.routes.slice(0, 1));
      await page.waitForTimeout(850);
      await c.moveOn(page);
      await expect(page.getByTestId(c.shown)).toBeVisible();
      // Released when the newer page is already visible, which is the order this test is about:
      // the success now arrives with its own page gone.
      release();
      // The sender is told; nothing else moves.
      await expect(toast(page)).toHaveText(c.done);
      // Leaves time for a late close to happen, so the unchanged route stack below means
      // something.
      await page.waitForTimeout(300);
      await expect(page.getByTestId(c.shown)).toBeVisible();
      expect(await routeNames(page)).toEqual(c.routes);
    });
  }
});
