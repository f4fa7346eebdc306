// The app tells two platforms apart: Android, and everything else, which takes the iOS branches.
export type PlatformOS = "android" | "ios";

export function platformOS(userAgent: string = navigator.userAgent): PlatformOS {
  return /\bAndroid\b/i.test(userAgent) ? "android" : "ios";
}

export function isAndroid(): boolean {
  return platformOS() === "android";
}

export function isIOS(): boolean {
  return platformOS() === "ios";
}
