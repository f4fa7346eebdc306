// When the splash image stands on screen. What the splash does not need for drawing (the HTTP
// client, the session, the next screens' code) waits for it, so it does not slow the image down.

/** Past this the image counts as painted even if it never loaded, so start-up goes on. */
export const SPLASH_PAINT_FALLBACK_MS = 1500;

/** Resolves in the task after the next frame's animation callbacks, so past that frame's paint. */
const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else resolve();
  });

/**
 * Since when the splash image stands on screen, in whole milliseconds since the epoch, or `since`
 * when it cannot be told. The HTML draws the image before any script runs and it is the page's only
 * content, so the first contentful paint is that image; the browser reports it a little later.
 */
export function splashShownSince(since: number): number {
  const paint =
    typeof performance.getEntriesByName === "function"
      ? performance.getEntriesByName("first-contentful-paint")[0]
      : undefined;
  return paint ? Math.min(since, Math.floor(performance.timeOrigin + paint.startTime)) : since;
}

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
  void decoded.then(nextFrame).then(done);
}

let left: Promise<void> | null = null;
let markLeft: () => void = () => {};

/** Past this the next screen counts as drawn even if one of its images never settles. */
export const NEXT_SCREEN_IMAGES_MS = 3000;

/**
 * The screen after the splash stands, its images drawn. Code for later screens waits for it:
 * fetched before, it would hold up the login page on a slow network.
 */
export function whenSplashLeft(): Promise<void> {
  left ??= new Promise<void>((resolve) => {
    markLeft = resolve;
  });
  return left;
}

/** The splash was replaced: once the next screen's images are in and painted, it stands. */
export function splashLeft(): void {
  void whenSplashLeft();
  const done = markLeft;
  void nextFrame()
    .then(() => {
      const loading = [...document.images].filter((img) => !img.complete);
      const decoded = Promise.all(loading.map((img) => img.decode().catch(() => undefined)));
      return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, NEXT_SCREEN_IMAGES_MS))]);
    })
    // A decoded image is painted in the next frame and shown on screen in the one after.
    .then(nextFrame)
    .then(nextFrame)
    .then(done);
}
