import { InfiniteScroll, List } from "antd-mobile";
import { useState } from "react";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { readList } from "../../common/models/json-read";
import { Article } from "../../common/models/models";
import {
  type PageAction,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { ToastUtil } from "../../common/toast/toast";
import { orDash } from "../../common/utils/text";
import { openWebPage } from "../../login/web-view/open-web-page";
import {
  EmptyStateView,
  FIRST_PAGE_FAILED_TEXT,
  FIRST_PAGE_RETRY_LABEL,
  LoadFailedView,
  Status,
  TaggedImage,
} from "../../widget/common-views";
import { ListRow } from "../../widget/list-row";
import { CircularSpinner, infiniteScrollFooter } from "../../widget/refresh";
import { h, sp, w } from "../../widget/units";
import "./article.css";

/**
 * Also decides where the list ends: an answer with fewer rows than this is taken as the last page.
 */
export const ARTICLE_PAGE_SIZE = 20;

export const ArticlePageAction = {
  action: "ArticlePageAction.action",
  loadMoreAction: "ArticlePageAction.loadMoreAction",
  retryAction: "ArticlePageAction.retryAction",
} as const;

/** Settles when the asked page has been drawn, or has failed; the list asks again only after that. */
type LoadDone = (ok: boolean) => void;

/**
 * The callback of loadMore travels as the action's payload and may be left out; the effects call
 * it only if it is there.
 */
export const ArticleActionCreator = {
  action: (): PageAction => ({ type: ArticlePageAction.action }),
  loadMore: (done?: LoadDone): PageAction => ({ type: ArticlePageAction.loadMoreAction, payload: done }),
  retry: (): PageAction => ({ type: ArticlePageAction.retryAction }),
};

/**
 * Describes the first page above all: a later page that fails leaves the phase at "ready", so the
 * articles already loaded stay on screen.
 */
export type ListPhase = "loading" | "ready" | "failed";

export class ArticleState {
  labelId = "";
  /** The page last asked for. */
  current = 1;
  readonly size = ARTICLE_PAGE_SIZE;
  articles: Article[] = [];
  phase: ListPhase = "loading";
  noMore = false;
  /** The page whose answer is awaited; answers of any other page are dropped. */
  pending: number | null = null;

  /**
   * Only a string is accepted as label; a number 3, for instance, gives the empty label.
   */
  static fromArgs(args?: Record<string, unknown>): ArticleState {
    const s = new ArticleState();
    s.labelId = typeof args?.labelId === "string" ? args.labelId : "";
    return s;
  }

  /**
   * A shallow copy: the old and new states share the same articles array, so that array must be
   * replaced and never changed in place.
   */
  clone(): ArticleState {
    return Object.assign(new ArticleState(), this);
  }
}

/** Publish times are shown to the minute. */
export function shortPublishTime(article: Article): string {
  const t = article.publishTime ?? "";
  // "2023-05-04 10:20:30" has 19 characters and is cut to the first 16, up to the minutes. Text of
  // 16 characters or fewer is shown as it is.
  return t.length >= 17 ? t.slice(0, 16) : t;
}

/**
 * Steps of the page's work, called by the page definition and by one another. Each one reads
 * ctx.state afresh, since a dispatch replaces the state object and an old reference would miss
 * later changes.
 */
export const ArticleEffect = {
  onInit(_a: PageAction, ctx: PageContext<ArticleState>): void {
    ArticleEffect.requestPage(ctx, 1);
  },

  onLoadMore(action: PageAction, ctx: PageContext<ArticleState>): void {
    const done = action.payload as LoadDone | undefined;
    const s = ctx.state;
    // While an answer is awaited, a second request would overwrite `pending` and cause the first
    // answer to be dropped. The callback still gets true, because nothing failed and the list's
    // promise must settle.
    if (s.noMore || s.pending != null) {
      done?.(true);
      return;
    }
    // `current` moves only when a page is requested and steps back on failure, so adding one gives
    // the next page wanted.
    ArticleEffect.requestPage(ctx, s.current + 1, done);
  },

  /** After a failure the same page is asked again, so no page of articles is ever skipped. */
  onRetry(_a: PageAction, ctx: PageContext<ArticleState>): void {
    // Dispatched before the request so that the spinner takes the place of the error view while
    // page 1 is on its way.
    ctx.state.phase = "loading";
    ctx.dispatch(ArticleActionCreator.action());
    ArticleEffect.requestPage(ctx, 1);
  },

  // Sends the request for one page and leads its outcome to onPageLoaded or onPageFailed. `done`
  // is told the result exactly once, after the state has been updated.
  requestPage(ctx: PageContext<ArticleState>, page: number, done?: LoadDone): void {
    ctx.state.current = page;
    // Set before the request leaves, so that a pull-up in the meantime is already turned away by
    // onLoadMore.
    ctx.state.pending = page;
    const { method, path } = GatewayEndpoints.articlePage;
    let settled = false;
    // The success, error and final steps all end here, and the first one wins. The finish(false)
    // in the final step thus changes nothing after a success, but settles the callback if neither
    // handler got that far.
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      done?.(ok);
    };
    void ApiClient.instance
      .request(method, path, {
        data: { type: 1, current: page, size: ARTICLE_PAGE_SIZE, labelId: ctx.state.labelId },
        onSuccess: (data) => {
          ArticleEffect.onPageLoaded(ctx, page, data);
          finish(true);
        },
        onError: (_code, message) => {
          ArticleEffect.onPageFailed(ctx, page, message);
          finish(false);
        },
      })
      .finally(() => {
        // By the time this runs, the next page may already have been asked for. If page 1 has
        // finished and page 2 is awaited, `pending` is 2 and must be left alone.
        if (ctx.state.pending === page) ctx.state.pending = null;
        finish(false);
      });
  },

  onPageLoaded(ctx: PageContext<ArticleState>, page: number, data: unknown): void {
    const s = ctx.state;
    // An answer that is no longer awaited must not touch the list, or its rows could be added
    // twice or out of order.
    if (s.pending !== page) return;
    // Throws on an answer without a list: the request routine turns that into a silent failure.
    const list = readList((data as { list?: unknown } | null)?.list, Article.fromJson);
    // State changes start only after the list has been read, so an answer that throws above leaves
    // the articles as they were.
    s.pending = null;
    // Page 1 starts the list over, later pages are added at the end. Either way a new array is
    // made, because clones of the state share the old one.
    s.articles = page === 1 ? list : [...s.articles, ...list];
    // With 40 articles, pages 1 and 2 are both full, so an empty page 3 has to be fetched before
    // the end is known.
    s.noMore = list.length < ARTICLE_PAGE_SIZE;
    s.phase = "ready";
    ctx.dispatch(ArticleActionCreator.action());
  },

  onPageFailed(ctx: PageContext<ArticleState>, page: number, message: string): void {
    const s = ctx.state;
    if (s.pending !== page) return;
    s.pending = null;
    // The next pull-up asks for this page again.
    s.current = page - 1;
    // Only a failed first page switches to the error view; for later pages the toast is the whole
    // report.
    if (page === 1) s.phase = "failed";
    void ToastUtil.show(message);
    ctx.dispatch(ArticleActionCreator.action());
  },
};

