/*
 * Checks how the message page turns gateway answers into badges, a total for the tab, a reminder
 * and a stored count. The request method is replaced by a spy that answers at once or holds its
 * answers back, and a real page store runs the effects. Categories and preferences live outside
 * the page, so they are reset before each test. Several tests dispose the page first and then let
 * something arrive, to show that a page that is gone changes nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type RequestArgs } from "../../common/http/api-client";
import type { ScreenContext } from "../../common/navigator/screen-context";
import { PageLifecycleEvent, PageStore } from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { PushApi } from "../../common/push/push-api";
import { callAppHandler } from "../../platform/method-channel";
import { PUSH_CHANNEL } from "../../platform/push-host";
import { MessageModuleConfig, messageCategory } from "../message-config";
import { badgeText, MessageIndexAction, MessageIndexEffect, MessageIndexState } from "./message-index-page";

/** Every request is answered at once with what `answers` holds for its path. */
function gateway(answers: Record<string, unknown>) {
  // The array is returned while still in use: later requests are added to it, so a test can
  // compare it again after further steps.
  const paths: string[] = [];
  vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path, args?: RequestArgs) => {
    paths.push(path);
    const answer = answers[path];
    try {
      args?.onSuccess?.(answer);
    } catch {
      // A throw inside onSuccess becomes a failure, which lets a page reject an answer by throwing
      // while it reads it.
      args?.onError?.(-1, "");
    }
  });
  return paths;
}

function newPage(countListener = vi.fn()) {
  const state = MessageIndexState.fromArgs({ countListener });
  const store = new PageStore(
    state,
    { [MessageIndexAction.action]: (s) => s.clone() },
    {
      [PageLifecycleEvent.start]: MessageIndexEffect.onInit,
      [PageLifecycleEvent.dispose]: MessageIndexEffect.onDispose,
      [MessageIndexAction.onRefresh]: MessageIndexEffect.onRefresh,
    },
    {} as ScreenContext,
  );
  // ctx belongs to the same store, so effects called directly and effects run by a dispatch work
  // on one page.
  return { store, ctx: store.pageContext, countListener };
}

const UNREAD = "/cv-pelk-service/auth/home/unreadMessageByType";
/**
 * A function and not a value, because the counts change during a test and the category array is
 * replaced before each one.
 */
const counts = () => MessageModuleConfig.categories.map((c) => c.unreadCount);

beforeEach(() => {
  localStorage.clear();
  // New categories start with null counts and contents, which is what the "changes nothing" tests
  // compare against.
  MessageModuleConfig.categories = [
    messageCategory("系统消息", "a.png", "notice"),
    messageCategory("平台资讯", "b.png", "platform"),
  ];
});

