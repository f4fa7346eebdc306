/*
 * Exercises the usage reporter up to the HTTP client: `ApiClient.instance.request` is replaced by
 * a spy, and the tests read back the path and body that were handed to it. The platform is chosen
 * by overriding the browser's user agent. The reporter keeps its values in a module-wide cache
 * that outlives a test, so the cache is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeAppHost } from "../../platform/native-app-host";
import { AppManageConfig } from "../app-manage/app-manage-config";
import { ApiClient } from "../http/api-client";
import { PrefsStore } from "../prefs/prefs-store";
import { UsageEventReporter, UsageEventType } from "./usage-event-reporter";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile";
const IOS = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15";

/**
 * Installs the spy at once and returns a reader, so it has to be called before the report under
 * test. The reader maps the calls made so far, taking the path from the second argument and the
 * body from the options in the third.
 */
function sent() {
  const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
  return () => request.mock.calls.map((c) => ({ path: c[1], data: c[2]?.data as Record<string, unknown> }));
}

beforeEach(() => {
  installNativeAppHost();
  // Without this, a user or version cached by one test would turn up in the next one's body.
  UsageEventReporter.resetCaches();
  Object.assign(AppManageConfig, {
    appKey: "0123456789abcdef0123456789abcdef",
    channel: "华为",
    baseUrl: "http://m.test",
  });
});

describe("usage events", () => {
  it("posts the twelve keys in order, with nulls for the device before consent", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    const calls = sent();
    await UsageEventReporter.report(UsageEventType.appStart);
    const [{ path, data }] = calls();
    expect(path).toBe("http://m.test/cv-app-manage-service/share/event");
    // `toEqual` further down ignores key order, so the order is checked here on the key list.
    expect(Object.keys(data)).toEqual([
      "appKey",
      "userId",
      "userName",
      "eventType",
      "channel",
      "versionName",
      "versionCode",
      "patchVersion",
      "deviceType",
      "deviceBrand",
      "deviceModel",
      "deviceSysVersion",
    ]);
    expect(data).toEqual({
      appKey: "0123456789abcdef0123456789abcdef",
      userId: "",
      userName: "",
      eventType: 2,
      channel: "华为",
      versionName: "1.0.0",
      versionCode: "1",
      patchVersion: "0",
      deviceType: "Android",
      deviceBrand: null,
      deviceModel: null,
      deviceSysVersion: null,
    });
  });

  it("fills the device description after consent, and sends no patch version on iOS", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(IOS);
    await PrefsStore.instance.set("privacyAgree", true);
    const calls = sent();
    await UsageEventReporter.report(UsageEventType.appActive);
    expect(calls()[0].data).toMatchObject({
      deviceType: "iOS",
      patchVersion: null,
      deviceBrand: null,
      deviceModel: "Darwin",
      deviceSysVersion: null,
    });
  });

  it("keeps the first signed-in user for the process, and reads again while nobody was signed in", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    const calls = sent();
    // Nobody is signed in, so "" is cached and the next report reads the prefs again and finds
    // "7". The third finds "7" in the cache and never looks at "8".
    await UsageEventReporter.report(2);
    await PrefsStore.instance.set("userId", "7");
    await PrefsStore.instance.set("username", "demo");
    await UsageEventReporter.report(3);
    await PrefsStore.instance.set("userId", "8");
    await UsageEventReporter.report(3);
    expect(calls().map((c) => c.data.userId)).toEqual(["", "7", "7"]);
  });

  it("sends the first-launch event once per installation", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    const calls = sent();
    await UsageEventReporter.reportFirstInstall();
    // `reportFirstInstall` waits neither for the event nor for the mark; a timer turn lets both
    // settle before the second call reads the mark.
    await new Promise((r) => setTimeout(r, 0));
    await UsageEventReporter.reportFirstInstall();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls().map((c) => c.data.eventType)).toEqual([1]);
    expect(await PrefsStore.instance.getBool("is_installed")).toBe(true);
  });
});
