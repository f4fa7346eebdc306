/*
 * Checks when the promise for the screen after the splash resolves: after that screen's images
 * have decoded, or after a bounded wait. Timers and animation frames are faked, so both waits run
 * by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type SplashPaint = typeof import("./splash-paint");

// The module keeps one promise per start: each case loads it afresh.
async function freshModule(): Promise<SplashPaint> {
  vi.resetModules();
  return import("./splash-paint");
}

function loadingImage(): { img: HTMLImageElement; settle: () => void } {
  const img = document.createElement("img");
  let settle: () => void = () => {};
  Object.defineProperty(img, "complete", { value: false });
  img.decode = () =>
    new Promise<void>((resolve) => {
      settle = resolve;
    });
  document.body.append(img);
  // The wrapper looks `settle` up when called, because `decode` assigns it only once `splashLeft`
  // asks for the image; returning the variable itself would hand out the empty function.
  return { img, settle: () => settle() };
}

describe("the screen after the splash", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it("stands once its images are in, not before", async () => {
    const m = await freshModule();
    const { settle } = loadingImage();
    let stood = false;
    void m.whenSplashLeft().then(() => {
      stood = true;
    });
    m.splashLeft();
    await vi.advanceTimersByTimeAsync(500);
    expect(stood).toBe(false);
    settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(stood).toBe(true);
  });

  it("stands after a bounded wait when an image never settles", async () => {
    const m = await freshModule();
    loadingImage();
    let stood = false;
    void m.whenSplashLeft().then(() => {
      stood = true;
    });
    m.splashLeft();
    await vi.advanceTimersByTimeAsync(m.NEXT_SCREEN_IMAGES_MS - 100);
    expect(stood).toBe(false);
    // The bound starts one frame after `splashLeft` and two more frames follow it, so 2900 ms is
    // still too early and 3100 ms is enough.
    await vi.advanceTimersByTimeAsync(200);
    expect(stood).toBe(true);
  });
});
