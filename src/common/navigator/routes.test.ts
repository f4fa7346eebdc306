/*
 * Checks that a page or dialog closing itself through its screen context takes away its own route
 * and no other, wherever that route stands and even after it has gone.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, type AppRoute } from "./navigator";
import { closeDialog, closeOwnPage } from "./routes";
import { screenContextFor } from "./screen-context";

function stack() {
  const n = new AppNavigator(() => ({ kind: "page", render: () => null }));
  const push = (name: string, kind: "page" | "dialog" = "page") =>
    n.pushRoute({ name }, { kind, render: () => null });
  push("/index");
  return { n, push, names: () => n.routes.map((r) => r.settings.name) };
}

describe("a page or dialog closing itself after a wait", () => {
  it.each([
    ["its page when it is on top", [], ["/index"]],
    ["its page beneath a dialog, leaving the dialog", ["dialog:other"], ["/index", "dialog:other"]],
  ])("closes %s", (_name, above, left) => {
    const { n, push, names } = stack();
    const own = push("/feedbackPage");
    for (const name of above) push(name, "dialog");
    // In the second case the stack is "/index", "/feedbackPage", "dialog:other", so popping the
    // top would take the dialog instead of the page.
    closeOwnPage(screenContextFor(n, own));
    expect(names()).toEqual(left);
  });

  it.each([
    ["a page", closeOwnPage, "page"],
    ["a dialog", closeDialog, "dialog"],
  ] as const)(
    "closes nothing once %s has gone, not even a page of the same name opened since",
    (_n, close, kind) => {
      const { n, push, names } = stack();
      const own: AppRoute = push("/feedbackPage", kind);
      const context = screenContextFor(n, own);
      n.pop();
      push("/mineSettingPage");
      // Same name and kind as the route popped above, but a new object with a new id, so matching
      // by name would close the wrong one.
      push("/feedbackPage", kind);
      close(context);
      close(context);
      expect(names()).toEqual(["/index", "/mineSettingPage", "/feedbackPage"]);
    },
  );
});