/**
 * Keeps the image invisible but in place until it has loaded, so the row does not change size. A
 * web image shows a spinner meanwhile, and a failed one the broken-picture icon.
 */
function CoverImageView({ image, width, height }: { image: TaggedImage; width: string; height: string }) {
  const [status, setStatus] = useState<"loading" | "done" | "failed">("loading");
  const src = image.source;
  // An empty source counts as a web image that cannot load: no img element is made and the icon
  // shows at once. Any source not starting with "http" is loaded without a spinner.
  const network = src === "" || src.startsWith("http");
  return (
    <div className="cover-image" style={{ width, height }} data-hero-tag={image.tag}>
      {network && src === "" ? null : (
        <img
          src={src}
          alt=""
          style={{ width, height, visibility: status === "done" ? "visible" : "hidden" }}
          onLoad={() => setStatus("done")}
          onError={() => setStatus("failed")}
        />
      )}
      {network && src !== "" && status === "loading" && (
        <span className="cover-image-overlay" style={{ width: `calc(${width} / 2)` }}>
          <CircularSpinner size={20} />
        </span>
      )}
      {((network && src === "") || status === "failed") && (
        <span className="cover-image-overlay cover-image-error" role="img" aria-label="图片加载失败">
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#9e9e9e"
              d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z"
            />
          </svg>
        </span>
      )}
    </div>
  );
}

