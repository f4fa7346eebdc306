/*
 * Carries calls between the app and the push client over one shared method channel. Outgoing calls
 * differ in how they treat failure: the bindings drop it, the notification calls log it, and
 * reading the id passes it to the caller. Incoming calls are filtered by name before they reach
 * the listener.
 */
import { debugLog } from "../../platform/logger";
import { MethodChannel } from "../../platform/method-channel";
import { PUSH_CHANNEL } from "../../platform/push-host";

export { PUSH_CHANNEL };

export type PushListener = (args: unknown, method: string) => void;

/**
 * Only these names reach the listener; any other call is logged and still answered with null, not
 * with an error.
 */
const CALLBACKS = [
  "onReceivePassThroughMessage",
  "onNotificationMessageArrived",
  "onNotificationMessageClicked",
  "onCommandResult",
  "onGetRegid",
] as const;

/** The app's side of the push client's channel; the host's side lives in the platform layer. */
export class PushPlugin {
  private static single: PushPlugin | null = null;
  static get instance(): PushPlugin {
    // Made at first use and then shared, so the handler and all outgoing calls go through the same
    // channel object.
    PushPlugin.single ??= new PushPlugin();
    return PushPlugin.single;
  }

  readonly channel = new MethodChannel(PUSH_CHANNEL);

  /** Replaces any handler installed before; every call is answered with null. */
  setMethodCallHandler(listener: PushListener): void {
    this.channel.setMethodCallHandler((method, args) => {
      debugLog(`setMethodCallHandler-->${method}`);
      // Searching the list instead of testing membership gives `name` the narrow literal type and
      // undefined for an unknown method.
      const name = CALLBACKS.find((c) => c === method);
      if (name) {
        debugLog(`in Case -->${name}`);
        listener(args, name);
      }
      return null;
    });
  }
}

const channel = () => PushPlugin.instance.channel;

/**
 * Returns before the host has answered and swallows a rejection, so the caller learns nothing of a
 * failed binding and no unhandled rejection arises.
 */
function sendAndLeave(method: string, arg: unknown): void {
  channel()
    .invokeMethod(method, arg)
    .catch(() => {});
}

export const NOTIFY_IN_APP_CONTENT = "您有最新未读消息，请到消息页查看！";

export const PushApi = {
  subscribe(topic: string | null): void {
    sendAndLeave("subscribe", topic);
  },
  setAlias(alias: string | null): void {
    sendAndLeave("setAlias", alias);
  },
  setUserAccount(account: string | null): void {
    sendAndLeave("setUserAccount", account);
  },
  getRegid(): Promise<string | null> {
    // Lets a rejection through, unlike the bindings: the device sign-in depends on it to stop
    // before it binds or sends anything.
    return channel().invokeMethod<string | null>("getRegid");
  },
  /** A failing call counts as enabled, so no prompt is shown for it. */
  async isNotificationEnabled(): Promise<boolean | null> {
    try {
      // The await has to stay inside the `try`; returning the bare promise would let a rejection
      // pass by the catch.
      return await channel().invokeMethod<boolean | null>("isNotificationEnabled");
    } catch (e) {
      debugLog(String(e));
      return true;
    }
  },
  async gotoNotificationSetting(): Promise<void> {
    try {
      await channel().invokeMethod("gotoNotificationSetting");
    } catch (e) {
      debugLog(String(e));
    }
  },
  async notifyInApp(): Promise<void> {
    try {
      // Waits for the host's answer, but a failure is only logged, so the returned promise
      // resolves either way.
      await channel().invokeMethod("notifyInApp", { title: "", content: NOTIFY_IN_APP_CONTENT });
    } catch (e) {
      debugLog(String(e));
    }
  },
};
