/*
 * Tests the paging and read marks of the message list through its effects, without drawing the
 * page. `gateway` replaces the client's request method with a queue that each test answers by
 * hand, and `newStore` supplies a page store with the effects under test. Time is faked, so a test
 * starts an effect, moves the clock past the list's pause, takes the request from the queue and
 * answers it. That order matters: before the pause is over, a list request is not yet in the
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEventBus, MessageRefreshEvent } from "../../common/event-bus/app-event-bus";
import { ApiClient, type RequestArgs } from "../../common/http/api-client";
import { MessageItem } from "../../common/models/models";
import type { ScreenContext } from "../../common/navigator/screen-context";
import { PageStore } from "../../common/page/page-unit";
import {
  MESSAGE_PAGE_SIZE,
  MessageListAction,
  MessageListEffect,
  MessageListState,
  onItemTap,
} from "./message-list-page";

interface Pending {
  path: string;
  current: number;
  /**
   * `from` is the number of ids to skip: `answer(100, 95)` delivers ids 96 to 195. Left out, it
   * follows from the page, so page 2 begins at 101.
   */
  answer(count: number, from?: number): void;
  fail(message: string): void;
}

/** Requests wait until the test answers them, so that answers can come in any order. */
function gateway() {
  const pending: Pending[] = [];
  vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path, args?: RequestArgs) => {
    await new Promise<void>((settle) => {
      // Runs synchronously within the request call, so a test can take a request that has no pause
      // before it, such as a read mark, right after the tap.
      pending.push({
        path,
        current: Number(args?.data?.current),
        answer: (count, from = (Number(args?.data?.current) - 1) * MESSAGE_PAGE_SIZE) => {
          const list = Array.from({ length: count }, (_, i) => ({
            id: String(from + i + 1),
            noticeStatus: 0,
          }));
          args?.onSuccess?.({ list });
          // Comes after the callback, so whatever the page chains to the request's end runs once
          // the answer has been handled.
          settle();
        },
        fail: (message) => {
          args?.onError?.(500, message);
          settle();
        },
      });
    });
  });
  return pending;
}

/**
 * Registers the two effects that `reload`, `loadMore` and a tap dispatch to. The start effect is
 * left out, so no first load begins on its own.
 */
function newStore() {
  const state = MessageListState.fromArgs({ title: "平台资讯", msgType: "platform" });
  const store = new PageStore(
    state,
    { [MessageListAction.action]: (s) => s.clone() },
    {
      [MessageListAction.queryMessage]: MessageListEffect.onQueryMessage,
      [MessageListAction.setRead]: MessageListEffect.onSetRead,
    },
    {} as ScreenContext,
  );
  return { store, ctx: store.pageContext };
}

