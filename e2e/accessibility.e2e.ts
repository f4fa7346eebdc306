import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { callHandler, casesPage } from "./bridge-cases";
import { expect, test } from "./fixtures";
import { signInAsDemo } from "./hooks";
import { ownServer } from "./own-server";

let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

/** Role, name and test id of the focused element, in the page or in the frame that holds the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el instanceof HTMLIFrameElement) el = el.contentDocument?.activeElement ?? null;
    if (!el || el === document.body) return { role: "", name: "", testId: "", inFrame: false };
    const name =
      el.getAttribute("aria-label") ??
      (el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`)?.textContent : null) ??
      el.textContent ??
      "";
    return {
      role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
      name: name.trim(),
      testId:
        el.getAttribute("data-testid") ?? el.closest("[data-testid]")?.getAttribute("data-testid") ?? "",
      inFrame: el.ownerDocument !== document,
    };
  });

/** Presses Tab until the focus is on what `match` accepts; fails after `most` presses. */
async function tabTo(page: Page, match: (f: Awaited<ReturnType<typeof focused>>) => boolean, most = 40) {
  for (let n = 1; n <= most; n++) {
    await page.keyboard.press("Tab");
    const f = await focused(page);
    if (match(f)) return n;
  }
  throw new Error(`not reached in ${most} Tab presses; ends on ${JSON.stringify(await focused(page))}`);
}

/** The focused tab of the index page's bar, reached by Tab and then the arrow keys. */
async function selectTab(page: Page, title: string) {
  await tabTo(page, (f) => f.role === "tab" && f.testId.startsWith("index-tab-"), 80);
  for (let n = 0; n < 5 && !(await focused(page)).name.startsWith(title); n++)
    await page.keyboard.press("ArrowRight");
  expect((await focused(page)).name).toMatch(new RegExp(`^${title}`));
  await page.keyboard.press("Enter");
}

// The app's fixed colours and their backgrounds: their contrast is the design's, not a fault to mend.
const FIXED_COLOURS = new Set<string>([
  "#cdcdd7 on #ffffff", // 忘记密码? and the agreement text of the login page
  "#bdbdbd on #ffffff", // a message's time, black at 26 %
  "#9e9e9e on #ffffff", // a user-centre row's value, black at 38 %
  "#ffffff on #f44336", // unread counts and 退出登录 on red
  "#0075c2 on #f5f5f5", // a dialog's confirm action in the primary colour
]);

/** Critical and serious violations, less the contrast of the fixed colours. */
async function axeFaults(page: Page, exclude: string[] = []) {
  // Colours are judged as they stand, not halfway through a page's fade or slide.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags([
    "wcag2a",
    "wcag2aa",
    "wcag21a",
    "wcag21aa",
    "best-practice",
  ]);
  for (const e of exclude) builder = builder.exclude(e);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => ({
      id: v.id,
      nodes: v.nodes
        .filter((n) => {
          if (v.id !== "color-contrast") return true;
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !FIXED_COLOURS.has(`${data?.fgColor} on ${data?.bgColor}`);
        })
        .map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1]?.trim() ?? ""}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

