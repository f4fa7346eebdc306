/*
 * Checks how a web page leaves the route stack and what its menu reports, using a real navigator
 * and controllers cut down to the methods a case needs. The stack cases compare the route names
 * left over, and the menu cases compare the toast shown.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../common/navigator/navigator";
import { screenContextFor } from "../../common/navigator/screen-context";
import { ToastUtil } from "../../common/toast/toast";
import type { WebViewController } from "../../platform/web-view/web-view";
import { closeWebViewPage, runWebMenuItem, webViewBack } from "./web-view-page";
import { WebViewState } from "./web-view-state";

/**
 * Two web pages share one name above the login page, so names alone cannot tell which was closed;
 * the routes are returned for that.
 */
function stack() {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  navigator.pushRoute({ name: "/login" }, { kind: "page", render: () => null });
  const lower = navigator.pushRoute({ name: "/webViewPage" }, { kind: "page", render: () => null });
  const upper = navigator.pushRoute({ name: "/webViewPage" }, { kind: "page", render: () => null });
  return { navigator, lower, upper, names: () => navigator.routes.map((r) => r.settings.name) };
}

describe("closing a web page", () => {
  it("runs once however often it is asked, and leaves the page below", () => {
    const { navigator, lower, upper, names } = stack();
    const state = new WebViewState();
    const context = screenContextFor(navigator, upper);
    const dispatch = vi.fn();
    // The close button twice, then the page's own window.close().
    for (let i = 0; i < 3; i++) closeWebViewPage(context, state, dispatch);
    // Three plain pops would have taken the lower web page and the login page too.
    expect(names()).toEqual(["/login", "/webViewPage"]);
    expect(lower.isActive).toBe(true);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(state.url).toBeNull();
  });

  // Popping the top would remove the dialog here; the route to go is the one the context was made
  // for.
  it("removes its own route even when something else lies on top by then", () => {
    const { navigator, upper, names } = stack();
    navigator.pushRoute({ name: "dialog" }, { kind: "dialog", render: () => null });
    closeWebViewPage(screenContextFor(navigator, upper), new WebViewState(), vi.fn());
    expect(names()).toEqual(["/login", "/webViewPage", "dialog"]);
  });
});

describe("a page that stops answering", () => {
  // A function, so the rejection arises only when the call is made and is not left unhandled
  // before.
  const gone = () => Promise.reject(new Error("the page did not answer"));

  it("back closes the page when the step back inside the frame fails", async () => {
    const { navigator, upper, names } = stack();
    const state = new WebViewState();
    state.controller = {
      destroyed: false,
      // Saying yes here leads on to goBack, whose failure must still close the page.
      canGoBack: async () => true,
      goBack: gone,
    } as unknown as WebViewController;
    await webViewBack(screenContextFor(navigator, upper), state, vi.fn());
    expect(names()).toEqual(["/login", "/webViewPage"]);
  });

  // In the failing rows just one of the two calls rejects, so the text also shows which one the
  // title chose.
  it.each([
    ["刷新", { reload: gone, clearCache: async () => {} }, "刷新失败"],
    ["清除缓存", { reload: async () => {}, clearCache: gone }, "清除缓存失败"],
    ["清除缓存", { reload: async () => {}, clearCache: async () => {} }, "已清除缓存"],
  ])("the menu's %s says how it went", async (title, calls, text) => {
    const toast = vi.spyOn(ToastUtil, "show").mockResolvedValue();
    const state = new WebViewState();
    state.controller = { destroyed: false, ...calls } as unknown as WebViewController;
    await runWebMenuItem(state, title);
    expect(toast.mock.calls).toEqual([[text]]);
    // Restored so that the next row starts with no recorded toasts.
    toast.mockRestore();
  });
});
