/*
 * Exercises the AppNavigator route stack on its own, then through the rendered view and the
 * browser's popstate event. The stack tests start from nav(), which holds a single route named
 * "/", and compare the names left in n.routes. The view tests go through renderNavigator and
 * change the stack inside act, so that the effects that hide layers or move the focus have run
 * before the assertions.
 */
import { act, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { flushTimers, renderNavigator } from "../../test/harness";
import { CommonAppBar } from "../../widget/common-app-bar";
import { attachBrowserHistory } from "./browser-history";
import { AppNavigator, type AppRoute } from "./navigator";

function nav() {
  // This factory supplies the spec for pushNamed only; the root below brings its own spec through
  // pushRoute.
  const n = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  n.pushRoute({ name: "/" }, { kind: "page", render: () => "home" });
  return n;
}

describe("navigator", () => {
  it("completes a push with the result it is popped with", async () => {
    const n = nav();
    const result = n.pushNamed("/a");
    n.pop("done");
    await expect(result).resolves.toBe("done");
    expect(n.routes.map((r) => r.settings.name)).toEqual(["/"]);
  });

  it("never pops the last route", () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(n.routes).toHaveLength(1);
  });

  it("pushes and removes down to the first route named /, or everything without one", async () => {
    const n = nav();
    const a = n.pushNamed("/a");
    n.pushNamed("/b");
    // The stack is "/", "/a", "/b" here: the predicate answers false for "/b" and "/a", which go,
    // and true for "/", where the loop stops. The new route is pushed after that, so the predicate
    // is not asked about it.
    n.pushNamedAndRemoveUntil("/login", (r) => r.settings.name === "/");
    expect(n.routes.map((r) => r.settings.name)).toEqual(["/", "/login"]);
    // A route removed from under others still settles, with undefined, so code awaiting its result
    // does not hang.
    await expect(a).resolves.toBeUndefined();
    // The predicate never answers true, so the loop ends on an empty stack. Unlike pop, this call
    // can remove the first route.
    n.pushNamedAndRemoveUntil("/index", () => false);
    expect(n.routes.map((r) => r.settings.name)).toEqual(["/index"]);
  });

  it("removes one given route from the middle and leaves the rest", () => {
    const n = nav();
    n.pushNamed("/a");
    const dialog = n.pushRoute({ name: "dialog" }, { kind: "dialog", render: () => null });
    n.pushNamed("/b");
    expect(n.removeRoute(dialog)).toBe(true);
    expect(dialog.isActive).toBe(false);
    expect(n.routes.map((r) => r.settings.name)).toEqual(["/", "/a", "/b"]);
    // Routes are found by identity, so a second removal finds nothing and answers false without
    // touching the stack.
    expect(n.removeRoute(dialog)).toBe(false);
  });

  it("asks the newest back guard of the top route on a system back", async () => {
    const n = nav();
    n.pushNamed("/a");
    const top = n.top;
    if (!top) throw new Error("no top");
    const refuse = vi.fn(() => false);
    const remove = n.addBackGuard(top, refuse);
    await n.maybePop();
    expect(refuse).toHaveBeenCalled();
    expect(n.routes).toHaveLength(2);
    // With the guard gone and no willPop in the spec, the next maybePop falls through to a plain
    // pop.
    remove();
    await n.maybePop();
    expect(n.routes).toHaveLength(1);
  });

  it("a back guard that fails keeps its route, and the back itself settles", async () => {
    const n = nav();
    n.pushNamed("/a");
    const top = n.top;
    if (!top) throw new Error("no top");
    n.addBackGuard(top, () => Promise.reject(new Error("page gone")));
    // True means that the navigator took the back, not that a route was popped: the rejection
    // leaves allow at false, so the route stays.
    await expect(n.maybePop()).resolves.toBe(true);
    expect(n.routes).toHaveLength(2);
  });

  it("keeps covered pages mounted but hidden, and a dialog shows over the page beneath", () => {
    const { navigator } = renderNavigator(<input aria-label="home-field" />);
    const field = screen.getByLabelText("home-field") as HTMLInputElement;
    act(() => {
      // The input is uncontrolled, so this text lives only in its DOM node. It can still be there
      // at the end only if the covered page was never unmounted; a fresh mount would start empty.
      field.value = "typed";
      void navigator.pushNamed("/next");
    });
    expect(field.closest(".route-page")).toHaveAttribute("hidden");
    act(() => void navigator.pushRoute({ name: "d" }, { kind: "dialog", render: () => "dialog" }));
    expect(screen.getByText("page /next").closest(".route-page")).not.toHaveAttribute("hidden");
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    expect((screen.getByLabelText("home-field") as HTMLInputElement).value).toBe("typed");
  });
});