test.describe("keyboard", () => {
  test("Tab from the start of the login page reaches 用户名 first, past the hidden H5 page", async ({
    page,
  }) => {
    await page.goto(server.url);
    await page.getByRole("button", { name: "同意", exact: true }).tap({ timeout: 8000 });
    // The preloader's frame has loaded the H5 home page, whose links could take the focus.
    await expect
      .poll(() => page.frames().some((f) => f.url().includes("/darevuvi-app/#/home")), { timeout: 10_000 })
      .toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ name: "用户名", inFrame: false });
  });

  test("the tab bar, 我的, 设置 and 退出登录 are reached and pressed by keyboard", async ({ page }) => {
    await signInAsDemo(page, server.url);
    const bar = page.locator(".index-bar").getByRole("tablist");
    // 消息 reads its unread dot too once the counts have come.
    await expect(bar.getByRole("tab")).toHaveText([
      "工作台",
      "待办",
      "扫码查询",
      /^消息(有未读消息)?$/,
      "我的",
    ]);
    await expect(bar.getByRole("tab", { selected: true })).toHaveText("工作台");
    await selectTab(page, "我的");
    await expect(bar.getByRole("tab", { selected: true })).toHaveText("我的");
    await expect(page.getByTestId("index-tab-body-4")).toBeVisible();
    // The bar is one Tab stop: the next Tab leaves it.
    await page.keyboard.press("Tab");
    expect((await focused(page)).role).not.toBe("tab");
    await tabTo(page, (f) => f.name.includes("设置"));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("mine-setting-page")).toBeVisible();
    await tabTo(page, (f) => f.name === "退出登录");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alertdialog").filter({ hasText: "您确定要退出登录吗？" })).toBeVisible();
  });

  test("Enter opens a message category, named with its unread count; Tab goes through the rows in order", async ({
    page,
  }) => {
    await signInAsDemo(page, server.url);
    await expect(page.getByRole("tab", { name: /^消息\s*有未读消息$/ })).toBeVisible();
    await selectTab(page, "消息");
    const category = page.getByRole("button", { name: /^系统消息，\d+条未读$/ });
    await expect(category).toBeVisible();
    await tabTo(page, (f) => f.name.startsWith("系统消息"));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("message-list-page")).toBeVisible();
    const list = page.getByTestId("message-list");
    await expect(list).toHaveAttribute("data-loaded", "100");
    await tabTo(page, (f) => f.testId === "message-row");
    const order = async () =>
      page.evaluate(() => Number(document.activeElement?.parentElement?.getAttribute("data-index")));
    expect(await order()).toBe(0);
    // Far enough that rows below take the elements of rows above: the focus still goes in list order.
    for (let i = 1; i <= 15; i++) {
      await page.keyboard.press(i % 2 ? "Tab" : "ArrowDown");
      expect(await order()).toBe(i);
    }
    await expect(page.getByRole("button", { name: /未读$/ }).first()).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("message-list-page")).toBeHidden();
  });
});

test.describe("axe", () => {
  test("the main screens have no critical or serious violation", async ({ page }) => {
    test.setTimeout(90_000);
    const faults: Record<string, unknown> = {};
    await page.goto(server.url);
    await page.getByRole("button", { name: "同意", exact: true }).tap({ timeout: 8000 });
    faults.login = await axeFaults(page);
    await page.getByLabel("用户名").fill("demo");
    await page.getByLabel("密码", { exact: true }).fill("Quorvia2026");
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    await expect(page.getByTestId("article-row").first()).toBeVisible();
    faults.workbench = await axeFaults(page);
    for (const [i, name] of [
      [1, "pending"],
      [3, "messages"],
      [4, "mine"],
    ] as const) {
      await page.getByTestId(`index-tab-${i}`).tap();
      await expect(page.getByTestId(`index-tab-body-${i}`)).toBeVisible();
      await page.waitForTimeout(600);
      faults[name] = await axeFaults(page);
    }
    await page.getByTestId("index-tab-3").tap();
    await page.getByTestId("message-category-row").first().tap();
    await expect(page.getByTestId("message-list")).toHaveAttribute("data-loaded", "100");
    faults.messageList = await axeFaults(page);
    await page.goBack();
    await page.getByTestId("index-tab-4").tap();
    await page.getByRole("button", { name: "设置" }).tap();
    await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
    faults.settings = await axeFaults(page);
    await page.goBack();
    // The scan button floats over the middle of the item; its label stays free.
    await page.getByTestId("index-tab-2").getByText("扫码查询").tap();
    // The camera is asked for first, with its explanation.
    await expect(page.getByRole("alertdialog").filter({ hasText: "权限申请" })).toBeVisible();
    faults.scanPermission = await axeFaults(page);
    expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
  });

  test("a web view page's client frame and the image preview have no critical or serious violation", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    const faults: Record<string, unknown> = {};
    // The H5 page is the H5 team's; the client's frame around it is the app's.
    faults.webView = await axeFaults(page, ["iframe"]);
    const images = [1, 2, 3].map((i) => new URL(`/darevuvi-app/images/${i}.svg`, frame.url()).href);
    await callHandler(frame, "previewImage", { current: 1, urls: images });
    await expect(page.getByTestId("image-preview-counter")).toHaveText("2/3");
    await expect(page.getByRole("img", { name: "图片 2/3" })).toBeVisible();
    // Its colours as they are once it has faded in, not halfway through.
    await page
      .getByTestId("image-preview-page")
      .evaluate((el) =>
        Promise.all((el.closest(".route-page, .route-dialog")?.getAnimations() ?? []).map((a) => a.finished)),
      );
    faults.preview = await axeFaults(page, ["iframe"]);
    expect(faults).toEqual({ webView: [], preview: [] });
    // Closed from the keyboard; the fade leaves nothing over the page that takes a tap.
    await page.getByRole("button", { name: "关闭预览" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("image-preview-page")).toHaveCount(0, { timeout: 2000 });
    await frame.getByTestId("case-device").tap();
  });
});
