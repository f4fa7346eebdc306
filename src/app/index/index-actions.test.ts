/*
 * Checks the index page's action helpers with native calls, toasts and push calls spied on. Cases
 * that need a screen context get one from a navigator rendered by the harness, and the back-press
 * cases run on a clock moved by hand. The tables of inputs hold the edges of each rule.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageItem } from "../../common/models/models";
import { NativeAppChannel } from "../../common/native/native-app-channel";
import { PushApi } from "../../common/push/push-api";
import { ToastUtil } from "../../common/toast/toast";
import { flushTimers, renderNavigator } from "../../test/harness";
import {
  BackPressRule,
  EXIT_TEXT,
  isDocumentLink,
  onMessageTap,
  promptNotificationsIfOff,
} from "./index-actions";

// The spies sit on shared objects such as ToastUtil and PushApi; left in place, their canned
// answers and call counts would reach the next case.
afterEach(() => vi.restoreAllMocks());

describe("scan result kinds", () => {
  // Endings are compared exactly, so .PDF and .pdf pass while .Pdf fails. The last three rows fail
  // on the scheme, although each has an accepted ending.
  it.each([
    ["https://a.example/x.PDF", true],
    ["https://a.example/x.pdf", true],
    ["http://a.example/x.docx", true],
    ["https://a.example/x.xlsx", true],
    ["https://a.example/x.Pdf", false],
    ["HTTP://a.example/x.pdf", false],
    ["ftp://a.example/x.pdf", false],
    ["ABC123.pdf", false],
  ])("%s is a document link: %s", (text, expected) => {
    expect(isDocumentLink(text)).toBe(expected);
  });
});

describe("message taps", () => {
  // The two ids differ, so the expected arguments show which one a branch passed on: 77 in a web
  // URL, m9 for the detail page.
  const item = (bizType: number) => Object.assign(new MessageItem(), { id: "m9", bizId: 77, bizType });

  it.each([
    [20, "/webViewPage", { title: "消息详情", url: "/darevuvi-app/#/msgContent?id=77", isModule: true }],
    [11, "/webViewPage", { title: "", url: "/darevuvi-app/#/msgContent?id=77", isModule: true }],
    [1, "/MessageDetailPage", { id: "m9" }],
  ])("bizType %s opens %s", (bizType, route, args) => {
    const { context, navigator } = renderNavigator();
    act(() => onMessageTap(context, item(bizType)));
    expect(navigator.top?.settings).toEqual({ name: route, arguments: args });
  });
});

describe("back on the index page", () => {
  function rule() {
    let now = 10_000;
    const toast = vi.spyOn(ToastUtil, "show").mockResolvedValue();
    const leave = vi.spyOn(NativeAppChannel, "moveTaskToBack").mockResolvedValue();
    const r = new BackPressRule(() => now);
    // Moves the variable the rule's clock reads, so it counts for the presses that follow.
    return { r, toast, leave, advance: (ms: number) => (now += ms) };
  }

  it("on another tab shows tab 0 and says nothing", async () => {
    const { r, toast, leave } = rule();
    await expect(r.onBackPressed(3)).resolves.toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  // The window includes its end: at 2000 ms the second press leaves. At 2500 ms it counts as a new
  // first press and shows a second toast.
  it.each([
    [2000, 1, 1],
    [2500, 2, 0],
  ])("two presses %s ms apart on tab 0: %s toasts, %s moves to the back", async (gap, toasts, moves) => {
    const { r, toast, leave, advance } = rule();
    await r.onBackPressed(0);
    advance(gap);
    await r.onBackPressed(0);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith(EXIT_TEXT);
    expect(leave).toHaveBeenCalledTimes(moves);
  });

  it("a failing move to the back leaves the page as it is", async () => {
    const { r, advance } = rule();
    // Has to follow rule(), whose own setup would otherwise make this call succeed.
    vi.spyOn(NativeAppChannel, "moveTaskToBack").mockRejectedValue(new Error("no host"));
    await r.onBackPressed(0);
    advance(100);
    await expect(r.onBackPressed(0)).resolves.toBeNull();
  });
});

describe("notification prompt", () => {
  // Null behaves like true: just a plain false brings up the prompt.
  it.each([
    [true, false],
    [null, false],
    [false, true],
  ])("notifications enabled %s: prompt shown %s", async (enabled, shown) => {
    vi.spyOn(PushApi, "isNotificationEnabled").mockResolvedValue(enabled);
    const settings = vi.spyOn(PushApi, "gotoNotificationSetting").mockResolvedValue();
    const { context } = renderNavigator();
    // Not awaited, so the case can go on to inspect the dialog and press its button.
    void promptNotificationsIfOff(context);
    await flushTimers();
    expect(screen.queryByText("请开启消息通知，您将第一时间接收到应用消息") !== null).toBe(shown);
    if (!shown) return;
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["暂不开启", "去开启"]);
    act(() => screen.getByRole("button", { name: "去开启" }).click());
    await flushTimers();
    expect(settings).toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