const ids = (s: MessageListState) => s.messages.map((m) => Number(m.id));
/**
 * Both ends are included: `range(1, 3)` is 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("message list paging", () => {
  it("drops a page load that a reload overtook, so no row is shown twice or skipped", async () => {
    const pending = gateway();
    const { ctx } = newStore();
    const first = MessageListEffect.reload(ctx);
    await vi.advanceTimersByTimeAsync(500);
    pending.shift()?.answer(100);
    // Covers the short wait for drawing, after which the load's promise resolves.
    await vi.advanceTimersByTimeAsync(50);
    await first;

    const more = MessageListEffect.loadMore(ctx).catch(() => {});
    await vi.advanceTimersByTimeAsync(500);
    const page2 = pending.shift() as Pending;
    expect(page2.current).toBe(2);
    // A pull-down meanwhile: page 1 answers first, then the stale page 2.
    const again = MessageListEffect.reload(ctx);
    // Sending page 1 raises the round from 1 to 2, while the page 2 request still carries round 1.
    // Its answer is therefore dropped and `loadedPage` stays 1.
    await vi.advanceTimersByTimeAsync(500);
    pending.shift()?.answer(100);
    page2.answer(100);
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([again, more]);
    expect(ids(ctx.state)).toEqual(range(1, 100));

    // The next pull-up asks for page 2 again, and a shifted page adds nothing twice.
    void MessageListEffect.loadMore(ctx);
    await vi.advanceTimersByTimeAsync(500);
    const next = pending.shift() as Pending;
    expect(next.current).toBe(2);
    // Ids 96 to 100 are already shown and get filtered out, leaving 95 new rows after the first
    // 100.
    next.answer(100, 95);
    await vi.advanceTimersByTimeAsync(50);
    expect(ids(ctx.state)).toEqual(range(1, 195));
  });

  it("asks for a failed page again instead of skipping it, and ends paging on a short page", async () => {
    const pending = gateway();
    const { ctx } = newStore();
    void MessageListEffect.reload(ctx);
    await vi.advanceTimersByTimeAsync(500);
    pending.shift()?.answer(100);
    await vi.advanceTimersByTimeAsync(50);

    const failed = MessageListEffect.loadMore(ctx);
    // Attached before the clock moves, because the rejection comes while the timers advance and
    // would otherwise find no handler.
    const rejected = expect(failed).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(500);
    pending.shift()?.fail("网络异常");
    await rejected;
    expect(ids(ctx.state)).toHaveLength(100);

    void MessageListEffect.loadMore(ctx);
    await vi.advanceTimersByTimeAsync(500);
    const retry = pending.shift() as Pending;
    // `loadedPage` is still 1 after the failure, so the next page is 2 again. Its 37 rows, ids 101
    // to 137, are fewer than 100 and end the paging.
    expect(retry.current).toBe(2);
    retry.answer(37);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.state.noMore).toBe(true);
    expect(ids(ctx.state)).toEqual(range(1, 137));
  });

  it.each([
    ["an empty first page", 0, "ready", true],
    ["a full first page", 100, "ready", false],
  ])("%s: phase and the end of paging", async (_n, count, phase, noMore) => {
    const pending = gateway();
    const { ctx } = newStore();
    void MessageListEffect.reload(ctx);
    await vi.advanceTimersByTimeAsync(500);
    pending.shift()?.answer(count);
    // Checked without moving the clock: the state changes inside the success callback, and only
    // the load's promise waits for drawing.
    expect([ctx.state.phase, ctx.state.noMore]).toEqual([phase, noMore]);
  });

  it("a failing first page shows the error state", async () => {
    const pending = gateway();
    const { ctx } = newStore();
    void MessageListEffect.reload(ctx);
    await vi.advanceTimersByTimeAsync(500);
    // The phase turns to failed because no rows are loaded; with rows on the screen they would
    // stay.
    pending.shift()?.fail("服务器发生错误");
    expect(ctx.state.phase).toBe("failed");
  });
});

describe("tapping a message", () => {
  // The last column is the number of mark requests and of refresh events expected.
  it.each([
    ["unread", 0, 1],
    ["read", 1, 0],
  ])(
    "an %s one: marks it read once, counts again after the gateway has it, then opens it",
    async (_n, status, marks) => {
      const pending = gateway();
      const refreshed = vi.fn();
      const sub = AppEventBus.instance.on(MessageRefreshEvent, refreshed);
      const { ctx, store } = newStore();
      const listener = vi.fn();
      // With a listener set, the tap calls it instead of opening the detail page, which would need
      // a real screen context.
      ctx.state.listener = listener;
      ctx.state.messages = [Object.assign(new MessageItem(), { id: "7", noticeStatus: status })];
      onItemTap({} as ScreenContext, ctx.state, store.dispatch, ctx.state.messages[0]);
      expect(ctx.state.messages[0].noticeStatus).toBe(1);
      expect(pending.map((p) => p.path)).toEqual(marks ? ["/cv-pelk-service/auth/home/messageDetail/7"] : []);
      expect(listener).toHaveBeenCalledWith(ctx.state.messages[0]);
      await vi.advanceTimersByTimeAsync(10);
      expect(refreshed).not.toHaveBeenCalled();
      pending.shift()?.answer(0);
      await vi.advanceTimersByTimeAsync(10);
      expect(refreshed).toHaveBeenCalledTimes(marks);
      // Holds marks confirmed by the gateway after a tap here; a message that was already read is
      // not added.
      expect(ctx.state.paging.readIds.has("7")).toBe(marks === 1);
      // The bus is shared, so a subscription left open would go on hearing the events of later
      // tests.
      sub.cancel();
    },
  );

  // The list answer brings ids 1 to 10, all unread, so it overwrites the local mark on 7. A
  // confirmation that came first is applied from `readIds` as the list loads; one that comes later
  // is applied to the loaded row.
  it.each([
    ["fails", ["mark fails", "list answers"], 0],
    ["is confirmed before the reload answers", ["mark answers", "list answers"], 1],
    ["is confirmed after the reload answered", ["list answers", "mark answers"], 1],
  ])(
    "a mark that %s: the reload shows the gateway's state unless the gateway confirmed the mark",
    async (_n, order, status) => {
      const pending = gateway();
      const { ctx, store } = newStore();
      ctx.state.listener = () => {};
      ctx.state.messages = [Object.assign(new MessageItem(), { id: "7", noticeStatus: 0 })];
      onItemTap({} as ScreenContext, ctx.state, store.dispatch, ctx.state.messages[0]);
      const mark = pending.shift() as Pending;
      // A pull-down while the mark is on its way; the gateway's list still has the message unread.
      void MessageListEffect.reload(ctx);
      await vi.advanceTimersByTimeAsync(500);
      const list = pending.shift() as Pending;
      for (const step of order) {
        if (step === "mark fails") mark.fail("标记已读失败");
        if (step === "mark answers") mark.answer(0);
        if (step === "list answers") list.answer(10);
        await vi.advanceTimersByTimeAsync(10);
      }
      // Looked up by id, since the reload has replaced the item object that was tapped.
      expect(ctx.state.messages.find((m) => m.id === "7")?.noticeStatus).toBe(status);
      expect(ctx.state.paging.readIds.has("7")).toBe(status === 1);
    },
  );
});
