/** ARGB colour values as the screens name them, and their CSS form. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const AppColors = {
  primary: 0xff2762ff,
  secondary: 0xff2762ff,
};

/** Sets both global colours; views read them through CSS variables. */
export function setAppColors(
  primary: number,
  secondary: number,
  root: HTMLElement = document.documentElement,
): void {
  AppColors.primary = primary;
  AppColors.secondary = secondary;
  root.style.setProperty("--app-primary", cssColor(primary));
  root.style.setProperty("--app-secondary", cssColor(secondary));
  root.style.setProperty("--adm-color-primary", cssColor(primary));
}

export const TEXT_87 = "rgba(0, 0, 0, 0.87)";