function ArticleRow({ article, onTap }: { article: Article; onTap: () => void }) {
  const coverWidth = w(280);
  return (
    <ListRow onClick={onTap} className="article-row" data-testid="article-row">
      <div className="article-row-inner" style={{ padding: `${h(24)} ${w(32)}` }}>
        <div className="article-row-text">
          <div style={{ height: w(132) }}>
            <div className="article-row-title">{article.title ?? ""}</div>
          </div>
          <div className="article-row-meta" style={{ fontSize: sp(32) }}>
            {`${orDash(article.author?.alias)}    ${shortPublishTime(article)}`}
          </div>
        </div>
        <CoverImageView
          image={new TaggedImage(article.coverUrl ?? "")}
          width={coverWidth}
          height={`calc(${coverWidth} / 1.7)`}
        />
      </div>
    </ListRow>
  );
}

export function ArticleListView({
  state,
  dispatch,
  onOpen,
}: {
  state: ArticleState;
  dispatch: (a: PageAction) => void;
  onOpen: (a: Article) => void;
}) {
  if (state.phase === "loading" && state.articles.length === 0) {
    return (
      <div className="article-list-state" data-testid="article-loading">
        <CircularSpinner />
      </div>
    );
  }
  if (state.phase === "failed" && state.articles.length === 0) {
    return (
      <LoadFailedView
        text={FIRST_PAGE_FAILED_TEXT}
        retryLabel={FIRST_PAGE_RETRY_LABEL}
        testId="article-failed"
        onRetry={() => dispatch(ArticleActionCreator.retry())}
      />
    );
  }
  if (state.articles.length === 0) return <EmptyStateView status={Status.NO_DATA} />;
  return (
    <div className="article-list" data-testid="article-list">
      <List>
        {state.articles.map((a, i) => (
          // Ids can repeat across a gateway's pages; the position keeps the rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <ArticleRow key={`${a.id}-${i}`} article={a} onTap={() => onOpen(a)} />
        ))}
      </List>
      <InfiniteScroll
        hasMore={!state.noMore}
        threshold={120}
        loadMore={() =>
          new Promise<void>((resolve, reject) => {
            dispatch(
              ArticleActionCreator.loadMore((ok) => (ok ? resolve() : reject(new Error("load failed")))),
            );
          })
        }
      >
        {infiniteScrollFooter}
      </InfiniteScroll>
    </div>
  );
}

/**
 * A missing title is passed on as empty text, and the call does not wait for the web page to open.
 */
export function openArticle(context: Parameters<typeof openWebPage>[0], article: Article): void {
  void openWebPage(context, article.title ?? "", `/darevuvi-app/#/articlePush/detail?id=${article.id}`);
}

/**
 * Binds the parts together: the start event loads page 1, the load and retry actions run effects,
 * and the plain action only clones the state. An effect that changes the state must dispatch that
 * action afterwards, or the change stays invisible.
 */
export const ArticlePage = new PageDefinition<ArticleState>({
  initState: (args) => ArticleState.fromArgs(args),
  reducers: { [ArticlePageAction.action]: (s) => s.clone() },
  effects: {
    [PageLifecycleEvent.start]: ArticleEffect.onInit,
    [ArticlePageAction.loadMoreAction]: ArticleEffect.onLoadMore,
    [ArticlePageAction.retryAction]: ArticleEffect.onRetry,
  },
  view: (state, dispatch, { context }) => (
    <div className="article-page" data-testid="article-page" data-label-id={state.labelId}>
      <ArticleListView state={state} dispatch={dispatch} onOpen={(a) => openArticle(context, a)} />
    </div>
  ),
});

export default ArticlePage;
