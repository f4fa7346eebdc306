/*
 * Offers typed calls to the host over one shared MethodChannel; the promise of invokeMethod is
 * returned as it is, so a failed call reaches the caller as a rejection.
 */
import { MethodChannel } from "../../platform/method-channel";
import { NATIVE_APP_CHANNEL } from "../../platform/native-app-host";

const channel = new MethodChannel(NATIVE_APP_CHANNEL);

export const NativeAppChannel = {
  channel,
  updatePrivacyAgree(agree: "1" | "0" = "1"): Promise<void> {
    return channel.invokeMethod<void>("updatePrivacyAgree", { privacyAgree: agree });
  },
  moveTaskToBack(): Promise<void> {
    return channel.invokeMethod<void>("moveTaskToBack");
  },
  queryPatchVersion(): Promise<string> {
    return channel.invokeMethod<string>("queryPatchVersion");
  },
};
