/*
 * Measures how the screens look in a real browser, through box positions and sizes, computed
 * styles, and markup compared between two views. The journeys sign in as the demo user on a server
 * of their own, then go to the screen in question and wait for its content before measuring it.
 * Failures and delays are produced by page routes, which are set before the sign-in so that they
 * catch the first requests it causes. Geometry is read through `box`, whose coordinates are
 * relative to the viewport, so edges of different elements can be compared directly.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { push, signInAsDemo, withoutClientWorker } from "./hooks";
import { ownServer } from "./own-server";

let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

/**
 * `boundingBox()` gives null for an element that is not visible, and the throw turns that into a
 * clear failure. It measures once and does not wait for movement to end, so callers first wait for
 * the state they want to measure.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
};

/** A finger on the screen that pulls down and stays there until `release` is called. */
async function pullDown(page: Page, x: number, fromY: number, by: number) {
  // Playwright's touchscreen only taps, so a held finger has to go through the DevTools protocol,
  // which is available in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the moves belong to the finger that went down; an end event must carry
  // no points.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
    });
  await touch("touchStart", fromY);
  // The finger travels in steps of 10 px: a `by` of 150 gives fifteen moves, the last at `fromY +
  // 150`. A `by` that is no multiple of 10 would stop short of the point where the finger is
  // lifted.
  for (let dy = 10; dy <= by; dy += 10) await touch("touchMove", fromY + dy);
  return () => touch("touchEnd", fromY + by);
}

async function openMessageList(page: Page) {
  await signInAsDemo(page, server.url);
  await page.getByTestId("index-tab-3").tap();
  await page.getByTestId("message-category-row").first().tap();
  // Callers measure rows right away, so this waits for a number in `data-loaded` and not just for
  // the list's element.
  await expect(page.getByTestId("message-list")).toHaveAttribute("data-loaded", /\d+/);
}

