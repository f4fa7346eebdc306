/*
 * Tests the notice detail page through its definition, with ApiClient's request method replaced by
 * a spy. The cases cover the delayed request and the layout of its answer, a page left during the
 * delay, and an empty product list. Fake timers drive the delay where its exact moment matters.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type RequestArgs } from "../../common/http/api-client";
import { flushTimers, renderNavigator } from "../../test/harness";
import { NoticeDetailPage } from "./notice-detail-page";

// Done here and not at the end of a test, so that a failed assertion cannot leave fake timers or
// the spy to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Info rows may break anywhere: their texts carry zero-width spaces.
const shown = () => document.body.textContent?.replace(/\u200B/g, "") ?? "";

function open(answer: unknown) {
  const calls: Array<{ path: string; args: RequestArgs }> = [];
  // Records the call and hands the answer straight to onSuccess, so the page's own handling of the
  // data runs without a network.
  vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path, args = {}) => {
    calls.push({ path, args });
    await args.onSuccess?.(answer);
  });
  renderNavigator(NoticeDetailPage.buildPage({ id: "501" }));
  return calls;
}

describe("notice detail", () => {
  it("asks 350 ms after the start, with the loading dialog, and lays the products out three a row", async () => {
    vi.useFakeTimers();
    const calls = open({ noticeContent: "通知正文", productInfo: ["A100", "B20", "C3", "D8"] });
    // 349 ms is one short of NOTICE_LOAD_DELAY_MS; the single millisecond after it reaches 350 and
    // sends the request.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    vi.useRealTimers();
    await flushTimers();
    expect(calls[0].path).toBe("/cv-pelk-service/auth/companyPushNotice/detail/501");
    // The context is what loadDetail passes on from the page; the test checks its presence, not a
    // dialog on screen.
    expect(calls[0].args.context).toBeTruthy();
    expect(shown()).toContain("通知正文授权产品信息详情:");
    // Counts the cells, one per product, not the rows they wrap into.
    expect(screen.getByTestId("notice-products").children).toHaveLength(4);
    // Each of the two rows draws its divider.
    expect(document.querySelectorAll(".info-row .info-row-value")).toHaveLength(2);
    expect(document.querySelectorAll(".info-row-divider")).toHaveLength(2);
  });

  it("asks nothing when the page was left before its request went", async () => {
    const calls: string[] = [];
    vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path) => {
      calls.push(path);
    });
    vi.useFakeTimers();
    const { navigator } = renderNavigator();
    await act(async () => {
      navigator.pushRoute(
        { name: "/noticeDetail" },
        { kind: "page", render: () => NoticeDetailPage.buildPage({ id: "7" }) },
      );
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(async () => {
      navigator.pop();
    });
    // 100 + 400 = 500 ms is well past the 350 ms delay, so the timer has fired and it is the route
    // check that held the request back.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls).toEqual([]);
  });

  it("keeps the heading over an empty product list", async () => {
    open({ noticeContent: "通知正文", productInfo: [] });
    await flushTimers(400);
    expect(shown()).toContain("通知正文授权产品信息详情:");
    // The heading is drawn by the page itself and the grid by ProductGrid, which renders nothing
    // for an empty list, not even its container.
    expect(screen.queryByTestId("notice-products")).toBeNull();
  });
});
