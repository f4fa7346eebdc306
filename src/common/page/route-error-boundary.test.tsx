/*
 * Checks what the user sees when a route's content throws while rendering or when its code cannot
 * be loaded. The rendering cases put a failing screen into a navigator, find the error view by its
 * test id, and then press its back or retry button to see which routes or content remain. The
 * lazy-page case also counts loader calls, to tell a repeated load from a kept one. A final table
 * tests the error classifier alone, without rendering.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { flushTimers, renderNavigator } from "../../test/harness";
import { lazyPage } from "./lazy-page";
import { isChunkLoadError } from "./route-error-boundary";

const names = (n: { routes: readonly { settings: { name: string } }[] }) =>
  n.routes.map((r) => r.settings.name);

function quiet() {
  // React reports every caught render error on the console, and the boundary logs it too.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

/**
 * The never return type fits where a component must give a node, so this can be used as a JSX
 * element without returning anything.
 */
function Boom(): never {
  throw new Error("boom");
}

/**
 * A flag outside the component, not a count of throws: React may render a failing component again
 * by itself before it turns to the boundary, and that would use up a single counted failure.
 */
const flaky = { fail: true };
function Flaky() {
  if (flaky.fail) throw new Error("once");
  return <p>drawn</p>;
}

describe("a failing screen stays in its route", () => {
  it("shows the error view in place of a page that throws; back removes only that route", () => {
    const spy = quiet();
    const { navigator } = renderNavigator(<div>home</div>, (s) =>
      s.name === "/bad" ? <Boom /> : <p>{s.name}</p>,
    );
    act(() => void navigator.pushNamed("/bad", { title: "坏页面" }));
    expect(screen.getByTestId("route-error")).toHaveTextContent("页面出错了，请稍后重试");
    expect(screen.getByRole("heading").textContent).toBe("坏页面");
    // A dialog on top: back on the failed page still removes the failed page, not the top.
    const dialog = navigator.pushRoute({ name: "dialog" }, { kind: "dialog", render: () => <i>dialog</i> });
    act(() => screen.getByRole("button", { name: "返回" }).click());
    // The routes were "/", "/bad" and "dialog". Popping the top would have left "/" and "/bad", so
    // this result proves that back removed the failed page itself.
    expect(names(navigator)).toEqual(["/", "dialog"]);
    expect(dialog.isActive).toBe(true);
    spy.mockRestore();
  });

  it("retries a page that threw once and then draws", () => {
    const spy = quiet();
    flaky.fail = true;
    const { navigator } = renderNavigator(<div>home</div>, () => <Flaky />);
    act(() => void navigator.pushNamed("/flaky"));
    expect(screen.getByTestId("route-error")).toBeInTheDocument();
    // Must change before the click, because the retry renders the page again inside the same act
    // call.
    flaky.fail = false;
    act(() => screen.getByRole("button", { name: "重试" }).click());
    expect(screen.getByText("drawn")).toBeInTheDocument();
    spy.mockRestore();
  });

  it("has no back on the bottom route", () => {
    const spy = quiet();
    renderNavigator(<Boom />);
    expect(screen.getByTestId("route-error")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    spy.mockRestore();
  });
});

describe("lazy pages", () => {
  // The message has to match the classifier's pattern, since that match selects the network
  // wording checked below instead of the general one.
  const chunkError = () => new TypeError("Failed to fetch dynamically imported module: /assets/x.js");
  const page = { default: { buildPage: () => <p>loaded</p> } };

  it("loads the code again after a failed load: on retry and on the next open", async () => {
    const spy = quiet();
    // One answer per expected load: the first open fails, the second open fails, and the retry on
    // that second page succeeds.
    const load = vi
      .fn()
      .mockRejectedValueOnce(chunkError())
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValue(page);
    // Both opens share this one object, so a failure remembered in it would show up as a missing
    // load call on the second open.
    const lazy = lazyPage(load);
    const { navigator } = renderNavigator(<div>home</div>, () => lazy.buildPage());
    act(() => void navigator.pushNamed("/p"));
    await flushTimers();
    expect(screen.getByTestId("route-error")).toHaveTextContent("页面加载失败，请检查网络后重试");
    act(() => screen.getByRole("button", { name: "返回" }).click());
    expect(names(navigator)).toEqual(["/"]);

    act(() => void navigator.pushNamed("/p"));
    await flushTimers();
    expect(screen.getByTestId("route-error")).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "重试" }).click());
    await flushTimers();
    expect(screen.getByText("loaded")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
    // Loaded once, kept from then on.
    act(() => void navigator.pushNamed("/p"));
    await flushTimers();
    // The page from the retry is still in the stack under the new one, hence two texts, while the
    // loader count stays at 3.
    expect(screen.getAllByText("loaded")).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });

  it.each([
    [new TypeError("Failed to fetch dynamically imported module: https://x/a.js"), true],
    [new TypeError("Importing a module script failed."), true],
    [new Error("Unable to preload CSS for /assets/a.css"), true],
    [new Error("Cannot read properties of undefined"), false],
    ["boom", false],
  ])("tells a failed code load %#", (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});