describe("transitions", () => {
  it("a page comes in once: shown again when the page above it goes, it does not slide in anew", () => {
    const { navigator, container } = renderNavigator(<p>home</p>, (s) => <h1>{s.name}</h1>);
    act(() => void navigator.pushNamed("/list"));
    const list = () => container.querySelector("[data-route='/list']") as HTMLElement;
    expect(list().className).toContain("route-enter");
    // Covering "/list" hides its layer, and the effect on hidden then marks it as entered. That
    // mark, kept in the mounted layer, drops the route-enter class when the page shows again.
    act(() => void navigator.pushNamed("/detail"));
    act(() => void navigator.pop());
    expect(list().hidden).toBe(false);
    expect(list().className).not.toContain("route-enter");
  });
});

describe("browser back", () => {
  function back() {
    // jsdom's history.back is asynchronous; the app sees only the popstate it causes.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }

  it("pops the top route and leaves the app only when nothing is left to pop", async () => {
    const n = nav();
    // Stubbed so that leaving the app is recorded as a call rather than carried out.
    const historyGo = vi.spyOn(window.history, "go").mockImplementation(() => {});
    const detach = attachBrowserHistory(n);
    n.pushNamed("/a");
    back();
    await Promise.resolve();
    expect(n.routes).toHaveLength(1);
    expect(historyGo).not.toHaveBeenCalled();
    // One route is left, without guards or willPop, so handlesBack() answers false and the back
    // goes to sessionHistory.leave().
    back();
    // Past the trap put back on top and the app's first entry.
    expect(historyGo.mock.calls).toEqual([[-2]]);
    detach();
  });
});

/** A page whose title comes a moment after it opened, as one whose code still loads. */
function LateTitle() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The delay puts the title after the layer's mount effect, so the first search for an h1 finds
    // none and the focus has to come through the MutationObserver. The test's wait of 30 ms
    // outlasts these 20 ms.
    const t = setTimeout(() => setDrawn(true), 20);
    return () => clearTimeout(t);
  }, []);
  return drawn ? <h1>晚到的标题</h1> : null;
}

describe("focus", () => {
  const pages: Record<string, ReactNode> = {
    "/titled": <CommonAppBar context={null as never} title="标题页" />,
    "/field": (
      <>
        <CommonAppBar context={null as never} title="输入页" />
        {/* biome-ignore lint/a11y/noAutofocus: the page under test focuses its field itself */}
        <input aria-label="自己的输入框" autoFocus />
      </>
    ),
    "/late": <LateTitle />,
  };
  const opened = () => {
    const view = renderNavigator(<button type="button">打开</button>, (s) => pages[s.name]);
    const opener = screen.getByRole("button", { name: "打开" });
    // Must come before any push: the view records document.activeElement as the opener while it
    // first draws a new route.
    opener.focus();
    return { ...view, opener };
  };

  it.each([
    ["/titled", () => screen.getByRole("heading", { name: "标题页" })],
    ["/field", () => screen.getByLabelText("自己的输入框")],
  ])("a new page %s takes the focus to its title, unless it focuses a field itself", (name, focused) => {
    const { navigator } = opened();
    act(() => void navigator.pushNamed(name));
    // For "/field" React focuses the autoFocus input during the commit, before the layer's effect
    // runs; the effect then finds the focus inside the layer and leaves the title alone.
    expect(document.activeElement).toBe(focused());
  });

  it("a title drawn late takes the focus when it comes", async () => {
    const { navigator } = opened();
    act(() => void navigator.pushNamed("/late"));
    await flushTimers(30);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "晚到的标题" }));
  });

  it.each([
    ["a dialog", { kind: "dialog", render: () => <button type="button">对话框按钮</button> }],
    ["a page", { kind: "page", render: () => <h1>上层页</h1> }],
  ] as const)("%s that goes gives the focus back to what opened it", (_what, spec) => {
    const { navigator, opener } = opened();
    let route: AppRoute | null = null;
    act(() => {
      route = navigator.pushRoute({ name: "top" }, spec);
    });
    // The new route must have taken the focus first, the dialog on its layer and the page on its
    // h1; otherwise the last assertion would hold even if nothing were given back.
    expect(document.activeElement).not.toBe(opener);
    act(() => void navigator.removeRoute(route as unknown as AppRoute));
    expect(document.activeElement).toBe(opener);
  });
});
