/*
 * Runs the device sign-in against a fake push host and a stubbed gateway client, with the real
 * preference store supplying the user. The tests follow the order of the sign-in: stored user,
 * push id, the three bindings, then the request, and check what goes out when the id is missing or
 * its read fails.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_LOGIN_KEYS } from "../../../server/gateway/schemas";
import * as device from "../../platform/device";
import { registerHostMethods } from "../../platform/method-channel";
import { PUSH_CHANNEL } from "../../platform/push-host";
import { ApiClient } from "../http/api-client";
import { PrefsStore } from "../prefs/prefs-store";
import { DeviceLoginService } from "./device-login";

const project = { projectName: "Brelinth", projectCode: "marvitzq" };
const ANDROID = "Mozilla/5.0 (Linux; Android 11; SM-G9910) AppleWebKit/537.36 Chrome/120 Mobile";

/**
 * Registers the host side of the push channel and returns the live list of binding calls, in the
 * order they arrive. Reading the id is not recorded; its result comes from the function passed in,
 * which may also throw.
 */
function pushHost(regid: () => unknown) {
  const bound: Array<[string, unknown]> = [];
  registerHostMethods(PUSH_CHANNEL, {
    getRegid: regid,
    setAlias: (a) => bound.push(["setAlias", a]),
    setUserAccount: (a) => bound.push(["setUserAccount", a]),
    subscribe: (a) => bound.push(["subscribe", a]),
  });
  return bound;
}

beforeEach(() => {
  localStorage.clear();
  // The package and device details are cached at module level, so without this the first test's
  // values would carry over into the next.
  DeviceLoginService.resetCaches();
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
});

describe("device sign-in", () => {
  it("binds the stored user and sends the ten keys in order as body and query", async () => {
    const prefs = PrefsStore.instance;
    await prefs.set("userId", "100231");
    await prefs.set("username", "demo");
    await prefs.set("role", "R1,R2");
    const bound = pushHost(() => "abc123");
    // The stub keeps the request off the network and records its arguments.
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    await DeviceLoginService.deviceLogin(project);
    expect(bound).toEqual([
      ["setAlias", "100231"],
      ["setUserAccount", "demo"],
      ["subscribe", "R1,R2"],
    ]);
    const [[method, path, args]] = request.mock.calls;
    expect([method, path]).toEqual([0, "/cv-pelk-service/device/login"]);
    // Body and query must be the very same object, so `toBe` is used instead of an equality check.
    expect(args?.data).toBe(args?.query);
    // Compared as arrays, because `toEqual` on the objects themselves ignores the order of keys.
    expect(Object.keys(args?.data ?? {})).toEqual(DEVICE_LOGIN_KEYS);
    expect(args?.data).toEqual({
      deviceType: "ANDROID",
      regId: "abc123",
      projectName: "Brelinth",
      projectCode: "marvitzq",
      userId: "100231",
      alias: "demo",
      bundleId: "com.brelinth.quorvia",
      appVersion: "1.0.0",
      versionCode: "1",
      deviceInfo: '{"brand":null,"model":"SM-G9910","sysVersion":"Android11(30)"}',
    });
    expect(args?.context).toBeUndefined();
  });

  it.each([
    ["empty", ""],
    ["null", null],
  ])("sends regId unknown for an %s id and nulls for a user nothing was stored for", async (_n, id) => {
    const bound = pushHost(() => id);
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    await DeviceLoginService.deviceLogin(project);
    // The bindings are still sent for an absent user, with null, whereas the request body turns
    // the same nulls into empty strings.
    expect(bound.map(([, v]) => v)).toEqual([null, null, null]);
    expect(request.mock.calls[0][2]?.data).toMatchObject({ regId: "unknown", userId: "", alias: "" });
  });

  it("sends nothing when the id cannot be read, and reads the device once per process", async () => {
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    const bound = pushHost(() => {
      throw new Error("no push client");
    });
    await expect(DeviceLoginService.deviceLogin(project)).rejects.toThrow("no push client");
    // The id is read before any binding is sent, so the failure leaves the push service untouched
    // as well.
    expect(bound).toEqual([]);
    expect(request).not.toHaveBeenCalled();

    pushHost(() => "id");
    // The failed sign-in above stopped before the package was read, so the cache is still empty
    // and the next sign-in has to fill it.
    const readPackage = vi.spyOn(device, "getPackageInfo");
    await DeviceLoginService.deviceLogin(project);
    const reads = readPackage.mock.calls.length;
    expect(reads).toBeGreaterThan(0);
    await DeviceLoginService.deviceLogin(project);
    expect(request).toHaveBeenCalledTimes(2);
    // The first sign-in's count is the baseline: the second sends its own request but must add no
    // read.
    expect(readPackage).toHaveBeenCalledTimes(reads);
  });
});
