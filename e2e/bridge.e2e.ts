/*
 * Drives the H5 page of bridge cases inside the web view and checks both what a handler does on
 * the app's screen and what it answers. A request goes out through the page's own bridge with
 * fresh keys, and the reply is read back from the list items the page shows, found by success key
 * or by method. Handlers that answer go through ask; for the silent ones the test calls directly
 * and later checks that no reply item appeared. Route names are compared after steps that open or
 * close screens. The scanCode tests launch browsers of their own, because the camera clip is a
 * launch argument.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame } from "@playwright/test";
import { callHandler as call, casesPage } from "./bridge-cases";
import { launchBrowser, phoneContext } from "./browser";
import { writeCameraClip } from "./fake-camera";
import { appUrl, expect, test } from "./fixtures";
import { routeNames, webViewFrame } from "./hooks";

/**
 * The order counts: replyTo compares Object.keys as an array, so the same fields in another order
 * fail.
 */
const REPLY_KEYS = ["methodType", "data", "callHandlerKey", "successKey", "errorKey"];
/**
 * Only grows, so two requests in one page never share a key, even for the same handler.
 */
let keySeq = 0;

/**
 * The first call with "t" gives t_ok_1 and t_err_1, the next t_ok_2 and t_err_2. With repeated
 * keys, replies would find the items of both calls.
 */
function keys(name: string) {
  keySeq += 1;
  return { successKey: `${name}_ok_${keySeq}`, errorKey: `${name}_err_${keySeq}` };
}

const replies = (frame: Frame, key: string) =>
  frame.locator(`li[data-kind="reply"][data-success-key="${key}"]`);

/** The reply as the page received it: keys in order, both keys equal to the request's successKey. */
async function replyTo(frame: Frame, name: string, request: { successKey: string; errorKey: string }) {
  await expect(replies(frame, request.successKey)).toHaveCount(1, { timeout: 10_000 });
  const raw = (await replies(frame, request.successKey).getAttribute("data-raw")) ?? "";
  const reply = JSON.parse(raw);
  expect(Object.keys(reply)).toEqual(REPLY_KEYS);
  // Leaves data out of the comparison; it is returned for the caller to judge.
  expect(reply).toMatchObject({
    methodType: name,
    callHandlerKey: request.successKey,
    successKey: request.successKey,
    errorKey: request.errorKey,
  });
  return reply.data;
}

/** Calls and waits for the reply's data. */
async function ask(frame: Frame, name: string, fields: Record<string, unknown> = {}) {
  // The fresh keys are spread last, so they win over any keys in fields and replyTo looks for the
  // right item.
  const request = { ...fields, ...keys(name) };
  await call(frame, name, request);
  return { request, data: await replyTo(frame, name, request) };
}

/**
 * Permissions are granted by origin, so the path is cut off.
 */
const clientOrigin = () => new URL(appUrl("/")).origin;

