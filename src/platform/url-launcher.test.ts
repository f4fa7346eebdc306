/*
 * Checks which addresses the launcher accepts and what link it clicks for them, recording each
 * click instead of letting the page navigate.
 */
import { describe, expect, it, vi } from "vitest";
import { canLaunchUrl, launchUrl } from "./url-launcher";

describe("url launcher", () => {
  it.each([
    ["https://x.test/app.apk", true],
    ["http://x.test", true],
    ["tel:4008001234", true],
    ["mailto:help@x.test", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["intent://scan#Intent;end", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["", false],
    [null, false],
  ])("%j can be opened: %s", (url, ok) => {
    expect(canLaunchUrl(url)).toBe(ok);
  });

  it("opens outside the app in a new browsing context without access back to it", () => {
    const clicks: HTMLAnchorElement[] = [];
    // Must be a plain function: an arrow would not receive the clicked anchor as this. The
    // recorded anchor stays readable after launchUrl removes it from the page.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    expect(launchUrl("https://x.test/page")).toBe(true);
    expect(launchUrl("javascript:void 0")).toBe(false);
    expect(launchUrl("tel:4008001234")).toBe(true);
    // Three calls leave two anchors, because the refused javascript: address returns false before
    // one is created.
    expect(clicks.map((a) => [a.href, a.target])).toEqual([
      ["https://x.test/page", "_blank"],
      // The dialler takes the number; no empty tab stays behind.
      ["tel:4008001234", ""],
    ]);
    expect(clicks[0].rel).toContain("noopener");
  });
});
