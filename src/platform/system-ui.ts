// The system bars and the screen orientation, as far as a browser lets a page set them.
export interface SystemUiOverlayStyle {
  systemNavigationBarColor?: number;
  systemNavigationBarDividerColor?: number;
  systemNavigationBarIconBrightness?: "dark" | "light";
  statusBarColor?: number;
  statusBarIconBrightness?: "dark" | "light";
}

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement("meta");
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

/**
 * A transparent status bar lets the app bar colour show through: the theme colour follows the
 * primary colour, and an installed iOS web app draws its content under a translucent bar.
 */
export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle, primaryCss: string): void {
  const transparent = style.statusBarColor != null && style.statusBarColor >>> 24 === 0;
  meta("theme-color").content = transparent
    ? primaryCss
    : `#${((style.statusBarColor ?? 0) & 0xffffff).toString(16).padStart(6, "0")}`;
  meta("apple-mobile-web-app-status-bar-style").content = transparent ? "black-translucent" : "default";
  document.documentElement.dataset.navigationBar = style.systemNavigationBarIconBrightness ?? "";
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Browsers lock only in full screen or an installed app; elsewhere the manifest's portrait stands. */
export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  const portraitOnly = orientations.every((o) => o.startsWith("portrait"));
  const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (!portraitOnly || !so?.lock) return;
  try {
    await so.lock("portrait");
  } catch {
    // Not allowed here: the layout stays portrait-shaped anyway.
  }
}