describe("unread counts", () => {
  // The columns are the answer, the count stored before, the badges, the total and whether a
  // reminder is due. In the first row 3 and the text "12" make 15, which exceeds 10, so a reminder
  // comes. In the second the absent platform counts as 0. A total of 4 against a stored 4 stays
  // quiet.
  it.each([
    ["a grown total", { notice: 3, platform: "12" }, 10, [3, 12], 15, true],
    ["a smaller total", { notice: 0 }, 5, [0, 0], 0, false],
    ["the same total", { notice: 2, platform: 2 }, 4, [2, 2], 4, false],
  ])(
    "%s: badges, the tab's count, the reminder and the stored count",
    async (_n, data, stored, shown, total, reminded) => {
      await PrefsStore.instance.set("unread_count", stored);
      const notify = vi.spyOn(PushApi, "notifyInApp").mockResolvedValue();
      gateway({ [UNREAD]: data });
      const { ctx, countListener } = newPage();
      MessageIndexEffect.queryUnreadByType(ctx);
      // The count is stored asynchronously, so the test waits for it before it looks at the rest.
      await vi.waitFor(async () => expect(await PrefsStore.instance.getUnreadCount()).toBe(total));
      expect(counts()).toEqual(shown);
      expect(countListener).toHaveBeenCalledWith(total);
      expect(notify).toHaveBeenCalledTimes(reminded ? 1 : 0);
    },
  );

  it.each([
    ["no data", null],
    ["a count that is no whole number", { notice: "3.5", platform: 1 }],
  ])("%s changes nothing, and the pull-down header rests", async (_n, data) => {
    gateway({ [UNREAD]: data });
    const { ctx, countListener } = newPage();
    const rested = vi.fn();
    // Callbacks in refreshDone are waiting for the refresh to end. They must be called on a
    // useless answer too, or the pull-down header would stay open.
    ctx.state.refreshDone.push(rested);
    MessageIndexEffect.queryUnreadByType(ctx);
    // One bad count voids the whole answer: platform has a valid 1 in the second row, yet its
    // badge stays null as well.
    expect(counts()).toEqual([null, null]);
    expect(countListener).not.toHaveBeenCalled();
    expect(rested).toHaveBeenCalledTimes(1);
  });

  it("answers that come once the page is gone (its session ended) change no category, count or reminder", async () => {
    await PrefsStore.instance.set("unread_count", 1);
    const notify = vi.spyOn(PushApi, "notifyInApp").mockResolvedValue();
    // Answers are kept as functions, so the test decides when they arrive, here after the page has
    // been disposed.
    const late: Array<() => void> = [];
    vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path, args?: RequestArgs) => {
      const answer = path === UNREAD ? { notice: 40, platform: 32 } : { list: [{ content: "旧用户的消息" }] };
      late.push(() => args?.onSuccess?.(answer));
    });
    const { store, ctx, countListener } = newPage();
    MessageIndexEffect.refresh(ctx);
    store.dispatch({ type: PageLifecycleEvent.dispose });
    for (const answer of late) answer();
    // Leaves time for asynchronous writes, so that a late change to the stored count would be
    // caught below.
    await new Promise((r) => setTimeout(r, 10));
    expect(counts()).toEqual([null, null]);
    expect(MessageModuleConfig.categories.map((c) => c.latestContent)).toEqual([null, null]);
    expect(countListener).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(await PrefsStore.instance.getUnreadCount()).toBe(1);
  });

  it("shows 99 as it is and more as 99+", () => {
    // 100 is the first number to be shortened.
    expect([99, 100, 1].map(badgeText)).toEqual(["99", "99+", "1"]);
  });
});

describe("push callbacks", () => {
  it("re-read the counts alone while the page lives, and nothing once it is gone", async () => {
    const paths = gateway({ [UNREAD]: { notice: 1, platform: 0 } });
    const { store } = newPage();
    store.dispatch({ type: PageLifecycleEvent.start });
    // After the start event and this callback there is exactly one request, so starting the page
    // asked for nothing by itself and the callback did not read the lists.
    await callAppHandler(PUSH_CHANNEL, "onNotificationMessageArrived", { messageId: "1" });
    expect(paths).toEqual([UNREAD]);
    store.dispatch({ type: PageLifecycleEvent.dispose });
    await callAppHandler(PUSH_CHANNEL, "onCommandResult", {});
    expect(paths).toEqual([UNREAD]);
  });

  it("a refresh reads the counts and each category's newest message", () => {
    const paths = gateway({
      [UNREAD]: { notice: 1 },
      "/cv-pelk-service/auth/home/moreMessagePage": {
        list: [{ createTime: "2026-12-01 08:00:00", content: "新" }],
      },
    });
    const { ctx } = newPage();
    MessageIndexEffect.refresh(ctx);
    // The counts come first, then one list request for each of the two categories, which is why
    // the same path appears twice.
    expect(paths).toEqual([
      UNREAD,
      "/cv-pelk-service/auth/home/moreMessagePage",
      "/cv-pelk-service/auth/home/moreMessagePage",
    ]);
    // The fake gateway answers by path alone, so both categories receive the same newest message.
    expect(MessageModuleConfig.categories.map((c) => [c.latestTime, c.latestContent])).toEqual([
      ["2026-12-01 08:00:00", "新"],
      ["2026-12-01 08:00:00", "新"],
    ]);
  });
});
