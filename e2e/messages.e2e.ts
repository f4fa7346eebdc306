/*
 * Drives the message centre: paging, drawn rows, unread marks, badges, the web view, pushes and
 * device sign-in. `openMessages` is the common start and ends on the message tab with the notice
 * badge drawn; most tests then go on through `category` and `row`. `testRoute` changes the
 * server's data without the app taking part, and `server.recorded` returns what the server logged,
 * so an effect can be checked from both ends. Tests that create a message first wait for the
 * recorded `onCommandResult`, so the push has a client to reach.
 */
import type { Page } from "@playwright/test";
import { DEVICE_LOGIN_KEYS } from "../server/gateway/schemas";
import { expect, test } from "./fixtures";
import { routeNames, signInAsDemo, webViewFrame } from "./hooks";
import { ownServer } from "./own-server";

let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

/**
 * Compared whole with the body of the notification, so it has to match to the character.
 */
const REMINDER = "您有最新未读消息，请到消息页查看！";

/**
 * Finds the row by an element inside it that carries the type, as the row's own test id is the
 * same for every category.
 */
const category = (page: Page, type: string) =>
  page.getByTestId("message-category-row").filter({ has: page.locator(`[data-type="${type}"]`) });
const badgeOf = (page: Page, type: string) => category(page, type).getByTestId("message-category-badge");
const rows = (page: Page) => page.getByTestId("message-row");
/**
 * Matches drawn rows only. The list doesn't keep all loaded rows in the page, so a message far
 * from the screen has no match even though it is loaded.
 */
const row = (page: Page, id: string) => rows(page).filter({ has: page.locator(`[data-id="${id}"]`) });

async function openMessages(page: Page) {
  await signInAsDemo(page, server.url);
  await page.getByTestId("index-tab-3").tap();
  // Tests read the badge's number straight after this, so it must be there first. It also means
  // the demo user has to start with unread notices.
  await expect(badgeOf(page, "notice")).toBeVisible();
}

