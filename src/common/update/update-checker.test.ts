/*
 * Checks the edges of the update check without a network or a real dialog: what the request
 * carries, which answers are refused and which link each platform opens. Toast and prompt are
 * replaced by spies before each test, so a test can also show that neither was used. Answer and
 * update handlers are called directly, with the data a request or a prompt would have passed to
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as urlLauncher from "../../platform/url-launcher";
import { AppManageConfig } from "../app-manage/app-manage-config";
import { ApiClient } from "../http/api-client";
import { HttpMethod } from "../http/http-method";
import { AppNavigator } from "../navigator/navigator";
import { screenContextFor } from "../navigator/screen-context";
import { CommonToast } from "../toast/toast";
import { UpdateChecker, UpdateDialog } from "./update-checker";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0.0.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Version/17.2 Mobile/15E148 Safari/604.1";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";

/**
 * A checker needs a screen context, and a context needs a route on a navigator, so an empty page
 * is pushed on a fresh navigator for each call.
 */
const context = () => {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  return screenContextFor(
    navigator,
    navigator.pushRoute({ name: "/" }, { kind: "page", render: () => null }),
  );
};

function useUserAgent(ua: string) {
  vi.spyOn(window.navigator, "userAgent", "get").mockReturnValue(ua);
}

let toast: ReturnType<typeof vi.spyOn>;
let prompt: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  toast = vi.spyOn(CommonToast, "show").mockResolvedValue();
  prompt = vi.spyOn(UpdateDialog, "show").mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe("the legacy check", () => {
  it("sends the project name as the GET's data map, which goes out as the query", async () => {
    // The configuration is one shared object. Its values are copied first and put back in the
    // finally block, so a failing check does not leak the test values into later tests.
    const saved = { ...AppManageConfig };
    Object.assign(AppManageConfig, { baseUrl: "https://am.test", appKey: "", projectName: "Brelinth" });
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    try {
      // Passing a version spares the check the reading of the package information. The request is
      // started before check resolves, so its arguments can be read right after the await.
      await new UpdateChecker(context(), false, "0.0.1").check();
    } finally {
      Object.assign(AppManageConfig, saved);
    }
    const [method, path, args] = request.mock.calls[0];
    expect([method, path]).toEqual([
      HttpMethod.GET,
      "https://am.test/cv-push-service/project/version/latest",
    ]);
    expect(args?.data).toEqual({ projectName: "Brelinth" });
    expect(args?.query).toBeUndefined();
  });
});

describe("a legacy answer", () => {
  // The list and the text are stopped by the test for a map; the first row is a map and is stopped
  // by the field test, because its versionName is the number 2.
  it.each([
    ["a number where a text belongs", { versionName: 2, content: "x" }],
    ["a list", [{ versionName: "9.0.0" }]],
    ["a text", "9.0.0"],
  ])("holding %s fails without a word", async (_name, data) => {
    const checker = new UpdateChecker(context(), false, "1.0.0");
    expect(() => checker.onLegacyAnswer(data)).toThrow();
    expect(toast).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
  });

  it("that is empty counts as up to date", () => {
    // The checker is not silent here, which is why the message appears; null is settled before
    // versions are compared.
    new UpdateChecker(context(), false, "1.0.0").onLegacyAnswer(null);
    expect(toast).toHaveBeenCalledWith("您已经是最新版本了");
  });
});

describe("更新 by platform", () => {
  const record = { previewUrl: "https://x.test/apk", appStoreUrl: "https://x.test/store" };
  const legacy = { androidDownloadUrl: "https://x.test/apk", iosDownloadUrl: "https://x.test/ios" };

  // On the iPhone the two columns differ: the record has a store link, which goes before its
  // preview link, while the legacy map has one link for iOS.
  it.each([
    [ANDROID, "https://x.test/apk", "https://x.test/apk"],
    [IPHONE, "https://x.test/store", "https://x.test/ios"],
    [DESKTOP, null, null],
  ])("%s opens %s (legacy %s)", async (ua, opened, legacyOpened) => {
    useUserAgent(ua);
    const launch = vi.spyOn(urlLauncher, "launchUrl").mockReturnValue(true);
    const checker = new UpdateChecker(context(), true, "1.0.0");
    await checker.onAppKeyUpdate(record);
    await checker.onLegacyUpdate(legacy);
    // Both updates record into the same list, the app-key one first. On the desktop neither of
    // them tries to open anything, so the list must be empty.
    expect(launch.mock.calls.map((c) => c[0])).toEqual(opened ? [opened, legacyOpened] : []);
  });
});
