import { appUrl, expect, test } from "./fixtures";

interface FirstFrame {
  /** performance.now() of the first animation frame that holds the login page. */
  at: number;
  /** Its images as that frame found them. */
  images: Array<{ src: string; ready: boolean }>;
}

// Runs before the app's scripts: the login page's first frame, as the user would see it.
const FIRST_FRAME_PROBE = `
  const watch = () => {
    const login = document.querySelector('[data-testid="login-page"]');
    if (login && !window.__firstFrame) {
      window.__firstFrame = {
        at: performance.now(),
        images: [...login.querySelectorAll("img")].map((img) => ({
          src: new URL(img.src).pathname,
          ready: img.complete && img.naturalWidth > 0,
        })),
      };
    }
    if (!window.__firstFrame) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

test.describe("start-up", () => {
  test("the login page's first frame holds its images, 2 s after the splash image first stood", async ({
    page,
  }) => {
    await page.addInitScript({ content: FIRST_FRAME_PROBE });
    await page.goto(appUrl("/"));
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 8000 });
    const frame = await page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
    const splashShown = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    expect(frame.at - splashShown).toBeGreaterThanOrEqual(2000);
    expect(frame.images).toEqual([
      { src: "/packages/corvel_login/images/ic_login_bg.png", ready: true },
      { src: "/packages/corvel_login/images/password_hide.png", ready: true },
    ]);
    // What the splash laid out for it is gone once the login page stands.
    await expect(page.locator(".next-screen-glyphs")).toHaveCount(0);
  });
});
