/*
 * Checks whether a text ends up in the overlay toast or the platform's, by faking the browser's
 * user agent and then reading the DOM. The choice depends on the platform, the Android version and
 * whether the index page has been reached. Both helpers keep their flag and their device reading
 * between calls, so they are reset and the body is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as device from "../../platform/device";
import { resetDeviceInfoCache } from "../../platform/device";
import { CommonToast, ToastUtil } from "./toast";

const ANDROID = (release: string) =>
  `Mozilla/5.0 (Linux; Android ${release}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36`;
const IOS = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/**
 * The device information is cached, so the cache is dropped along with the change of agent;
 * otherwise a test could still decide by an earlier agent.
 */
function useAgent(ua: string) {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
  resetDeviceInfoCache();
}

/**
 * A toast that is absent gives null, which keeps it apart from one shown with an empty text.
 */
const shown = () => ({
  overlay: document.querySelector(".overlay-toast")?.textContent ?? null,
  platform: document.querySelector(".platform-toast")?.textContent ?? null,
});

describe("toast rule", () => {
  beforeEach(() => {
    ToastUtil.reset();
    CommonToast.reset();
    document.body.innerHTML = "";
  });
  afterEach(() => vi.useRealTimers());

  it.each([null, undefined, ""])("shows nothing for %j", async (text) => {
    useAgent(ANDROID("13"));
    await ToastUtil.show(text);
    await CommonToast.show(text);
    await CommonToast.showError(-1, text);
    expect(shown()).toEqual({ overlay: null, platform: null });
  });

  it("uses the overlay on Android before the index page, without reading the device", async () => {
    // Android 9 is SDK level 28 and would get the platform toast after the index page; before it
    // the level counts as 30, so the overlay is used.
    useAgent(ANDROID("9"));
    const read = vi.spyOn(device, "getDeviceInfo");
    await ToastUtil.show("登录成功");
    expect(shown()).toEqual({ overlay: "登录成功", platform: null });
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ["10", "platform"],
    ["11", "overlay"],
    ["13", "overlay"],
  ])("after the index page, Android %s gets the %s toast", async (release, kind) => {
    useAgent(ANDROID(release));
    ToastUtil.indexPageReached = true;
    await ToastUtil.show("x");
    expect(shown()[kind as "overlay" | "platform"]).toBe("x");
  });

  it("asks the device once per helper", async () => {
    useAgent(ANDROID("13"));
    const read = vi.spyOn(device, "getDeviceInfo");
    ToastUtil.indexPageReached = true;
    CommonToast.indexPageReached = true;
    await ToastUtil.show("a");
    await ToastUtil.show("b");
    await CommonToast.show("c");
    await CommonToast.show("d");
    // Four toasts but two readings: each helper stores the level at its first toast, so "b" and
    // "d" use the stored one.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("keeps the two helpers' index flags apart", async () => {
    useAgent(ANDROID("10"));
    ToastUtil.indexPageReached = true;
    // Only the other helper's flag is set, so this one still assumes level 30, although the faked
    // Android 10 would give 29.
    await CommonToast.show("common");
    expect(shown().overlay).toBe("common");
  });

  it("forces the platform toast when asked, even on a new Android", async () => {
    useAgent(ANDROID("13"));
    await CommonToast.show("更新", { forceNative: true });
    expect(shown()).toEqual({ overlay: null, platform: "更新" });
  });

  it("always uses the short platform toast on iOS", async () => {
    useAgent(IOS);
    await ToastUtil.show("ios");
    const el = document.querySelector<HTMLElement>(".platform-toast");
    expect(el?.textContent).toBe("ios");
    expect(el?.dataset.length).toBe("short");
  });

  it("takes the overlay toast away after its display time", async () => {
    vi.useFakeTimers();
    useAgent(ANDROID("13"));
    await ToastUtil.show("短暂");
    // The default display time is 2000 ms, so 2100 ms lies just past it.
    vi.advanceTimersByTime(2100);
    expect(shown().overlay).toBeNull();
  });
});
