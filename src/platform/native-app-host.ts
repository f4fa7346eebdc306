import { registerHostMethods } from "./method-channel";

export const NATIVE_APP_CHANNEL = "vantle://NativeApp";

/** What the web host remembers of the calls; a phone host would hand them to its own code. */
export const nativeAppHostState = { privacyAgree: null as string | null };

/** `leaveApp` stands in for sending the app to the background: the caller knows the app's history. */
export function installNativeAppHost({ leaveApp }: { leaveApp: () => void } = { leaveApp: () => {} }): void {
  registerHostMethods(NATIVE_APP_CHANNEL, {
    updatePrivacyAgree: (args) => {
      const value = (args as { privacyAgree?: unknown } | null)?.privacyAgree;
      nativeAppHostState.privacyAgree = typeof value === "string" ? value : null;
      return null;
    },
    // A browser page cannot send itself to the background: it leaves the app's history entries,
    // as the browser's back does on the app's first page.
    moveTaskToBack: () => {
      leaveApp();
      return null;
    },
    queryPatchVersion: () => import.meta.env.VITE_PATCH_VERSION || "0",
  });
}