test.describe("bridge handlers from the H5 page", () => {
  test("dialogs, title, colour, device and preview answer as the page expects", async ({ page }) => {
    const frame = await casesPage(page);

    // The heading is the proof here, and no reply is awaited. Without exact, "A" would match any
    // heading that contains the letter.
    await call(frame, "setNavigationBarTitle", { title: "A", ...keys("t") });
    await expect(page.getByRole("heading", { name: "A", exact: true })).toBeVisible();

    // One colour in two spellings: 0xFF0075C2 is 4278220226 in decimal. Both are answered, with
    // null as data.
    for (const colour of ["0xFF0075C2", "4278220226"]) {
      expect((await ask(frame, "setNavigationBarColor", { backgroundColor: colour })).data).toBeNull();
    }
    // The spelling with "#" must get no answer. Its keys are kept so that the end of the test can
    // look for a reply.
    const css = keys("setNavigationBarColor");
    await call(frame, "setNavigationBarColor", { backgroundColor: "#FF0075C2", ...css });

    await call(frame, "showLoading", { title: "处理中..." });
    await expect(page.getByTestId("loading-dialog")).toHaveText("处理中...");
    await call(frame, "hideLoading", {});
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);

    // showCancel is the string "true" here, and the dialog is still expected with the 确定 button
    // alone.
    await call(frame, "showModal", { content: "只有确定按钮", showCancel: "true" });
    const modal = page.getByRole("alertdialog");
    await expect(modal).toContainText("只有确定按钮");
    await expect(modal.getByRole("button")).toHaveText(["确定"]);
    await modal.getByRole("button", { name: "确定" }).tap();
    await expect(modal).toHaveCount(0);

    // A request without an address shows the route error on screen.
    await call(frame, "navigateTo", {});
    await expect(page.getByText("路由错误")).toBeVisible();

    const device = (await ask(frame, "getDeviceInfo")).data;
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(device)).toEqual(["deviceBrand", "deviceModel", "platform", "system"]);
    expect(device).toEqual({ deviceBrand: null, deviceModel: "Pixel 7", platform: "Android", system: "13" });

    const images = [1, 2, 3].map((i) => new URL(`/darevuvi-app/images/${i}.svg`, frame.url()).href);
    // current counts from zero: 2 of three images shows as 3/3.
    await call(frame, "previewImage", { current: 2, urls: images });
    await expect(page.getByTestId("image-preview-counter")).toHaveText("3/3");
    // A swipe to the right goes back one image.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd. y stays at 420, so the drag is
    // purely horizontal.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: 420 }] });
    await touch("touchStart", 60);
    // Fourteen moves take the finger from 60 to 340, a drag of 280 pixels in small steps.
    for (let x = 80; x <= 340; x += 20) await touch("touchMove", x);
    await touch("touchEnd", 340);
    await expect(page.getByTestId("image-preview-counter")).toHaveText("2/3");
    // The swipe springs into place; a tap while the image still moves is taken as part of the drag.
    const shown = page.getByTestId("image-preview-page").locator("img").nth(1);
    // NaN equals nothing, itself included, so neither the first reading nor a missing box can pass
    // as still. Two readings in a row must give the same x.
    let lastX = Number.NaN;
    await expect
      .poll(
        async () => {
          const x = (await shown.boundingBox())?.x ?? Number.NaN;
          const still = x === lastX;
          lastX = x;
          return still;
        },
        { intervals: [100] },
      )
      .toBe(true);
    // A finger's tap: the viewer drops one whose touch ended in the millisecond it started.
    const box = await shown.boundingBox();
    // The centre of the image: x 0 and width 390 give 195.
    const at = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await page.waitForTimeout(60);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
    // An empty list must open no viewer; the route check at the end of this test would show one.
    await call(frame, "previewImage", { current: 0, urls: [] });

    await call(frame, "postVantleMessageFromH5", { text: "你好", ...keys("p") });
    // What must not answer has had the time of everything above.
    await expect(replies(frame, css.successKey)).toHaveCount(0);
    expect(await routeNames(page)).toEqual(["/login", "/webViewPage"]);
  });

  test("a case button of the page reaches its handler and the reply matches its call", async ({ page }) => {
    const frame = await casesPage(page);
    await frame.getByTestId("case-device").tap();
    const reply = frame.locator('li[data-kind="reply"][data-method="getDeviceInfo"]');
    await expect(reply).toHaveAttribute("data-matched", "true");
  });

  test("requestPermissions: the camera by key or bare text; refused gives false; another name gets nothing", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    // Kept until the end of the test: by then later requests have been answered, and this one must
    // still have no reply.
    const other = keys("requestPermissions");
    await call(frame, "requestPermissions", { permission: "android.permission.RECORD_AUDIO", ...other });
    // Not granted yet: the explanation comes first; 拒绝 answers false.
    const first = { permission: "android.permission.CAMERA", ...keys("requestPermissions") };
    // Uses call, not ask: the answer comes only after the dialog is tapped, and ask would wait for
    // it first.
    await call(frame, "requestPermissions", first);
    await expect(page.getByRole("alertdialog")).toContainText("请允许使用相机权限，以便你使用相机功能!");
    await page.getByRole("button", { name: "拒绝" }).tap();
    // A refusal also comes back under successKey, with false as its data.
    expect(await replyTo(frame, "requestPermissions", first)).toBe(false);

    await page.context().grantPermissions(["camera"], { origin: clientOrigin() });
    expect((await ask(frame, "requestPermissions", { permission: "android.permission.CAMERA" })).data).toBe(
      true,
    );
    await call(frame, "requestPermissions", "android.permission.CAMERA");
    // A bare text carries no keys, so its reply is found by the missing success key attribute, and
    // its three key fields are null.
    const bare = frame.locator(
      'li[data-kind="reply"][data-method="requestPermissions"]:not([data-success-key])',
    );
    await expect(bare).toHaveCount(1);
    expect(JSON.parse((await bare.getAttribute("data-raw")) ?? "")).toEqual({
      methodType: "requestPermissions",
      data: true,
      callHandlerKey: null,
      successKey: null,
      errorKey: null,
    });
    await expect(replies(frame, other.successKey)).toHaveCount(0);
  });

  test("navigation: a web page, a native page, back, replace and relaunch", async ({ page }) => {
    const frame = await casesPage(page);
    await frame.getByTestId("case-nav-native").tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage", "/MessageIndexPage"]);
    // Browser history, not a bridge call, takes the native page away here.
    await page.evaluate(() => history.back());
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);

    await frame.getByTestId("case-nav-web").tap();
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage", "/webViewPage"]);
    // frame still points to the first web view beneath; the new one is found by its address.
    const second = await webViewFrame(page, (u) => u.includes("#/home"));
    await call(second, "redirectTo", {
      url: "/webViewPage",
      title: "证书管理",
      path: "/darevuvi-app/#/certificateManage",
    });
    await expect(page.getByRole("heading", { name: "证书管理" })).toBeVisible();
    const third = await webViewFrame(page, (u) => u.includes("#/certificateManage"));
    // Going back once leaves two routes, which shows that redirectTo replaced the page: had it
    // stacked one, three would remain.
    await call(third, "navigateBack", { from: "h5" });
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
    // Down to the nearest route of the same name: here the page itself, so nothing goes.
    await call(frame, "reLaunch", { url: "/webViewPage", title: "首页", path: "/darevuvi-app/#/home" });
    // Two routes stay and the new page goes on top, which makes three.
    await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage", "/webViewPage"]);
    await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
    // No route of that name: every route goes.
    await call(frame, "reLaunch", { url: "/MessageIndexPage" });
    await expect.poll(() => routeNames(page)).toEqual(["/MessageIndexPage"]);
  });

  test("getLocation answers with the position; a refusal answers nothing", async ({ page }) => {
    await page.context().grantPermissions(["geolocation"], { origin: clientOrigin() });
    await page.context().setGeolocation({ latitude: 30.5928, longitude: 114.3055, accuracy: 18 });
    const frame = await casesPage(page);
    const { data } = await ask(frame, "getLocation");
    expect(data).toMatchObject({
      latitude: 30.5928,
      longitude: 114.3055,
      accuracy: 18,
      address: "",
      city: "",
    });
    expect(data.locationTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Takes the grant back, so the next request has to ask and the explanation dialog appears.
    await page.context().clearPermissions();
    const refused = keys("getLocation");
    await call(frame, "getLocation", refused);
    await expect(page.getByRole("alertdialog")).toContainText(
      "请允许使用手机定位权限，以便您查看更完整的页面信息!",
    );
    await page.getByRole("button", { name: "继续" }).tap();
    // The browser refuses; at most the note on the site settings follows, and the page gets no answer.
    const settings = page.getByRole("alertdialog");
    // The note may or may not come, so there is nothing definite to wait for; a fixed pause gives
    // it time before the count.
    await page.waitForTimeout(800);
    if ((await settings.count()) > 0) {
      await expect(settings).toContainText("手机相应权限被禁用，请到设置中授予访问该权限");
      await settings.getByRole("button", { name: "取消" }).tap();
    }
    await expect(replies(frame, refused.successKey)).toHaveCount(0);
  });
});

