/*
 * Exercises the article list's paging without a view or a server. The effects are called directly
 * on a small page context, the API client records each request instead of sending it, and the test
 * plays the gateway by calling the recorded callbacks. A last group checks how publish times are
 * shortened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type RequestArgs } from "../../common/http/api-client";
import { Article } from "../../common/models/models";
import type { PageAction, PageContext } from "../../common/page/page-unit";
import { ToastUtil } from "../../common/toast/toast";
import { ArticleActionCreator, ArticleEffect, ArticleState, shortPublishTime } from "./article-page";

type Pending = { body: Record<string, unknown>; args: RequestArgs };

/**
 * The fake request resolves at once, but its finally step in requestPage runs only when the test
 * yields. Tests using this helper must therefore stay synchronous until they have answered: an
 * await in between would clear `pending`, and the answer would then be dropped.
 */
function articlePage() {
  const sent: Pending[] = [];
  vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, _p, args = {}) => {
    sent.push({ body: args.data as Record<string, unknown>, args });
  });
  const toast = vi.spyOn(ToastUtil, "show").mockResolvedValue();
  let state = ArticleState.fromArgs({ labelId: "3" });
  const ctx: PageContext<ArticleState> = {
    get state() {
      return state;
    },
    // Does the reducer's work for the redraw action by swapping in a clone; other actions are
    // ignored, since the tests call the effects themselves.
    dispatch: (a: PageAction) => {
      if (a.type === ArticleActionCreator.action().type) state = state.clone();
    },
    context: null as never,
  };
  // Builds an answer of n articles numbered from `from`: rows(20, 20) has the ids "20" to "39".
  const rows = (n: number, from = 0) => ({
    list: Array.from({ length: n }, (_, i) => ({ id: String(from + i), title: `t${from + i}` })),
  });
  const loadMore = () => {
    const done = vi.fn();
    ArticleEffect.onLoadMore(ArticleActionCreator.loadMore(done), ctx);
    return done;
  };
  return { sent, toast, ctx, rows, loadMore, state: () => state };
}

afterEach(() => vi.restoreAllMocks());

describe("article paging", () => {
  // Twenty rows equal the page size, so paging goes on. The empty second page ends it, keeps the
  // twenty articles, and makes a further pull-up send nothing.
  it("asks page 1 with its label; a full page keeps paging, a short or empty one ends it", () => {
    const p = articlePage();
    ArticleEffect.onInit({ type: "start" }, p.ctx);
    expect(p.sent[0].body).toEqual({ type: 1, current: 1, size: 20, labelId: "3" });
    p.sent[0].args.onSuccess?.(p.rows(20));
    expect(p.state()).toMatchObject({ noMore: false, phase: "ready" });
    const done = p.loadMore();
    expect(p.sent[1].body.current).toBe(2);
    expect(done).not.toHaveBeenCalled();
    p.sent[1].args.onSuccess?.(p.rows(0));
    expect(done).toHaveBeenCalledWith(true);
    expect(p.state().articles).toHaveLength(20);
    expect(p.state().noMore).toBe(true);
    p.loadMore();
    expect(p.sent).toHaveLength(2);
  });

  it("asks the failed page again on the next pull-up, so no page is skipped", () => {
    const p = articlePage();
    ArticleEffect.onInit({ type: "start" }, p.ctx);
    p.sent[0].args.onSuccess?.(p.rows(20));
    p.loadMore();
    p.sent[1].args.onSuccess?.(p.rows(20, 20));
    const failed = p.loadMore();
    p.sent[2].args.onError?.(-1, "请求超时");
    expect(failed).toHaveBeenCalledWith(false);
    expect(p.toast).toHaveBeenCalledWith("请求超时");
    p.loadMore();
    // The failure of page 3 sets the current page back to 2, so the next pull-up asks for 3 again.
    expect(p.sent.map((s) => s.body.current)).toEqual([1, 2, 3, 3]);
    p.sent[3].args.onSuccess?.(p.rows(7, 40));
    // Two full pages and a last one of seven make 47 articles, in order and without gaps or
    // repeats.
    expect(p.state().articles.map((a) => a.id)).toEqual(Array.from({ length: 47 }, (_, i) => String(i)));
  });

  it("starts no second load while one is out, and a failed first page can be retried", () => {
    const p = articlePage();
    ArticleEffect.onInit({ type: "start" }, p.ctx);
    // The callback gets true although nothing was loaded, because the list's promise must settle
    // even when the request is skipped.
    expect(p.loadMore()).toHaveBeenCalledWith(true);
    expect(p.sent).toHaveLength(1);
    p.sent[0].args.onError?.(500, "服务器错误");
    expect(p.state().phase).toBe("failed");
    ArticleEffect.onRetry(ArticleActionCreator.retry(), p.ctx);
    expect(p.state().phase).toBe("loading");
    expect(p.sent[1].body.current).toBe(1);
  });

  it("fails an answer without a list, which the request routine reports silently", () => {
    const p = articlePage();
    ArticleEffect.onInit({ type: "start" }, p.ctx);
    // Only the throw is checked here; handling it is the job of the real request routine, which is
    // replaced in these tests.
    expect(() => p.sent[0].args.onSuccess?.({})).toThrow();
  });
});

describe("publish time", () => {
  // The first value loses its seconds, the second is already short enough, and a missing time
  // shows as empty text.
  it.each([
    ["2023-05-04 10:20:30", "2023-05-04 10:20"],
    ["2023-05-04 10:20", "2023-05-04 10:20"],
    [undefined, ""],
  ])("%s shows as %s", (publishTime, shown) => {
    expect(shortPublishTime(Object.assign(new Article(), { publishTime }))).toBe(shown);
  });
});
