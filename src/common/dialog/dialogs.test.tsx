/*
 * Checks the loading dialog, the confirm dialog and the repeated-tap guard on a rendered
 * navigator. A loading dialog is pushed from a zero-delay timer, so the tests flush timers between
 * showing it and looking for it. Route counts include the start page, so a length of 1 means that
 * everything above it is gone. Calls that change the screen run inside act, so the checks see the
 * rendered result.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushTimers, renderNavigator } from "../../test/harness";
import { closeDialog } from "../navigator/routes";
import { DialogUtil, guardRepeatedTap } from "./confirm-dialog";
import { hideLoadingDialog, showLoadingDialog } from "./loading-dialog";

const loading = () => screen.queryAllByTestId("loading-dialog");

describe("loading dialog", () => {
  it("opens after a zero delay with the default text, and one hide closes it", async () => {
    const { context } = renderNavigator();
    showLoadingDialog(context, null);
    // The call has only set the timer so far; the route is pushed when it fires.
    expect(loading()).toHaveLength(0);
    await flushTimers();
    expect(loading()).toHaveLength(1);
    expect(screen.getByText("正在加载...")).toBeInTheDocument();
    act(() => hideLoadingDialog(context));
    // The second hide finds no handle left and must not take the start page instead, which the
    // route count confirms.
    act(() => hideLoadingDialog(context));
    expect(loading()).toHaveLength(0);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('shows an empty line for the text ""', async () => {
    const { context } = renderNavigator();
    // The view falls back with ??, so only null and undefined take the default text.
    showLoadingDialog(context, "");
    await flushTimers();
    expect(loading()[0].querySelector(".loading-text")?.textContent).toBe("");
  });

  it("opens nothing without a context, and the following hide leaves the page", async () => {
    const { context } = renderNavigator();
    act(() => void context.navigator.pushNamed("/page"));
    // A null context records no handle, so even a hide with a real context has to leave both the
    // start page and /page.
    showLoadingDialog(null, "x");
    await flushTimers();
    hideLoadingDialog(null);
    hideLoadingDialog(context);
    expect(loading()).toHaveLength(0);
    expect(context.navigator.routes).toHaveLength(2);
  });

  it("never opens when hidden while still pending", async () => {
    const { context } = renderNavigator();
    showLoadingDialog(context, "x");
    // The hide clears the timer and drops the handle; the flush after it would bring up a dialog
    // whose timer had survived.
    hideLoadingDialog(context);
    await flushTimers(5);
    expect(loading()).toHaveLength(0);
  });

  it("closes on the back key; the hide that follows leaves the page in place", async () => {
    const { context } = renderNavigator();
    act(() => void context.navigator.pushNamed("/page"));
    showLoadingDialog(context, "x");
    await flushTimers();
    // maybePop plays the back key. The popped dialog's handle stays on the list until the next
    // hide prunes it, and that hide must not fall through to /page.
    await act(() => context.navigator.maybePop());
    expect(loading()).toHaveLength(0);
    act(() => hideLoadingDialog(context));
    expect(context.navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/page"]);
  });

  it("closes overlapping dialogs newest first, wherever they stand", async () => {
    const { context } = renderNavigator();
    showLoadingDialog(context, "first");
    showLoadingDialog(context, "second");
    await flushTimers();
    // This page lies over both dialogs, so the hide has to take a route out of the middle of the
    // stack and leave the top one alone.
    act(() => void context.navigator.pushNamed("/above"));
    act(() => hideLoadingDialog(context));
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByText("first")).toBeInTheDocument();
    expect(context.navigator.top?.settings.name).toBe("/above");
  });

  it("closes the open one before a newer one still pending, which then opens for its own wait", async () => {
    const { context } = renderNavigator();
    showLoadingDialog(context, "first");
    await flushTimers();
    showLoadingDialog(context, "second");
    // Here "first" is open and "second" still waits for its timer. An open dialog goes before a
    // pending one, although the pending one is newer.
    act(() => hideLoadingDialog(context));
    expect(screen.queryByText("first")).toBeNull();
    await flushTimers();
    expect(screen.getByText("second")).toBeInTheDocument();
    act(() => hideLoadingDialog(context));
    await flushTimers();
    expect(loading()).toHaveLength(0);
  });

  it("after the back key closed the newest, a hide closes the next one open", async () => {
    const { context } = renderNavigator();
    showLoadingDialog(context, "first");
    showLoadingDialog(context, "second");
    await flushTimers();
    await act(() => context.navigator.maybePop());
    // The hide passes over the handle of the dialog already gone and takes "first"; the next hide
    // has nothing to close and leaves the start page.
    act(() => hideLoadingDialog(context));
    expect(loading()).toHaveLength(0);
    act(() => hideLoadingDialog(context));
    expect(context.navigator.routes).toHaveLength(1);
  });
});

describe("confirm dialog", () => {
  const buttons = () => screen.queryAllByRole("button").filter((b) => b.classList.contains("confirm-action"));
  const colors = () => buttons().map((b) => b.style.color);
  const PRIMARY = "var(--app-primary)";
  const BLACK87 = "rgba(0, 0, 0, 0.87)";

  // The rows cover default labels, a button dropped by null, one dropped by an empty text, and
  // equal labels, which share the colour of the first.
  it.each([
    [{}, ["取消", "确定"], [BLACK87, PRIMARY]],
    [{ cancelText: null }, ["确定"], [PRIMARY]],
    [{ confirmText: "" }, ["取消"], [PRIMARY]],
    [{ cancelText: "好", confirmText: "好" }, ["好", "好"], [BLACK87, BLACK87]],
  ])("with %j shows %j in %j", (options, labels, expected) => {
    const { context } = renderNavigator();
    // void drops the promise, which settles only when the dialog closes; handed back to act, it
    // would be waited for.
    act(() => void DialogUtil.showConfirm(context, { content: "内容", ...options }));
    expect(screen.getByText("提示")).toBeInTheDocument();
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    expect(colors()).toEqual(expected);
  });

  it("closes on a button without callback and settles its result", async () => {
    const { context } = renderNavigator();
    // The promise is carried out of act in a variable because only the later click settles it.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = DialogUtil.showConfirm(context, { content: "c" });
    });
    act(() => buttons()[0].click());
    await closed;
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stays open until the callback closes it with the dialog's own context", () => {
    const { context } = renderNavigator();
    const onConfirm = vi.fn();
    act(() => void DialogUtil.showConfirm(context, { onConfirm }));
    act(() => buttons()[1].click());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    // The callback receives the context of the dialog's own route, not the one passed to
    // showConfirm, so closing through it removes the dialog and not the page.
    const dialogContext = onConfirm.mock.calls[0][0];
    expect(dialogContext.route.settings.name).toBe("dialog:confirm");
    act(() => closeDialog(dialogContext));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("takes the cancel branch for both buttons when the labels are equal", () => {
    const { context } = renderNavigator();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(
      () =>
        void DialogUtil.showConfirm(context, { cancelText: "好", confirmText: "好", onCancel, onConfirm }),
    );
    // The second button is the confirm one by position, but its text equals cancelText, which is
    // compared first.
    act(() => buttons()[1].click());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("ignores the back key", async () => {
    const { context } = renderNavigator();
    act(() => void DialogUtil.showConfirm(context, {}));
    await act(() => context.navigator.maybePop());
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  });
});

describe("repeated-tap guard", () => {
  // The guard's memory outlives a test. The first test leaves tag 1 at 10900, so a tap at 1000 in
  // the next would give -9900, which is below 800, and be dropped.
  beforeEach(() => {
    DialogUtil.lastGuardedTapTag = -1;
    DialogUtil.lastGuardedTapTime = null;
  });

  it("lets taps at 0 and 900 ms through and drops the one at 500 ms", () => {
    const run = vi.fn();
    // The tap at 900 is measured from the accepted one at 0. Measured from the dropped one at 500
    // it would be only 400 ms later and would be lost.
    for (const t of [0, 500, 900])
      guardRepeatedTap(
        1,
        () => run(t),
        () => 10_000 + t,
      );
    expect(run.mock.calls.map((c) => c[0])).toEqual([0, 900]);
  });

  it("does not move the time on a dropped tap, and lets another tag through at once", () => {
    const run = vi.fn();
    const at = (tag: number, t: number) =>
      guardRepeatedTap(
        tag,
        () => run(tag, t),
        () => t,
      );
    // 1700 is 700 ms after 1000 and is dropped; 1850 is 850 ms after 1000 and passes. 1860 comes
    // only 10 ms later but carries another tag.
    at(1, 1000);
    at(1, 1700);
    at(1, 1850);
    at(2, 1860);
    expect(run.mock.calls).toEqual([
      [1, 1000],
      [1, 1850],
      [2, 1860],
    ]);
  });
});