test.describe("scanCode with the fake camera", () => {
  // Made once when the describe body runs; clips are named by format, so the two tests do not
  // overwrite each other's file.
  const dir = mkdtempSync(join(tmpdir(), "qv-bridge-camera-"));

  for (const code of [
    { format: "QRCode", text: "QV-ASSET-000123" },
    { format: "Code128", text: "QV128-0042" },
  ] as const) {
    test(`answers the H5 page with a ${code.format}; back answers nothing`, async () => {
      const clip = await writeCameraClip(join(dir, `${code.format}.y4m`), code);
      // The first flag accepts the camera prompt by itself, the second swaps in a fake device, and
      // the third makes that device play the clip.
      const browser = await launchBrowser([
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${clip}`,
      ]);
      try {
        const context = await phoneContext(browser);
        await context.grantPermissions(["camera"], { origin: clientOrigin() });
        const page = await context.newPage();
        const frame = await casesPage(page);
        // The data is the decoded text itself, for example QV-ASSET-000123.
        expect((await ask(frame, "scanCode")).data).toBe(code.text);
        // The scan page must close by itself after a result.
        await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);

        const left = keys("scanCode");
        await call(frame, "scanCode", left);
        await expect(page.getByTestId("scan-page")).toBeVisible();
        await page.getByTestId("scan-page").getByRole("button", { name: "返回" }).tap();
        await expect.poll(() => routeNames(page)).toEqual(["/login", "/webViewPage"]);
        // Gives a stray reply time to arrive; without the pause the zero count would pass at once.
        await page.waitForTimeout(500);
        await expect(replies(frame, left.successKey)).toHaveCount(0);
      } finally {
        // Runs after a failed expectation too, so no browser process is left behind.
        await browser.close();
      }
    });
  }
});
