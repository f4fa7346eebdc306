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

/**
 * Whether the browser runs on an iPhone, iPad or iPod by its user agent (iPadOS presents itself as
 * a Mac with a touch screen). Unlike `isIOS`, a desktop browser is neither this nor Android.
 */
export function isIOSDevice(
  userAgent: string = navigator.userAgent,
  touchPoints: number = navigator.maxTouchPoints ?? 0,
): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && touchPoints > 1);
}
