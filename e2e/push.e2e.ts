/*
 * Checks when the page talks to the push service: not while the privacy dialog waits for an
 * answer, not at all after a refusal, and again once a broken stream is back. The journeys share
 * the variable `server`, which gets a fresh system before each of them, so the device logins and
 * pushes read from it belong to that journey alone. Two journeys only listen to the page's
 * requests, while the third intercepts them to break the stream and the alias call. Listeners and
 * routes go in before the page is opened, because neither sees earlier requests.
 */
import type { Page } from "@playwright/test";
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

/** The paths of every request the page makes to the push service, in order. */
function pushRequests(page: Page): string[] {
  // The caller gets the live array, which the listener keeps filling after the return; that is
  // what lets a poll watch it grow.
  const paths: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // A cross-origin call can be preceded by an OPTIONS preflight, which would list the same path
    // twice.
    if (path.startsWith("/push/") && request.method() !== "OPTIONS") paths.push(path);
  });
  return paths;
}

/**
 * Without `exact` the name would also match the login page's "我已阅读并同意".
 */
const agree = (page: Page) => page.getByRole("button", { name: "同意", exact: true });
const noticeBadge = (page: Page) =>
  page
    .getByTestId("message-category-row")
    .filter({ has: page.locator('[data-type="notice"]') })
    .getByTestId("message-category-badge");

test.describe("push channel and the privacy consent", () => {
  test("nothing reaches the push service while the privacy dialog is open; 同意 registers, and so does every later start", async ({
    page,
  }) => {
    const paths = pushRequests(page);
    await page.goto(server.url);
    await expect(agree(page)).toBeVisible({ timeout: 8000 });
    // The splash took two seconds; a client started with the app would have registered long ago.
    await page.waitForTimeout(1000);
    expect(paths).toEqual([]);

    await agree(page).tap();
    await expect.poll(() => paths).toEqual(["/push/register", "/push/stream"]);

    // Emptied in place, since the listener holds this same array; the reload's requests then stand
    // alone.
    paths.length = 0;
    await page.reload();
    await expect.poll(() => paths).toEqual(["/push/register", "/push/stream"]);
    await expect(agree(page)).toHaveCount(0);
  });

  test("after 拒绝, a sign-in with the row ticked binds nothing and announces the device without an id", async ({
    page,
  }) => {
    const paths = pushRequests(page);
    await page.goto(server.url);
    await page.getByRole("button", { name: "拒绝", exact: true }).tap({ timeout: 8000 });
    await page.getByRole("button", { name: "我已阅读并同意" }).tap();
    await page.getByLabel("用户名").fill("demo");
    await page.getByLabel("密码", { exact: true }).fill("Quorvia2026");
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
    // The login may be announced after the index page shows, so the record is polled. Only once it
    // is there does an empty `paths` say something about the whole sign-in.
    await expect
      .poll(async () => (await server.recorded<unknown[]>("device-logins")).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const [login] = await server.recorded<Array<{ body: { regId: string } }>>("device-logins");
    expect(login.body.regId).toBe("unknown");
    expect(paths).toEqual([]);
  });

  test("a message that came while the stream was broken is counted once the stream is back, and a failed alias is bound then", async ({
    page,
  }) => {
    const origin = new URL(server.url).origin;
    let streams = 0;
    // The promise's executor runs at once, so `reopen` is the real resolver before any route can
    // wait on it.
    let reopen = () => {};
    const reopened = new Promise<void>((resolve) => {
      reopen = resolve;
    });
    // The first stream stands and ends at once; the second waits until the journey lets it through.
    await page.route("**/push/stream?**", async (route) => {
      streams += 1;
      if (streams === 1) {
        // The body is complete and the response ends with it, so the client gets `ready` and then
        // a closed stream.
        return route.fulfill({
          status: 200,
          headers: { "content-type": "text/event-stream", "access-control-allow-origin": origin },
          body: 'event: ready\ndata: {"regId":"x"}\n\n',
        });
      }
      if (streams === 2) await reopened;
      return route.fallback();
    });
    let aliasPosts = 0;
    await page.route("**/push/alias", (route) => {
      // Preflights pass uncounted; otherwise the abort could hit one of them instead of the alias
      // call itself.
      if (route.request().method() !== "POST") return route.fallback();
      aliasPosts += 1;
      return aliasPosts === 1 ? route.abort() : route.fallback();
    });
    const aliasBound = async () =>
      (await server.recorded<Array<{ event: string; data: { command?: string } }>>("pushes")).some(
        (p) => p.data.command === "set-alias",
      );

    await signInAsDemo(page, server.url);
    await page.getByTestId("index-tab-3").tap();
    await expect(noticeBadge(page)).toBeVisible();
    // Both conditions must hold before the message is created: the second stream is asked for and
    // held back, and the first alias call has failed.
    await expect.poll(() => streams).toBe(2);
    await expect.poll(() => aliasPosts).toBe(1);
    const before = Number(await noticeBadge(page).textContent());

    const created = await fetch(`${server.siteUrl}/api/__test/messages`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "demo", type: "notice", title: "断线期间", content: "请及时处理" }),
    });
    expect(created.status).toBe(200);
    expect(await aliasBound()).toBe(false);
    // With 3 unread before, the badge must still read 3 here and 4 after `reopen()`.
    await expect(noticeBadge(page)).toHaveText(String(before));

    reopen();
    await expect(noticeBadge(page)).toHaveText(String(before + 1), { timeout: 10_000 });
    await expect.poll(aliasBound).toBe(true);
  });
});