async function testRoute(path: string, body: object): Promise<void> {
  // Sent from the test process, not from the page, so routes set on the page don't affect it.
  const res = await fetch(`${server.siteUrl}/api/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** How far the list's pull-down header comes out before letting go refreshes. */
const REFRESH_THRESHOLD_PX = 50;

/**
 * A finger's pull-down from the top of the element, through the browser's touch events. The finger
 * lets go once the header is out past the point where letting go refreshes, as a person's would.
 */
async function pullDown(page: Page, target: ReturnType<Page["getByTestId"]>) {
  // Where the list stands once it has settled: a page shown again may still be sliding in, and a
  // finger put down where it was measured would then miss it.
  await target.tap({ trial: true, position: { x: 20, y: 20 } });
  // Null when the element isn't visible, which is reported as a clear error before any touch is
  // sent.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", box.y + 20);
  // Twenty moves of 10 px, from 30 to 220 px below the list's top edge, since the finger went down
  // at 20.
  for (let dy = 10; dy <= 200; dy += 10) await touch("touchMove", box.y + 20 + dy);
  // Measured while the finger is still down: letting go too early would spring the header back
  // without a refresh.
  await expect
    .poll(() =>
      target.locator(".adm-pull-to-refresh-head").evaluate((el) => el.getBoundingClientRect().height),
    )
    .toBeGreaterThan(REFRESH_THRESHOLD_PX);
  await touch("touchEnd", box.y + 220);
  await cdp.detach();
}

/** What the client's service worker shows as notifications. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    // Resolves once a worker is active; without one it would stay pending.
    const registration = await navigator.serviceWorker.ready;
    // Copied into plain objects, as `Notification` objects don't survive the way from the page to
    // the test.
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

test.describe("message centre", () => {
  test("a list pages to its end and shows 没有更多了, without a row twice", async ({ page }) => {
    await openMessages(page);
    await category(page, "platform").tap();
    await expect(page.getByTestId("message-list-page")).toBeVisible();
    const list = page.getByTestId("message-list");
    // Counts the rows loaded, not those drawn, so the first page is 100 here.
    await expect(list).toHaveAttribute("data-loaded", "100");
    const scroller = page.getByTestId("message-list-scroll");
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because every page that arrives moves the end further down.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return page.getByText("没有更多了").isVisible();
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Every message once: 115 rows, the oldest drawn last.
    await expect(list).toHaveAttribute("data-loaded", "115");
    // The end can still shift as the last rows are drawn and measured, so scrolling is repeated
    // until the oldest message, the 115th, shows.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return row(page, "20115").isVisible();
      })
      .toBe(true);
  });

  test("the drawn rows tile the screen while the list scrolls, and rows measured late move nothing on it", async ({
    page,
  }) => {
    await openMessages(page);
    await category(page, "notice").tap();
    const list = page.getByTestId("message-list");
    await expect(list).toHaveAttribute("data-loaded", "100");
    const scroller = page.getByTestId("message-list-scroll");
    // Rows in index order, each starting where the one before ends, covering the whole screen.
    const tiling = () =>
      scroller.evaluate((el) => {
        // Runs in the browser and returns the first fault as text, so a failed check says which
        // row is off and where.
        const box = el.querySelector<HTMLElement>('[data-testid="message-list"]');
        if (!box) return "no list";
        // The order of the elements need not be the order on screen, so they are sorted by index
        // before neighbours are compared.
        const rows = [...box.children]
          .map((r) => r as HTMLElement)
          .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
        for (let i = 1; i < rows.length; i++) {
          const [a, b] = [rows[i - 1], rows[i]];
          if (Number(b.dataset.index) !== Number(a.dataset.index) + 1)
            return `gap before row ${b.dataset.index}`;
          // A row at 160 that is 80 high needs the next at exactly 240; less would overlap, more
          // would leave a gap.
          if (b.offsetTop !== a.offsetTop + a.offsetHeight) return `row ${b.dataset.index} at ${b.offsetTop}`;
        }
        const top = el.getBoundingClientRect().top;
        const first = rows[0].getBoundingClientRect().top - top;
        const last = rows[rows.length - 1].getBoundingClientRect().bottom - top;
        const listEnd = box.getBoundingClientRect().bottom - top;
        // Space above is a fault only if rows are missing there; above row 0 there is nothing to
        // draw.
        if (first > 0 && Number(rows[0].dataset.index) > 0) return `blank above (${first})`;
        // A list that ends on screen need only be filled to its end: with a 700 px screen and the
        // list ending at 500, the last row must reach 500.
        if (last < Math.min(el.clientHeight, listEnd)) return `blank below (${last})`;
        return "ok";
      });
    const scrollBy = async (dy: number) => {
      await scroller.evaluate((el, d) => {
        el.scrollTop += d;
      }, dy);
      // The callback of the first frame runs before that frame is painted; waiting for a second
      // gives the list one full frame to draw and measure.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    // 30 steps of 97 px, 2910 px in all, taken one by one so that rows are drawn and measured on
    // the way.
    for (let i = 0; i < 30; i++) await scrollBy(97);
    expect(await tiling()).toBe("ok");
    // Jump to rows never drawn, then scroll back up through them: the row in the middle of the screen
    // moves by the scrolled distance and no more, however tall the rows that come in above turn out.
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // Moves nothing; it only waits the two frames for the rows at the new place to be drawn.
    await scrollBy(0);
    const middle = () =>
      scroller.evaluate((el) => {
        // Returns the row under the centre of the screen, or null when no row is at that point.
        const r = el.getBoundingClientRect();
        const row = document
          .elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          ?.closest("[data-id]");
        return row ? { id: row.getAttribute("data-id"), y: row.getBoundingClientRect().top } : null;
      });
    for (let i = 0; i < 25; i++) {
      const before = await middle();
      await scrollBy(-37);
      const after = await middle();
      expect(await tiling()).toBe("ok");
      // Scrolling up by 37 moves a row down by 37, within half a pixel. When another row has
      // reached the middle there is nothing to compare, so that step checks the tiling only.
      if (before && after && before.id === after.id) expect(after.y - before.y).toBeCloseTo(37, 0);
    }
  });

  test("opening a message marks it read, keeps it read on the list, and the count drops", async ({
    page,
  }) => {
    await openMessages(page);
    // Read before the message is opened, as the last check expects exactly one less.
    const before = Number(await badgeOf(page, "platform").textContent());
    await category(page, "platform").tap();
    // 20002 is unread and has no H5 page: the native detail opens.
    const unread = row(page, "20002");
    await expect(unread.getByTestId("message-unread-dot")).toBeVisible();
    await unread.tap();
    // The card's text holds zero-width spaces, which would break up the title for a plain text
    // search, so they are taken out first.
    await expect
      .poll(() =>
        page.getByTestId("message-detail-card").evaluate((el) => el.textContent?.replace(/\u200b/g, "")),
      )
      .toContain("新功能上线 #2");
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(row(page, "20002").getByTestId("message-unread-dot")).toHaveCount(0);
    // The first back closes the detail, the second the list; the badge belongs to the message tab
    // below both.
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(badgeOf(page, "platform")).toHaveText(String(before - 1));
  });

  test("the list beneath a message's detail keeps its rows: back gives the focus to the row that opened it", async ({
    page,
  }) => {
    await openMessages(page);
    await category(page, "platform").tap();
    const opener = row(page, "20002");
    await expect(opener.getByTestId("message-unread-dot")).toBeVisible();
    // Marks the element object itself. A row drawn anew for the same message would look alike but
    // lack this property.
    await opener.evaluate((el) => {
      (el as HTMLElement & { kept?: boolean }).kept = true;
    });
    await opener.focus();
    // Opened by keyboard from the focused row, so there is a focus to give back.
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("message-detail-card")).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByTestId("message-detail-page")).toHaveCount(0);
    await expect(opener).toBeFocused();
    // The same element, not one drawn anew: a touch put down on it at once still reaches the list.
    expect(await opener.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  });

  test("a mark-read the gateway refused is not kept: a pull-down shows the message unread again, as the badge counts it", async ({
    page,
  }) => {
    await openMessages(page);
    const before = Number(await badgeOf(page, "platform").textContent());
    await category(page, "platform").tap();
    await expect(row(page, "20002").getByTestId("message-unread-dot")).toBeVisible();
    const origin = new URL(server.url).origin;
    let refused = 0;
    await page.route("**/auth/home/messageDetail/20002", (route) => {
      // A preflight goes on to the server and isn't counted, so `refused` holds only real
      // attempts.
      if (route.request().method() === "OPTIONS") return route.fallback();
      refused += 1;
      // The refusal is in the body's `code`, while the HTTP status is 200. The origin header is
      // needed because page and gateway differ in origin; without it the browser would block the
      // answer and the app would see a network failure instead.
      return route.fulfill({
        status: 200,
        headers: { "access-control-allow-origin": origin, vary: "Origin" },
        contentType: "application/json",
        body: JSON.stringify({ code: 500, msg: "标记已读失败", data: null }),
      });
    });
    await row(page, "20002").tap();
    // Both requests are refused, so there may be two toasts with this text; the first is enough.
    await expect(page.getByTestId("overlay-toast").first()).toHaveText("标记已读失败");
    // The list's mark and the detail page's reading: neither may reach the gateway once it accepts again.
    await expect.poll(() => refused).toBe(2);
    await page.getByRole("button", { name: "返回" }).tap();
    // Still marked on the loaded row, as the list shows it until it loads again.
    await expect(row(page, "20002").getByTestId("message-unread-dot")).toHaveCount(0);
    // From here the server answers for itself. It never received the mark, so it still counts the
    // message as unread.
    await page.unroute("**/auth/home/messageDetail/20002");

    await pullDown(page, page.getByTestId("message-list-scroll"));
    await expect(row(page, "20002").getByTestId("message-unread-dot")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).tap();
    // Back at the old number, not one less, since the server's count never changed.
    await expect(badgeOf(page, "platform")).toHaveText(String(before));
  });

  // The address must carry the `bizId`, not the message's own id: row 10001 opens `id=7001`. An
  // empty title means that no title is checked.
  for (const [id, bizId, title] of [
    ["10001", 7001, "消息详情"],
    ["10002", 7002, ""],
  ] as const) {
    test(`a message of bizType ${id === "10001" ? 20 : 11} opens the web view at msgContent`, async ({
      page,
    }) => {
      await openMessages(page);
      await category(page, "notice").tap();
      await row(page, id).tap();
      // The web view lies on top of the list, so the stack is three deep.
      await expect.poll(() => routeNames(page)).toEqual(["/index", "/MessageListPage", "/webViewPage"]);
      const frame = await webViewFrame(page, (url) => url.includes("#/msgContent"));
      expect(new URL(frame.url()).pathname + new URL(frame.url()).hash).toBe(
        `/darevuvi-app/#/msgContent?id=${bizId}`,
      );
      // The pages beneath keep their title bars in the document, so the last one belongs to the
      // page on top.
      if (title) await expect(page.locator(".common-app-bar-title").last()).toHaveText(title);
    });
  }

  test("a message created for the user is pushed to the open app: counts again and shows the reminder", async ({
    page,
  }) => {
    // Granted before the app starts, so the service worker may show notifications from the first
    // count on.
    await page.context().grantPermissions(["notifications"], { origin: server.url });
    await openMessages(page);
    const before = Number(await badgeOf(page, "notice").textContent());
    // The first count after installing already raised one; start from none.
    await expect
      .poll(() => notifications(page), { timeout: 10_000 })
      .toEqual([{ title: "Quorvia", body: REMINDER }]);
    await page.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });
    // A message created before the push client has registered might not be delivered to it, and
    // the check below expects `delivered: true`.
    await expect
      .poll(async () =>
        (await server.recorded<Array<{ event: string }>>("pushes")).some(
          (p) => p.event === "onCommandResult",
        ),
      )
      .toBe(true);

    await testRoute("messages", { username: "demo", type: "notice", title: "新工单", content: "请及时处理" });
    await expect(badgeOf(page, "notice")).toHaveText(String(before + 1));
    // The earlier reminder was closed, so the single one found now comes from the new message.
    await expect
      .poll(() => notifications(page), { timeout: 10_000 })
      .toEqual([{ title: "Quorvia", body: REMINDER }]);
    const pushes = await server.recorded<Array<{ event: string; delivered: boolean }>>("pushes");
    // Exactly one arrival may be recorded; a message pushed twice would fail here.
    expect(pushes.filter((p) => p.event === "onNotificationMessageArrived")).toEqual([
      expect.objectContaining({ delivered: true }),
    ]);
  });

  test("the tab's badge follows the unread total, down to 0 and up again with a push", async ({ page }) => {
    const tabBadge = page.getByTestId("index-tab-3").locator(".adm-badge");
    await openMessages(page);
    await expect(tabBadge).toBeVisible();
    // Changes the server only. The open app keeps its old count until something makes it count
    // again.
    await testRoute("messages/read-all", { username: "demo" });
    // Tapping the tab counts again.
    await page.getByTestId("index-tab-3").tap();
    await expect(badgeOf(page, "notice")).toHaveCount(0);
    await expect(badgeOf(page, "platform")).toHaveCount(0);
    await expect(tabBadge).toHaveCount(0);
    await expect
      .poll(async () =>
        (await server.recorded<Array<{ event: string }>>("pushes")).some(
          (p) => p.event === "onCommandResult",
        ),
      )
      .toBe(true);
    await testRoute("messages", { username: "demo", type: "platform", title: "新资讯", content: "第二期" });
    // Everything was read before, so the count goes from none to 1 whatever the user started with.
    await expect(badgeOf(page, "platform")).toHaveText("1");
    await expect(tabBadge).toBeVisible();
  });

  for (const reachable of [true, false]) {
    test(`device sign-in sends the ten keys in order as body and query (push service ${reachable ? "up" : "down"})`, async ({
      page,
    }) => {
      // Cut off before sign-in, so the app gets no registration id at any point.
      if (!reachable) await page.route("**/push/**", (route) => route.abort());
      await openMessages(page);
      // `poll` gives back no value, so the list is fetched again once it is known to hold an
      // entry.
      const logins = await expect
        .poll(
          async () => (await server.recorded<Array<{ body: object; query: object }>>("device-logins")).length,
          {
            timeout: 10_000,
          },
        )
        .toBeGreaterThan(0)
        .then(() =>
          server.recorded<Array<{ body: Record<string, string>; query: Record<string, string> }>>(
            "device-logins",
          ),
        );
      // The first sign-in is the one checked, so the registration id, or its substitute, must
      // already be in it.
      const { body, query } = logins[0];
      // `toEqual` on objects ignores the order of keys, so the keys are compared as arrays. JSON
      // parsing keeps them in the order sent.
      expect(Object.keys(body)).toEqual(DEVICE_LOGIN_KEYS);
      expect(Object.keys(query)).toEqual(DEVICE_LOGIN_KEYS);
      expect(query).toEqual(body);
      expect(body).toMatchObject({
        deviceType: "ANDROID",
        projectName: "Brelinth",
        userId: "100231",
        alias: "demo",
        bundleId: "com.brelinth.quorvia",
      });
      // With the push service up the id is 32 lower-case hex digits; without it, sign-in still
      // happens, with "unknown" in its place.
      if (reachable) expect(body.regId).toMatch(/^[0-9a-f]{32}$/);
      else expect(body.regId).toBe("unknown");
    });
  }
});
