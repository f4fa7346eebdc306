import type { Page } from "@playwright/test";
import { appUrl, expect, test } from "./fixtures";
import { clientWorkerActive, openApp } from "./hooks";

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

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The app's own script files as the page fetched them, with the splash image's first paint. */
const scriptTimes = (page: Page) =>
  page.evaluate(() => {
    const scripts = performance
      .getEntriesByType("resource")
      .filter((e) => /\/assets\/(main|login)-[^/]+\.js$/.test(e.name))
      .map((e) => ({
        name: new URL(e.name).pathname.replace(/-[^/]+$/, ""),
        startTime: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      }));
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    return { scripts, paint };
  });

test.describe("the app's code at start", () => {
  test("is fetched once the splash image stands, the login page's code beside the boot file", async ({
    page,
  }) => {
    await page.goto(appUrl("/"));
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 8000 });
    const { scripts, paint } = await scriptTimes(page);
    const main = scripts.find((s: Fetched) => s.name === "/assets/main") as Fetched;
    const login = scripts.find((s: Fetched) => s.name === "/assets/login") as Fetched;
    expect(main.startTime).toBeGreaterThanOrEqual(paint);
    expect(login.startTime).toBeGreaterThanOrEqual(paint);
    // Side by side: the login page's file does not wait for the boot file to arrive and run.
    expect(login.startTime).toBeLessThan(main.responseEnd);
  });

  test("still starts when the splash image cannot be loaded", async ({ page }) => {
    await page.route(/\/ic_splash\.(webp|png)$/, (route) => route.abort());
    const started = Date.now();
    await page.goto(appUrl("/"));
    await expect(page.getByTestId("login-page")).toBeVisible({ timeout: 8000 });
    // At once on the image's failure, not after the fallback that waits for a paint.
    const { scripts } = await scriptTimes(page);
    expect(scripts.find((s: Fetched) => s.name === "/assets/main")?.startTime).toBeLessThan(1000);
    expect(Date.now() - started).toBeLessThan(8000);
  });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The PNG's pixel size as the browser decodes it, and whether anything is drawn outside the launcher's safe circle. */
async function drawnIcon(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const { naturalWidth: width, naturalHeight: height } = img;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, width, height).data;
    const at = (x: number, y: number) => px.slice((y * width + x) * 4, (y * width + x) * 4 + 4).join();
    const corner = at(0, 0);
    // A maskable icon keeps its drawing within the central circle of 40 % of its size.
    let outsideSafeZone = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
        if (r > 0.4 * width && at(x, y) !== corner) outsideSafeZone++;
      }
    }
    return { width, height, corner, outsideSafeZone };
  }, src);
}

const appleTouchIcon = (page: Page) =>
  page.evaluate(() => document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href") ?? "");

test.describe("installing the app", () => {
  test("the manifest names PNG icons of 192 and 512 px, one maskable, and iOS gets its own icon", async ({
    page,
  }) => {
    await page.goto(appUrl("/"));
    const manifestRes = await page.request.get(appUrl("/manifest.webmanifest"));
    expect(manifestRes.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    const manifest = (await manifestRes.json()) as { id?: string; name: string; icons: ManifestIcon[] };
    expect(manifest).toMatchObject({ id: "/", name: "Quorvia", short_name: "Quorvia" });
    const png = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(png.map((icon) => [icon.sizes, icon.purpose ?? "any"])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const icon of png) {
      const res = await page.request.get(appUrl(icon.src));
      expect(res.headers()["content-type"], icon.src).toBe("image/png");
      const drawn = await drawnIcon(page, icon.src);
      expect(`${drawn.width}x${drawn.height}`, icon.src).toBe(icon.sizes);
      if (icon.purpose === "maskable") {
        // Full bleed in the app's blue, the drawing inside the safe zone.
        expect(drawn.corner).toBe("0,117,194,255");
        expect(drawn.outsideSafeZone).toBe(0);
      }
    }

    const touchIcon = await appleTouchIcon(page);
    expect(touchIcon).not.toBe("");
    const drawn = await drawnIcon(page, touchIcon);
    // iOS shows transparent corners black: the icon is opaque to its edges.
    expect(drawn).toMatchObject({ width: 180, height: 180, corner: "0,117,194,255" });
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute("content");
    expect(await meta("apple-mobile-web-app-capable")).toBe("yes");
    expect(await meta("mobile-web-app-capable")).toBe("yes");
    expect(await meta("apple-mobile-web-app-title")).toBe("Quorvia");
    expect(await meta("apple-mobile-web-app-status-bar-style")).toBe("black-translucent");
  });

  test("Chromium finds the app installable, and the client's worker keeps its icons for offline starts", async ({
    page,
  }) => {
    await openApp(page);
    await clientWorkerActive(page);
    const manifest = (await (await page.request.get(appUrl("/manifest.webmanifest"))).json()) as {
      icons: ManifestIcon[];
    };
    // Chromium's own check, which also fetches the icon it would put on the home screen; a test
    // profile is a private window, where Chromium installs nothing.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    const touchIcon = await appleTouchIcon(page);
    await page.context().setOffline(true);
    const statuses = await page.evaluate(
      (srcs) => Promise.all(srcs.map(async (src) => [src, (await fetch(src)).status])),
      ["/manifest.webmanifest", touchIcon, ...manifest.icons.map((icon) => icon.src)],
    );
    expect(
      statuses.every(([, status]) => status === 200),
      JSON.stringify(statuses),
    ).toBe(true);
  });
});
