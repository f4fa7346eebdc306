/*
 * Measures on a fake clock how long the splash stays before proceedFromSplash replaces its route.
 * The start effect stamps the start time in the page module, and proceedFromSplash sets that
 * against the stubbed first paint, so each case stubs the paint, starts the page and then
 * proceeds, all at one standing instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../common/navigator/navigator";
import { screenContextFor } from "../../common/navigator/screen-context";
import { type PageContext, PageLifecycleEvent } from "../../common/page/page-unit";
import { proceedFromSplash, SplashState, splashPage } from "./splash-page";

// The sign-in behind the image is not what these cases look at.
const SplashPage = splashPage(async () => ({ onInit: async () => {} }));

function startSplash() {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  const route = navigator.pushRoute({ name: "/" }, { kind: "page", render: () => null });
  const replaced = vi.spyOn(navigator, "pushReplacementNamed").mockResolvedValue(undefined);
  const ctx: PageContext<SplashState> = {
    state: new SplashState(),
    dispatch: vi.fn(),
    context: screenContextFor(navigator, route),
  };
  SplashPage.init.effects?.[PageLifecycleEvent.start]?.({ type: PageLifecycleEvent.start }, ctx);
  return { ctx, replaced };
}

/** The splash image's first paint, `before` ms before now (none: the browser does not say). */
function splashPaintedBefore(before: number | null) {
  // Paint entries count from timeOrigin, which splashShownSince adds back.
  const entries =
    before === null ? [] : [{ startTime: Date.now() - before - performance.timeOrigin } as PerformanceEntry];
  vi.spyOn(performance, "getEntriesByName").mockImplementation((name) =>
    name === "first-contentful-paint" ? entries : [],
  );
}

describe("the splash's minimum", () => {
  beforeEach(() => {
    // Performance is not in the list, so timeOrigin stays real while Date stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date", "requestAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A paint 300 ms before the start leaves 2000 - 300 = 1700 ms to wait. With -200 the paint lies
  // after the start, the earlier of the two counts, and the full 2000 remain.
  it.each([
    ["counts from the image's first paint, drawn before the page started", 300, 1700],
    ["counts from the page's start when the browser tells no paint", null, 2000],
    ["counts from the page's start when the paint came after it", -200, 2000],
  ])("%s", async (_name, paintedBefore, routeAfter) => {
    splashPaintedBefore(paintedBefore);
    const { ctx, replaced } = startSplash();
    proceedFromSplash(ctx, false);
    // One millisecond short of the limit, then the last one, pins the exact moment.
    await vi.advanceTimersByTimeAsync(routeAfter - 1);
    expect(replaced).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toHaveBeenCalledExactlyOnceWith("/login");
  });
});