test.describe("the screens' look", () => {
  test("the pull-down header comes down in front of the list, which stays where it is", async ({ page }) => {
    await openMessageList(page);
    const first = page.getByTestId("message-row").first();
    const before = await box(first);
    // The finger goes down 20 px below the row's top edge and is still down during the checks that
    // follow.
    const release = await pullDown(page, 195, before.y + 20, 150);
    const spinner = page
      .getByTestId("message-list-scroll")
      .locator(".adm-pull-to-refresh-head .circular-spinner");
    await expect(spinner).toBeVisible();
    const disc = await box(spinner);
    // Over the first row, not above it.
    expect(disc.y + disc.height).toBeGreaterThan(before.y);
    // With 0 digits, `toBeCloseTo` accepts a shift of less than half a pixel.
    expect((await box(first)).y).toBeCloseTo(before.y, 0);
    await release();
    await expect(page.getByTestId("message-list")).toHaveAttribute("data-loaded", /\d+/);
  });

  test("a failed next page shows its icon at the size of its text", async ({ page }) => {
    await page.route(/\/api\/cv-pelk-service\/article\/page$/, async (route) => {
      // The page number travels in the request body, not in the URL, so the pattern alone cannot
      // single out page 2. Page 1 goes through and fills the list with the 20 rows that make it
      // scrollable.
      const current = (route.request().postDataJSON() as { current: number }).current;
      if (current === 2) await route.fulfill({ status: 500, json: { code: 500, msg: "服务繁忙" } });
      else await route.continue();
    });
    await signInAsDemo(page, server.url);
    const list = page.locator('[data-label-id="1"]');
    await expect(list.getByTestId("article-row")).toHaveCount(20);
    await page.locator(".wb-scroll").evaluate((e) => {
      // The browser clamps the value to the largest possible offset, so this lands at the very
      // bottom and brings on the next page.
      e.scrollTop = e.scrollHeight;
    });
    const footer = list.locator('.refresh-footer[data-status="failed"]');
    await expect(footer).toBeVisible();
    const icon = await box(footer.locator("svg"));
    const text = await box(footer.getByText("加载失败"));
    // Both sides of the icon are held against the text's height: beside a text 20 px high, an icon
    // of 24 px would fail.
    expect(icon.height).toBeLessThanOrEqual(text.height);
    expect(icon.width).toBeLessThanOrEqual(text.height);
  });

  test("a first page that failed looks the same in the article list and the message list", async ({
    page,
  }) => {
    // One pattern gives both lists the same status and body, so a difference in their looks can
    // only come from the views.
    await page.route(/\/api\/cv-pelk-service\/(article\/page|auth\/home\/moreMessagePage)$/, (route) =>
      route.fulfill({ status: 500, json: { code: 500, msg: "服务繁忙" } }),
    );
    await signInAsDemo(page, server.url);
    const looks: string[] = [];
    // Flattens a view into one string of tag, class, text and image source per element, in
    // document order, so that two views can be compared with a single equality.
    const lookOf = (view: Locator) =>
      view.evaluate((el) =>
        [...el.querySelectorAll("img, p, button")]
          .map((e) => `${e.tagName}.${e.className}:${e.textContent}${e.getAttribute("src") ?? ""}`)
          .join("|"),
      );
    const articles = page.getByTestId("article-failed");
    await expect(articles).toBeVisible();
    looks.push(await lookOf(articles));
    await page.getByTestId("index-tab-3").tap();
    await page.getByTestId("message-category-row").first().tap();
    const messages = page.getByTestId("message-list-failed");
    await expect(messages).toBeVisible();
    looks.push(await lookOf(messages));
    // Two views that both lacked the text and the icon would also be equal, so the first is
    // checked for them before the comparison.
    expect(looks[0]).toContain("加载失败");
    expect(looks[0]).toContain("icon_data_fail.png");
    expect(looks[1]).toBe(looks[0]);

    // From here on requests reach the server, so the retry button can be seen to recover the list.
    await page.unrouteAll();
    await messages.getByRole("button", { name: "重新加载" }).tap();
    await expect(page.getByTestId("message-row").first()).toBeVisible();
  });

  test("the message and notice details draw every row's divider, and their cards hug their content", async ({
    page,
  }) => {
    await signInAsDemo(page, server.url);
    await page.getByTestId("notice-item").first().tap();
    const notice = page.getByTestId("notice-detail-page");
    await expect(notice.locator(".notice-product")).toHaveCount(4);
    await expect(notice.locator(".info-row-divider")).toHaveCount(2);
    const card = await box(notice.locator(".notice-card"));
    const products = await box(notice.getByTestId("notice-products"));
    const page844 = await box(notice);
    // On a page 844 px high the card must end above 422. The next check bounds the space below the
    // products: a card ending at 330 with products ending at 300 leaves 30, which passes.
    expect(card.y + card.height).toBeLessThan(page844.height / 2);
    expect(card.y + card.height - (products.y + products.height)).toBeLessThan(40);
    await notice.getByRole("button", { name: "返回" }).tap();

    await push(page, "/MessageDetailPage", { id: "20115" });
    const message = page.getByTestId("message-detail-page");
    await expect(message.locator(".info-row")).toHaveCount(3);
    await expect(message.locator(".info-row-divider")).toHaveCount(3);
  });

  test("the workbench: the default avatar while the user's loads, icons that come late fade in, no gap under the banner, the label line inset", async ({
    page,
  }) => {
    // Requests that a service worker takes over do not reach `page.route`, and both routes below
    // have to see theirs.
    await withoutClientWorker(page);
    let letAvatar: () => void = () => {};
    const avatarHeld = new Promise<void>((r) => {
      letAvatar = r;
    });
    await page.route(/\/api\/static\/avatars\//, async (route) => {
      // Held until `letAvatar()` is called, so the state during loading can be checked without
      // racing the network.
      await avatarHeld;
      await route.continue();
    });
    await page.route(/icon_market_wx\.png$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await signInAsDemo(page, server.url);

    const avatar = page.getByTestId("wb-avatar");
    await expect(avatar).toHaveAttribute("src", /\/api\/static\/avatars\//);
    // The image already points at the user's avatar while the default one shows as its background.
    await expect(avatar).toHaveCSS("background-image", /icon_user_avatar\.png/);
    letAvatar();
    await expect(avatar).toHaveCSS("background-image", "none");
    // A broken image has a natural width of 0, so this proves that the avatar was really decoded.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const icon = page.locator('.wb-grid-cell img[src$="icon_market_wx.png"]');
    await expect(icon).toHaveAttribute("data-shown", "fade");
    await expect(icon).toHaveCSS("transition-duration", "1s");
    // `toHaveCSS` retries, so it waits for the one-second fade to finish.
    await expect(icon).toHaveCSS("opacity", "1");

    const banner = await box(page.getByTestId("banner"));
    const panel = await box(page.locator(".wb-panel"));
    // Compares the two bottom edges; less than half a pixel between them counts as no gap.
    expect(panel.y + panel.height - (banner.y + banner.height)).toBeCloseTo(0, 0);

    const inset = await page.getByTestId("label-tabs").evaluate((el) => {
      const line = el.querySelector<HTMLElement>(".adm-tabs-tab-line");
      const tab = el.querySelector<HTMLElement>(".adm-tabs-tab-wrapper");
      if (!line || !tab) return null;
      const dw = Number.parseFloat(getComputedStyle(el).getPropertyValue("--dw"));
      // The computed value reads like `inset(0px 32px)`, and the group captures the inset of the
      // sides, here 32. Any other form gives null, which fails the last check.
      const clip = /inset\(0px ([\d.]+)px\)/.exec(getComputedStyle(line).clipPath);
      const l = line.getBoundingClientRect();
      const t = tab.getBoundingClientRect();
      return {
        dw,
        clip: clip ? Number(clip[1]) : null,
        lineX: l.x,
        lineW: l.width,
        tabX: t.x,
        tabW: t.width,
      };
    });
    expect(inset).not.toBeNull();
    // The expectation above has already failed on null; this return narrows the type for the lines
    // below.
    if (!inset) return;
    // The line's box is the tab's, to the rounding of the toolkit's whole-pixel offsets.
    expect(Math.abs(inset.lineX - inset.tabX)).toBeLessThan(1);
    expect(Math.abs(inset.lineW - inset.tabW)).toBeLessThan(1);
    // The inset scales with `--dw`: a value of 0.5 calls for 32 px, a value of 1 for 64.
    expect(inset.clip).toBeCloseTo(64 * inset.dw, 1);
  });
});
