/*
 * Runs NativeAppChannel's calls against the host installed once before the tests and reads what
 * that host recorded from nativeAppHostState, which keeps its value from one call to the next.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginError } from "../../platform/method-channel";
import { installNativeAppHost, nativeAppHostState } from "../../platform/native-app-host";
import { NativeAppChannel } from "./native-app-channel";

describe("native app channel", () => {
  beforeAll(() => installNativeAppHost());

  it("reports consent as the texts the host expects", async () => {
    await NativeAppChannel.updatePrivacyAgree("0");
    expect(nativeAppHostState.privacyAgree).toBe("0");
    // Called without an argument, so the default "1" is sent; the "0" recorded just before shows
    // that this call changed the state.
    await NativeAppChannel.updatePrivacyAgree();
    expect(nativeAppHostState.privacyAgree).toBe("1");
  });

  it("answers the patch version as text and moves to the back without failing", async () => {
    expect(typeof (await NativeAppChannel.queryPatchVersion())).toBe("string");
    await expect(NativeAppChannel.moveTaskToBack()).resolves.toBeNull();
  });

  it("fails the call for a method the host does not implement", async () => {
    await expect(NativeAppChannel.channel.invokeMethod("nope")).rejects.toBeInstanceOf(MissingPluginError);
    // An unknown channel name is rejected with the same error as an unknown method.
    await expect(new MethodChannel("other").invokeMethod("x")).rejects.toBeInstanceOf(MissingPluginError);
  });
});
