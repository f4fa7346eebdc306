import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ModuleRegistry, routeTable } from "../common/registry/module-registry";
import { renderNavigator } from "../test/harness";
import { placeholderPage } from "../test/placeholder-page";
import { AppRoot, isRegisteredRoute } from "./app-root";
import { configureModules } from "./module-config";

describe("app root routes", () => {
  beforeEach(() => {
    // The registry is shared by the whole module, so it is rebuilt each time; otherwise a route
    // added by one test would still be there in the next.
    ModuleRegistry.reset();
    configureModules();
  });

  // The query is cut off before the lookup, so "?" leaves an empty name. The lookup is
  // case-sensitive, and "/index" is absent because AppRoot builds it itself.
  it.each([
    [null, false],
    ["", false],
    ["/login", true],
    ["/login?from=push", true],
    ["/index", false],
    ["/index?tab=1", false],
    ["/Login", false],
    ["?", false],
  ])("isRegisteredRoute(%j) is %s", (name, expected) => {
    expect(isRegisteredRoute(name)).toBe(expected);
  });

  // "/index?tab=1" belongs here because AppRoot compares "/index" with the full name, and the
  // route table has no such entry.
  it.each(["", "/nowhere", "/index?tab=1"])(
    "shows the not-found page for %j, and its button goes back",
    (name) => {
      const { navigator } = renderNavigator(<div>home</div>, (s) => AppRoot.buildRoutePage(s));
      act(() => void navigator.pushNamed(name));
      expect(screen.getByRole("heading").textContent).toBe("404");
      expect(screen.getByText("抱歉，未找到对应页面!")).toBeInTheDocument();
      act(() => screen.getByText("返回").click());
      expect(navigator.routes).toHaveLength(1);
      expect(screen.getByText("home")).toBeVisible();
    },
  );

  // The heading shows that the title passed as an argument replaces the placeholder's default one.
  it("builds a registered page for a name with a query, with the route's arguments", () => {
    ModuleRegistry.addRoutes(routeTable([["/argsPage", placeholderPage("默认")]]));
    const { navigator } = renderNavigator(<div />, (s) => AppRoot.buildRoutePage(s));
    act(() => void navigator.pushNamed("/argsPage?x=1", { title: "来自参数" }));
    expect(screen.getByRole("heading").textContent).toBe("来自参数");
  });
});

function Boom(): never {
  throw new Error("根视图出错");
}

describe("a failure outside every route", () => {
  it("is shown as a toast with its text", async () => {
    const { createRoot } = await import("react-dom/client");
    const { ToastUtil } = await import("../common/toast/toast");
    const { appRootOptions } = await import("./app-root");
    // Stands in for the real toast, so only the call and its text are checked.
    const show = vi.spyOn(ToastUtil, "show").mockResolvedValue();
    const root = createRoot(document.createElement("div"), appRootOptions);
    // Outside act, as in the browser: act would rethrow what the root reports itself.
    root.render(<Boom />);
    // React renders this root asynchronously, so the call has to be waited for.
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith("根视图出错"));
    root.unmount();
    show.mockRestore();
  });
});
