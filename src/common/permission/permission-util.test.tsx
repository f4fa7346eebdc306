/*
 * Runs the permission sequence against a fake platform and records which callback fires. Each case
 * sets the fake's answers and a user agent, starts a request through the ask helper, and where a
 * dialog appears taps one of its buttons before reading the outcome. The number of system requests
 * is checked as well, because several paths must end without one. The last group covers permission
 * names and list checks, which need no screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as platform from "../../platform/permissions";
import { type PermissionStatus, setPermissionPlatform } from "../../platform/permissions";
import { flushTimers, renderNavigator } from "../../test/harness";
import { PermissionUtil } from "./permission-util";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0 Mobile Safari/537.36";
const IOS = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Safari/604.1";

/**
 * The first value answers every status call and the second every request call. Status does not
 * change after a request, so a granted outcome there comes from the request's own answer.
 */
function fakePlatform(before: PermissionStatus, after: PermissionStatus, wouldAskAgain: boolean) {
  const fake = {
    status: vi.fn(async () => before),
    request: vi.fn(async () => after),
    shouldShowRequestRationale: vi.fn(async () => wouldAskAgain),
  };
  setPermissionPlatform(fake);
  return fake;
}

/**
 * The request promise settles once a dialog has been opened, not once it is answered. The outcome
 * list may therefore still be empty on return; a later tap adds to the same array, so read it
 * after the tap.
 */
async function ask(ua: string, rationale: string | null = null) {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
  const { context } = renderNavigator();
  const outcome: string[] = [];
  await act(() =>
    PermissionUtil.request(context, "camera", rationale, {
      onGranted: () => outcome.push("granted"),
      onDenied: () => outcome.push("denied"),
    }),
  );
  return { context, outcome };
}

const tap = async (label: string) => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
  await flushTimers();
};

// The fake is held at module level, so it is taken out here to keep one case's answers from
// reaching the next.
afterEach(() => setPermissionPlatform(null));

describe("PermissionUtil.request", () => {
  // The last two columns are the callbacks fired and the number of system requests. In the Android
  // refusal row the rationale answer is true, which keeps the settings dialog away; in the iOS
  // refusal row it is false but is not consulted, because only the Android branch asks for it.
  it.each([
    ["granted already", ANDROID, "granted", "granted", true, ["granted"], 0],
    ["iOS limited counts", IOS, "limited", "limited", true, ["granted"], 0],
    ["Android first refusal", ANDROID, "denied", "denied", true, ["denied"], 1],
    ["iOS refusal", IOS, "denied", "denied", false, ["denied"], 1],
    ["granted by the request", IOS, "denied", "granted", false, ["granted"], 1],
  ] as const)("%s", async (_name, ua, before, after, askAgain, outcome, requests) => {
    const fake = fakePlatform(before, after, askAgain);
    const result = await ask(ua);
    expect(result.outcome).toEqual(outcome);
    expect(fake.request).toHaveBeenCalledTimes(requests);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("Android with an explanation: 拒绝 ends denied without a system request; 继续 goes on to it", async () => {
    const fake = fakePlatform("denied", "granted", true);
    const first = await ask(ANDROID, "请允许使用手机相机权限，以便你使用扫码功能!");
    expect(screen.getByText("权限申请")).toBeInTheDocument();
    await tap("拒绝");
    expect(first.outcome).toEqual(["denied"]);
    expect(fake.request).not.toHaveBeenCalled();

    const second = await ask(ANDROID, "请允许使用手机相机权限，以便你使用扫码功能!");
    // Continuing starts the request again with a null rationale, so the explanation is not shown
    // twice and the system request follows. That second run is not awaited by the dialog, which is
    // why timers are flushed once more.
    await tap("继续");
    await flushTimers();
    expect(fake.request).toHaveBeenCalledTimes(1);
    expect(second.outcome).toEqual(["granted"]);
  });

  // The two platforms reach the same dialog at different points. Android learns of the block only
  // after a request that is refused with no rationale to show, so it counts 1; iOS sees it in the
  // status beforehand and counts 0.
  it.each([
    ["Android, never ask again", ANDROID, "denied", 1],
    ["iOS, blocked before", IOS, "permanentlyDenied", 0],
  ] as const)("%s: the settings dialog; both buttons end denied", async (_n, ua, before, requests) => {
    const fake = fakePlatform(before, "permanentlyDenied", false);
    const settings = vi.spyOn(platform, "openSystemAppSettings").mockResolvedValue(true);
    const first = await ask(ua);
    // Checked before the second ask, which on Android would raise the count to 2.
    expect(fake.request).toHaveBeenCalledTimes(requests);
    expect(screen.getByText("手机相机权限被禁用，请到设置中授予访问该权限")).toBeInTheDocument();
    await tap("取消");
    expect(first.outcome).toEqual(["denied"]);
    const second = await ask(ua);
    await tap("去设置");
    expect(settings).toHaveBeenCalledTimes(1);
    expect(second.outcome).toEqual(["denied"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a failing platform ends denied; without onDenied a refusal ends silently", async () => {
    setPermissionPlatform({
      status: async () => {
        throw new Error("broken");
      },
      request: async () => "denied",
      shouldShowRequestRationale: async () => true,
    });
    expect((await ask(IOS)).outcome).toEqual(["denied"]);
    // With no callbacks given, the refusal ends in an optional call on undefined; the case passes
    // if the promise simply resolves.
    fakePlatform("denied", "denied", true);
    const { context } = renderNavigator();
    await act(() => PermissionUtil.request(context, "camera", null));
  });
});

describe("PermissionUtil names and lists", () => {
  // locationWhenInUse has no entry of its own, so it gets the general word.
  it.each([
    ["camera", "相机"],
    ["storage", "存储"],
    ["location", "定位"],
    ["locationWhenInUse", "相应"],
    ["phone", "设备信息"],
  ] as const)("%s is named %s", (p, name) => {
    expect(PermissionUtil.permissionName(p)).toBe(name);
  });

  it("an empty list counts as granted; the first missing one stops the reading", async () => {
    const fake = fakePlatform("denied", "denied", true);
    expect(await PermissionUtil.allGranted([])).toBe(true);
    expect(await PermissionUtil.allGranted(["camera", "location"])).toBe(false);
    // The empty list reads no status at all, and the denied camera ends the second check before
    // location is read: one call in total.
    expect(fake.status).toHaveBeenCalledTimes(1);
  });
});
