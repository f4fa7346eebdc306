/*
 * Runs the scan page against a camera that plays a prepared clip, and against a camera permission
 * that is denied. The clip is a launch flag, so each decoding or blank-camera test starts a
 * browser of its own and closes it in a finally block, while the blocked case uses the ordinary
 * test page. In all of them the scan page is opened through the app's navigator, and the promise
 * of that push carries what the page closed with: the code's text, or undefined.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser, phoneContext } from "./browser";
import { type CameraCode, writeCameraClip } from "./fake-camera";
import { appUrl, expect, siteUrl, test } from "./fixtures";
import { openApp } from "./hooks";

const dir = mkdtempSync(join(tmpdir(), "qv-camera-"));

/** A browser whose fake camera plays the clip. */
async function cameraBrowser(code: CameraCode | null, name: string): Promise<Browser> {
  // The clip must be complete on disk before the launch, because the browser gets its path as a
  // flag. A null code gives a clip with nothing to decode.
  const clip = await writeCameraClip(join(dir, `${name}.y4m`), code);
  return launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
}

async function openScanPage(browser: Browser) {
  const context = await phoneContext(browser);
  // Granted before the page exists, so the scan page finds the camera already allowed.
  await context.grantPermissions(["camera"], { origin: new URL(appUrl("/")).origin });
  const page = await context.newPage();
  const outside: string[] = [];
  // The client's own origin, and the site's services it calls.
  const known = [new URL(appUrl("/")).origin, new URL(siteUrl("/")).origin];
  // Listening starts before the app opens, so requests made during its start are checked too.
  page.on("request", (r) => {
    if (!known.includes(new URL(r.url()).origin) && !r.url().startsWith("blob:")) outside.push(r.url());
  });
  await openApp(page);
  // Not awaited, because the promise settles only when the scan page closes. It is returned inside
  // an object for the same reason: an async function that returned the bare promise would wait for
  // it.
  const result = page.evaluate(() => window.__quorviaTest.navigator.pushNamed("/scanQRPage"));
  return { page, result, outside };
}

test.describe("scan page with the fake camera", () => {
  for (const [name, code] of [
    ["a QR code", { format: "QRCode", text: "https://h5.example.test/item?id=77&尺寸=大" }],
    ["a Code 128 bar code", { format: "Code128", text: "QV128-4711-X" }],
  ] as const) {
    test(`decodes ${name} and closes with its text`, async () => {
      // The test name becomes a file name by turning each run of other characters into a dash: "a
      // QR code" gives a-QR-code.y4m.
      const browser = await cameraBrowser(code, name.replace(/\W+/g, "-"));
      try {
        const { page, result, outside } = await openScanPage(browser);
        await expect(page.getByRole("heading", { name: "扫一扫" })).toBeVisible();
        expect(await result).toBe(code.text);
        await expect(page.getByTestId("scan-page")).toHaveCount(0);
        // The decoder's WebAssembly came from the app's own origin, not from an outside host.
        expect(outside).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }

  test("shows the moving line and no torch on a camera without one; back closes without a result", async () => {
    const browser = await cameraBrowser(null, "blank");
    try {
      const { page, result } = await openScanPage(browser);
      await expect(page.getByTestId("scan-line")).toBeVisible();
      await expect(page.locator("video")).toHaveJSProperty("paused", false);
      await expect(page.getByRole("button", { name: /闪光灯/ })).toHaveCount(0);
      await page.getByRole("button", { name: "返回" }).tap();
      expect(await result).toBeUndefined();
    } finally {
      await browser.close();
    }
  });
});

test.describe("camera blocked for the site", () => {
  test("the explanation, then the settings note; 去设置 says where the browser keeps the permission; the page closes", async ({
    page,
  }) => {
    await openApp(page);
    // The state a site is in once its user chose "block": the browser will not ask again.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      browserContextId: targetInfo.browserContextId,
      permission: { name: "camera" },
      setting: "denied",
      origin: new URL(appUrl("/")).origin,
    });
    // Left pending while the dialogs are worked through; it is awaited only after the last button
    // has been tapped.
    const result = page.evaluate(() => window.__quorviaTest.navigator.pushNamed("/scanQRPage"));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("请允许使用手机相机权限，以便你使用扫码功能!");
    await dialog.getByRole("button", { name: "继续" }).tap();
    await expect(dialog).toContainText("手机相机权限被禁用，请到设置中授予访问该权限");
    await dialog.getByRole("button", { name: "去设置" }).tap();
    await expect(page.getByText("浏览器不允许网页打开系统设置", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "知道了" }).tap();
    expect(await result).toBeUndefined();
    await expect(page.getByTestId("scan-page")).toHaveCount(0);
  });
});
