import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderNavigator } from "../../test/harness";
import { attachBrowserHistory } from "./browser-history";
import { AppNavigator } from "./navigator";

function nav() {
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
    n.pushNamedAndRemoveUntil("/login", (r) => r.settings.name === "/");
    expect(n.routes.map((r) => r.settings.name)).toEqual(["/", "/login"]);
    await expect(a).resolves.toBeUndefined();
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
    await expect(n.maybePop()).resolves.toBe(true);
    expect(n.routes).toHaveLength(2);
  });

  it("keeps covered pages mounted but hidden, and a dialog shows over the page beneath", () => {
    const { navigator } = renderNavigator(<input aria-label="home-field" />);
    const field = screen.getByLabelText("home-field") as HTMLInputElement;
    act(() => {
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

describe("browser back", () => {
  function back() {
    // jsdom's history.back is asynchronous; the app sees only the popstate it causes.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }

  it("pops the top route and leaves the app only when nothing is left to pop", async () => {
    const n = nav();
    const historyGo = vi.spyOn(window.history, "go").mockImplementation(() => {});
    const detach = attachBrowserHistory(n);
    n.pushNamed("/a");
    back();
    await Promise.resolve();
    expect(n.routes).toHaveLength(1);
    expect(historyGo).not.toHaveBeenCalled();
    back();
    // Past the trap put back on top and the app's first entry.
    expect(historyGo.mock.calls).toEqual([[-2]]);
    detach();
  });
});
