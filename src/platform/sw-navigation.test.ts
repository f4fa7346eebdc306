/*
 * Checks a table of path-and-query strings against the denylist, one test per row.
 */
import { describe, expect, it } from "vitest";
import { isAppPageNavigation } from "./sw-navigation";

describe("the navigations the client's worker answers with the app's page", () => {
  // The `/webViewPage` row stays true although its query names a denied `.html` path: the prefix
  // patterns are anchored at the start and the file pattern needs its dot before the `?`.
  it.each([
    ["/", true],
    ["/login", true],
    ["/index/messages?tab=3", true],
    ["/webViewPage?url=/darevuvi-app/a.html", true],
    ["/robots.txt", false],
    ["/apple-touch-icon.png", false],
    ["/assets/index-AbCd1234.js", false],
    ["/assets/images/gone.webp?v=2", false],
    ["/site/webview-kit/host.js", false],
    ["/site", false],
    ["/api/cv-auth-service/login", false],
    ["/darevuvi-app/#/home", false],
  ])("%s: %s", (address, answered) => {
    expect(isAppPageNavigation(address)).toBe(answered);
  });
});
