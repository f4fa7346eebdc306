/*
 * Drives the workbench state with a fake API and fake preferences, without drawing anything. The
 * API records requests and never answers by itself; a test decides when to answer and with what,
 * then reads the state's fields. The cases cover which requests a reload sends, how odd answers
 * are treated, when the article tabs start over, and the timing and triggers of a refresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { vozuAppEvent, WorkbenchRefreshEvent } from "../../common/event-bus/app-event-bus";
import type { RequestArgs } from "../../common/http/api-client";
import { notifyAppLifecycle } from "../../platform/app-lifecycle";
import { SPECIAL_ALIAS, WorkbenchViewState } from "./workbench-state";

type Call = { path: string; args: RequestArgs };

/**
 * The alias decides between the plain and the special account; other preference keys read as empty
 * strings.
 */
function workbench(alias = "晓明") {
  const calls: Call[] = [];
  const api = {
    request: vi.fn(
      async (_m: unknown, path: string, args: RequestArgs = {}) => void calls.push({ path, args }),
    ),
  };
  const prefs = { getString: vi.fn(async (key: string) => (key === "alias" ? alias : "")) };
  const state = new WorkbenchViewState(api as never, prefs as never);
  // Answers each recorded call whose path ends in the suffix, so after several reloads the data
  // would be delivered once per reload.
  const answer = (suffix: string, data: unknown) => {
    for (const c of calls.filter((c) => c.path.endsWith(suffix))) c.args.onSuccess?.(data);
  };
  return { state, calls, answer };
}

const paths = (calls: Call[]) => calls.map((c) => c.path);

afterEach(() => vi.useRealTimers());

describe("workbench refresh", () => {
  it("asks for notices and labels once per reload; the special account only for notices", async () => {
    const plain = workbench();
    await plain.state.reload();
    expect(paths(plain.calls)).toEqual([
      "/cv-pelk-service/auth/companyPushNotice/list",
      "/cv-pelk-service/article/label/list",
    ]);
    // The eight modules are built locally, so they are there although no request has been
    // answered.
    expect(plain.state.moduleSections.get("模块")).toHaveLength(8);

    const special = workbench(SPECIAL_ALIAS);
    await special.state.reload();
    expect(paths(special.calls)).toEqual(["/cv-pelk-service/auth/companyPushNotice/list"]);
    expect(special.state.moduleSections.size).toBe(0);
  });

  it("keeps only notices with a text, and ignores an answer that is not a list", async () => {
    const { state, answer } = workbench();
    await state.reload();
    // The first entry has an empty text and the second has none, so only id 3 is left.
    answer("companyPushNotice/list", [
      { id: "1", noticeContent: "" },
      { id: "2" },
      { id: "3", noticeContent: "有内容" },
    ]);
    expect(state.notices.map((n) => n.id)).toEqual(["3"]);
    // null is not an array, so the handler returns early and the earlier notices stay.
    answer("companyPushNotice/list", null);
    expect(state.notices.map((n) => n.id)).toEqual(["3"]);
  });

  it("keeps the tabs for an equal label list and starts them over for a changed one", async () => {
    const { state, answer } = workbench();
    await state.reload();
    const labels = [
      { id: "1", label: "行业动态" },
      { id: "2", label: "政策法规" },
    ];
    answer("label/list", labels);
    const first = state.labelGeneration;
    // Copies with equal content: lists are compared by their JSON, not by object identity, so the
    // generation does not move.
    answer(
      "label/list",
      labels.map((l) => ({ ...l })),
    );
    expect(state.labelGeneration).toBe(first);
    // The same labels in another order count as a change, since the tabs go by position. The empty
    // list after it is one more change, hence first + 2.
    answer("label/list", [labels[1], labels[0]]);
    expect(state.labelGeneration).toBe(first + 1);
    answer("label/list", []);
    expect(state.articleLabels).toEqual([]);
    expect(state.labelGeneration).toBe(first + 2);
  });

  it("closes the header after 1500 ms; the event and the app's return refresh too", async () => {
    // Must come before start and refresh, or their timers would run on the real clock.
    vi.useFakeTimers();
    const { state, calls } = workbench();
    state.start();
    const done = vi.fn();
    void state.refresh().then(done);
    // Raised synchronously, before any timer has run, so the header can show at once.
    expect(state.refreshing).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(state.refreshing).toBe(0);
    const before = calls.length;
    vozuAppEvent(new WorkbenchRefreshEvent());
    notifyAppLifecycle("resumed");
    notifyAppLifecycle("paused");
    await vi.advanceTimersByTimeAsync(10);
    // The event and the resume each start one reload of two requests, which makes four; the pause
    // starts none. The 10 ms are enough for the zero-delay reload timers.
    expect(calls.length - before).toBe(4);
    state.dispose();
    // After dispose the subscription is cancelled, so the same event leaves the count at four.
    vozuAppEvent(new WorkbenchRefreshEvent());
    await vi.advanceTimersByTimeAsync(10);
    expect(calls.length - before).toBe(4);
  });
});
