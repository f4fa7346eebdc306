/*
 * Pins the numbers and texts that the lists rely on, then the choice of spinner and its pausing.
 * jsdom neither lays out nor has an `IntersectionObserver`, so the last case puts a fake in its
 * place and plays the browser's reports by hand.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppRefreshFooter, AppRefreshHeader, type FooterStatus } from "./refresh";

describe("refresh defaults", () => {
  it("pulls 80 high, fires at 50 and shows the completion for 500 ms", () => {
    expect(AppRefreshHeader).toMatchObject({ headHeight: 80, threshold: 50, completeDelay: 500 });
  });

  it.each<[FooterStatus, string, boolean]>([
    ["idle", "", false],
    ["loading", "", true],
    ["canLoading", "", true],
    ["failed", "加载失败", true],
    ["noMore", "没有更多了", false],
  ])("footer %s shows %j, icon %s", (status, text, icon) => {
    const { container } = render(<AppRefreshFooter status={status} />);
    expect(container.textContent).toBe(text);
    // Either icon counts: the spinner's wrapper or the failure mark.
    expect(container.querySelector(".refresh-footer-icon, .refresh-footer-failed-icon") !== null).toBe(icon);
  });

  it("uses the spokes on iOS and the circular spinner elsewhere", () => {
    const agent = vi.spyOn(navigator, "userAgent", "get");
    // One test sets two agents in turn, so the platform must be read at each render, not kept from
    // the first.
    agent.mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)");
    expect(
      render(<AppRefreshFooter status="loading" />).container.querySelector(".activity-indicator"),
    ).not.toBeNull();
    agent.mockReturnValue("Mozilla/5.0 (Linux; Android 13; Pixel 7)");
    expect(
      render(<AppRefreshFooter status="loading" />).container.querySelector(".circular-spinner"),
    ).not.toBeNull();
  });

  it("stops the spinner while none of it is on the screen, and lets go of the observer when gone", () => {
    const observers: FakeObserver[] = [];
    class FakeObserver {
      target: Element | null = null;
      connected = true;
      constructor(readonly report: (entries: Array<{ intersectionRatio: number }>) => void) {
        observers.push(this);
      }
      observe(el: Element) {
        this.target = el;
      }
      disconnect() {
        this.connected = false;
      }
    }
    // The stub must stand before the render, because the spinner's ref runs as soon as its element
    // is mounted.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    try {
      const { container, unmount } = render(<AppRefreshFooter status="loading" />);
      // Whichever spinner the platform gets.
      const spinner = container.querySelector(".refresh-footer-icon svg");
      const [io] = observers;
      expect(io.target).toBe(spinner);
      io.report([{ intersectionRatio: 0 }]);
      expect(spinner).toHaveAttribute("data-off-screen");
      // One report may carry several entries, oldest first. The last one, 0.2, holds, so the
      // spinner runs again.
      io.report([{ intersectionRatio: 0 }, { intersectionRatio: 0.2 }]);
      expect(spinner).not.toHaveAttribute("data-off-screen");
      unmount();
      expect(io.connected).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the fake does not reach later tests.
      vi.unstubAllGlobals();
    }
  });
});
