/*
 * Drives the push channel from both ends. Calls made as the host show which method names reach the
 * app's listener, and host methods registered inside a test show how PushApi turns answers and
 * failures into results. The channel belongs to a singleton, so the handler is taken off again
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { callAppHandler, registerHostMethods } from "../../platform/method-channel";
import { PUSH_CHANNEL, PushApi, PushPlugin } from "./push-api";

describe("push channel, app side", () => {
  afterEach(() => PushPlugin.instance.channel.setMethodCallHandler(null));

  it.each([
    ["onGetRegid", true],
    ["onReceivePassThroughMessage", true],
    ["onNotificationMessageClicked", true],
    ["somethingElse", false],
  ])("a host call of %s reaches the listener: %s, and is answered null", async (method, reached) => {
    const listener = vi.fn();
    PushPlugin.instance.setMethodCallHandler(listener);
    // The unknown name is answered with null as well, so the answer cannot tell whether the
    // listener ran; the recorded calls below do.
    await expect(callAppHandler(PUSH_CHANNEL, method, { a: 1 })).resolves.toBeNull();
    expect(listener.mock.calls).toEqual(reached ? [[{ a: 1 }, method]] : []);
  });

  it("counts a failing notification query as enabled and passes the host's answer on", async () => {
    registerHostMethods(PUSH_CHANNEL, {
      isNotificationEnabled: () => {
        throw new Error("no host");
      },
    });
    await expect(PushApi.isNotificationEnabled()).resolves.toBe(true);
    // Registering again on the same channel takes the place of the throwing method, so false here
    // is the host's own answer and not the fallback.
    registerHostMethods(PUSH_CHANNEL, { isNotificationEnabled: () => false });
    await expect(PushApi.isNotificationEnabled()).resolves.toBe(false);
  });

  it("sends the one in-app reminder text and swallows a failing host", async () => {
    const notify = vi.fn();
    registerHostMethods(PUSH_CHANNEL, { notifyInApp: notify });
    await PushApi.notifyInApp();
    expect(notify).toHaveBeenCalledWith({ title: "", content: "您有最新未读消息，请到消息页查看！" });
    registerHostMethods(PUSH_CHANNEL, {
      gotoNotificationSetting: () => Promise.reject(new Error("x")),
    });
    await expect(PushApi.gotoNotificationSetting()).resolves.toBeUndefined();
  });
});
