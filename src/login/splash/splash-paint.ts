// When the splash image stands on screen. What the splash does not need for drawing (the HTTP
// client, the session, the next screens' code) waits for it, so it does not slow the image down.

/** Past this the image counts as painted even if it never loaded, so start-up goes on. */
export const SPLASH_PAINT_FALLBACK_MS = 1500;

let painted: Promise<void> | null = null;
let settle: () => void = () => {};

export function whenSplashPainted(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    settle = resolve;
    setTimeout(resolve, SPLASH_PAINT_FALLBACK_MS);
  });
  return painted;
}

/**
 * The image loaded (or failed). Once it is decoded, the next frame shows it: the task after that
 * frame's animation callbacks runs past its paint.
 */
export function splashImageSettled(event?: { currentTarget: EventTarget | null }): void {
  void whenSplashPainted();
  const done = settle;
  const img = event?.currentTarget as HTMLImageElement | null | undefined;
  const decoded = img?.decode ? img.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
    else done();
  });
}

let left: Promise<void> | null = null;
let markLeft: () => void = () => {};

/**
 * The screen after the splash stands on screen. Code for later screens waits for it: fetched
 * before, it would hold up the login page on a slow network.
 */
export function whenSplashLeft(): Promise<void> {
  left ??= new Promise<void>((resolve) => {
    markLeft = resolve;
  });
  return left;
}

/** The splash was replaced; the next frame shows what follows it. */
export function splashLeft(): void {
  void whenSplashLeft();
  const done = markLeft;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
  else done();
}
