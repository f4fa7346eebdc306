import { InfiniteScroll, List, PullToRefresh } from "antd-mobile";
import { memo, type RefObject, useCallback, useMemo, useRef } from "react";
import { MessageRefreshEvent, vozuAppEvent } from "../../common/event-bus/app-event-bus";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { readList } from "../../common/models/json-read";
import { MessageItem } from "../../common/models/models";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type Dispatch,
  type PageAction,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { ToastUtil } from "../../common/toast/toast";
import { breakAnywhere } from "../../common/utils/text";
import { CommonAppBar } from "../../widget/common-app-bar";
import {
  EmptyStateView,
  FIRST_PAGE_FAILED_TEXT,
  FIRST_PAGE_RETRY_LABEL,
  LoadFailedView,
  Status,
} from "../../widget/common-views";
import { ListRow } from "../../widget/list-row";
import { AppRefreshHeader, CircularSpinner, infiniteScrollFooter } from "../../widget/refresh";
import { DESIGN_WIDTH } from "../../widget/units";
import { VirtualRows } from "../../widget/virtual-rows";
import { startMessageDetail } from "../detail/message-detail-page";
import "../message.css";

export const MESSAGE_PAGE_SIZE = 100;
export const LIST_DELAY_MS = 500;
/**
 * A row of one title line and two content lines as the style sheet draws it, in design pixels (the
 * screen is 1080 wide). Rows are measured as drawn; a close guess spares each row that scrolls in a
 * second layout and render once its real height is known.
 */
const ROW_ESTIMATE_DESIGN_PX = 228.5;

export const MessageListAction = {
  action: "MessageListAction.action",
  setRead: "MessageListAction.setRead",
  queryMessage: "MessageListAction.queryMessage",
  reFreshAction: "MessageListAction.reFreshAction",
  loadMoreAction: "MessageListAction.loadMoreAction",
} as const;

type Settle = { resolve: () => void; reject: (e: unknown) => void };

/** Settles once the asked page has been drawn (true) or has failed (false). */
export type LoadDone = (ok: boolean) => void;

export const MessageListActionCreator = {
  action: (): PageAction => ({ type: MessageListAction.action }),
  queryMessage: (done?: LoadDone): PageAction => ({ type: MessageListAction.queryMessage, payload: done }),
  setRead: (id: string): PageAction => ({ type: MessageListAction.setRead, payload: id }),
  /** Both settle when the list has what they asked for, so the header and the footer rest then. */
  reFresh: (settle: Settle): PageAction => ({ type: MessageListAction.reFreshAction, payload: settle }),
  loadMore: (settle: Settle): PageAction => ({ type: MessageListAction.loadMoreAction, payload: settle }),
};

const settled = (dispatch: Dispatch, make: (s: Settle) => PageAction) =>
  new Promise<void>((resolve, reject) => dispatch(make({ resolve, reject })));

export type ListPhase = "loading" | "ready" | "failed";

type MessageListener = (item: MessageItem) => void;

const textArg = (v: unknown): string | null => (typeof v === "string" ? v : null);

export interface Paging {
  /** The page to ask for with the next query. */
  page: number;
  /** The last page that arrived; a failed page is asked for again, never skipped. */
  loadedPage: number;
  /** Bumped by every reload: answers of an older round are dropped. */
  round: number;
  /** The reload on its way, so that a page load waits for it instead of crossing it. */
  reloading: Promise<void> | null;
  /**
   * Marked read here and confirmed by the gateway: stays read when a reload answers before the
   * gateway's list has caught up. A failed mark is not kept, so a reload shows the gateway's state.
   */
  readIds: Set<string>;
}

export class MessageListState {
  title: string | null = null;
  msgType: string | null = null;
  messages: MessageItem[] = [];
  noMore = false;
  phase: ListPhase = "loading";
  /** Shared by every clone of the state: the loads in flight see what happened meanwhile. */
  paging: Paging = {
    page: 1,
    loadedPage: 0,
    round: 0,
    reloading: null,
    readIds: new Set<string>(),
  };
  listener: MessageListener | null = null;
  countListener: ((count: number) => void) | null = null;

  static fromArgs(args?: Record<string, unknown>): MessageListState {
    const s = new MessageListState();
    s.title = textArg(args?.title);
    s.msgType = textArg(args?.msgType);
    s.listener = typeof args?.listener === "function" ? (args.listener as MessageListener) : null;
    s.countListener =
      typeof args?.countListener === "function" ? (args.countListener as (c: number) => void) : null;
    return s;
  }

  clone(): MessageListState {
    return Object.assign(new MessageListState(), this);
  }
}

// The list asks for the next page only once the rows of this one are on the screen.
const afterRender = (fn: () => void) =>
  typeof requestAnimationFrame === "function"
    ? requestAnimationFrame(() => setTimeout(fn, 0))
    : setTimeout(fn, 16);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Ctx = PageContext<MessageListState>;

export const MessageListEffect = {
  onInit(_a: PageAction, ctx: Ctx): void {
    afterRender(() => void MessageListEffect.reload(ctx));
  },

  onReFresh(action: PageAction, ctx: Ctx): void {
    const { resolve } = action.payload as Settle;
    void MessageListEffect.reload(ctx).finally(resolve);
  },

  onLoadMore(action: PageAction, ctx: Ctx): void {
    const { resolve, reject } = action.payload as Settle;
    MessageListEffect.loadMore(ctx).then(resolve, reject);
  },

  /** Page 1 after the list's pause; a page load still on its way is dropped when it answers. */
  async reload(ctx: Ctx): Promise<void> {
    const p = ctx.state.paging;
    const running = (async () => {
      await wait(LIST_DELAY_MS);
      p.page = 1;
      await new Promise<boolean>((done) => ctx.dispatch(MessageListActionCreator.queryMessage(done)));
    })();
    p.reloading = running;
    try {
      await running;
    } finally {
      if (p.reloading === running) p.reloading = null;
    }
  },

  /** The next page after the list's pause; during a reload, it waits for that one instead. */
  async loadMore(ctx: Ctx): Promise<void> {
    const p = ctx.state.paging;
    if (p.reloading) {
      await p.reloading;
      return;
    }
    await wait(LIST_DELAY_MS);
    if (p.reloading || ctx.state.noMore) return;
    p.page = p.loadedPage + 1;
    const ok = await new Promise<boolean>((done) =>
      ctx.dispatch(MessageListActionCreator.queryMessage(done)),
    );
    if (!ok) throw new Error("page failed");
  },

  onQueryMessage(action: PageAction, ctx: Ctx): void {
    const done = (action.payload as LoadDone | undefined) ?? (() => {});
    const p = ctx.state.paging;
    const page = p.page;
    if (page === 1) p.round += 1;
    const round = p.round;
    const { method, path } = GatewayEndpoints.moreMessagePage;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      if (ok) afterRender(() => done(true));
      else done(false);
    };
    void ApiClient.instance
      .request(method, path, {
        data: { size: MESSAGE_PAGE_SIZE, current: page, type: ctx.state.msgType ?? "" },
        onSuccess: (data) => {
          MessageListEffect.onMessagesLoaded(ctx, page, round, data);
          finish(true);
        },
        onError: (_code, message) => {
          MessageListEffect.onQueryMessageFailed(ctx, page, round, message);
          finish(false);
        },
      })
      .finally(() => finish(false));
  },

  onMessagesLoaded(ctx: Ctx, page: number, round: number, data: unknown): void {
    const s = ctx.state;
    // Throws on an answer without a list: the request routine turns that into a silent failure.
    const list = readList((data as { list?: unknown } | null)?.list, MessageItem.fromJson);
    if (round !== s.paging.round) return;
    for (const m of list) if (m.id != null && s.paging.readIds.has(m.id)) m.noticeStatus = 1;
    if (page === 1) {
      s.messages = list;
    } else {
      // A message that arrived meanwhile moves the pages along: a row already shown is not shown twice.
      const shown = new Set(s.messages.map((m) => m.id));
      s.messages = [...s.messages, ...list.filter((m) => m.id == null || !shown.has(m.id))];
    }
    s.paging.loadedPage = page;
    s.noMore = list.length < MESSAGE_PAGE_SIZE;
    s.phase = "ready";
    ctx.dispatch(MessageListActionCreator.action());
  },

  onQueryMessageFailed(ctx: Ctx, page: number, round: number, message: string): void {
    const s = ctx.state;
    if (round !== s.paging.round) return;
    s.paging.page = s.paging.loadedPage + 1;
    if (page === 1 && s.messages.length === 0) s.phase = "failed";
    void ToastUtil.show(message);
    ctx.dispatch(MessageListActionCreator.action());
  },

  /** Marks the message read on the gateway; the index counts again once the gateway has answered. */
  onSetRead(action: PageAction, ctx: Ctx): void {
    const id = String(action.payload);
    const { method, path } = GatewayEndpoints.messageDetail(id);
    void ApiClient.instance
      .request(method, path, {
        onSuccess: () => MessageListEffect.onReadConfirmed(ctx, id),
      })
      .finally(() => vozuAppEvent(new MessageRefreshEvent()));
  },

  /** The gateway has the mark: it holds for the loaded rows and for every reload of this page. */
  onReadConfirmed(ctx: Ctx, id: string): void {
    const s = ctx.state;
    s.paging.readIds.add(id);
    const shown = s.messages.filter((m) => m.id === id && m.noticeStatus !== 1);
    for (const m of shown) m.noticeStatus = 1;
    if (shown.length > 0) ctx.dispatch(MessageListActionCreator.action());
  },
};

export function onItemTap(
  context: ScreenContext,
  state: MessageListState,
  dispatch: Dispatch,
  item: MessageItem,
) {
  if (item.noticeStatus !== 1) {
    item.noticeStatus = 1;
    dispatch(MessageListActionCreator.setRead(item.id ?? ""));
    dispatch(MessageListActionCreator.action());
  }
  if (state.listener) state.listener(item);
  else void startMessageDetail(context, item.id ?? "");
}

// Sizes sit in the style sheet rather than on each element: a row enters the page every other frame
// while the list scrolls, and shared rules cost less to apply than inline styles to parse.
export const MessageRow = memo(function MessageRow({
  item,
  unread,
  onTap,
}: {
  item: MessageItem;
  unread: boolean;
  onTap: (item: MessageItem) => void;
}) {
  return (
    <ListRow onClick={() => onTap(item)} className="msg-row" data-testid="message-row">
      <div className="msg-row-inner" data-id={item.id} data-unread={unread || undefined}>
        <div className="msg-row-icon" />
        <div className="msg-row-text">
          <div className="msg-row-head">
            <span className="msg-row-title">{breakAnywhere(item.title ?? "")}</span>
            <span className="msg-row-time">{item.createTime ?? ""}</span>
          </div>
          <div className="msg-row-body">
            <span className="msg-row-content">{item.content ?? ""}</span>
            {unread && (
              <span className="msg-row-dot" role="img" aria-label="未读" data-testid="message-unread-dot" />
            )}
          </div>
        </div>
      </div>
    </ListRow>
  );
});

/** Only the rows near the screen are in the page, so a list of thousands scrolls as one of ten. */
function VirtualMessageRows({
  messages,
  revision,
  scroller,
  onTap,
}: {
  messages: MessageItem[];
  /** Changes with every change of the list's state: new messages, a row read. */
  revision: unknown;
  scroller: RefObject<HTMLDivElement | null>;
  onTap: (item: MessageItem) => void;
}) {
  // Ids are unique within the list; the position is the fallback for a message without one.
  const keys = useMemo(() => messages.map((m, i) => m.id ?? `#${i}`), [messages]);
  const renderRow = (i: number) => {
    const m = messages[i];
    return <MessageRow item={m} unread={m.noticeStatus !== 1} onTap={onTap} />;
  };
  return (
    <VirtualRows
      keys={keys}
      estimate={rowEstimate}
      scroller={scroller}
      renderRow={renderRow}
      revision={revision}
      className="msg-virtual"
      rowClassName="msg-virtual-row"
      data-testid="message-list"
      data-loaded={messages.length}
    />
  );
}

// Whole pixels, as rows measure: a row drawn as guessed then moves nothing.
const rowEstimate = (width: number) => Math.round((ROW_ESTIMATE_DESIGN_PX * width) / DESIGN_WIDTH);

export function MessageListBody({
  state,
  dispatch,
  context,
}: {
  state: MessageListState;
  dispatch: Dispatch;
  context: ScreenContext;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(state);
  latest.current = state;
  const onTap = useCallback(
    (item: MessageItem) => onItemTap(context, latest.current, dispatch, item),
    [context, dispatch],
  );
  let content: React.ReactNode;
  if (state.messages.length === 0) {
    if (state.phase === "loading") {
      content = (
        <div className="msg-list-state" data-testid="message-list-loading">
          <CircularSpinner />
        </div>
      );
    } else if (state.phase === "failed") {
      content = (
        <LoadFailedView
          text={FIRST_PAGE_FAILED_TEXT}
          retryLabel={FIRST_PAGE_RETRY_LABEL}
          testId="message-list-failed"
          onRetry={() => {
            state.phase = "loading";
            dispatch(MessageListActionCreator.action());
            void settled(dispatch, MessageListActionCreator.reFresh);
          }}
        />
      );
    } else {
      content = <EmptyStateView status={Status.NO_MESSAGE} />;
    }
  } else {
    content = (
      <>
        <List className="msg-list">
          <VirtualMessageRows messages={state.messages} revision={state} scroller={scroller} onTap={onTap} />
        </List>
        <InfiniteScroll
          hasMore={!state.noMore}
          threshold={250}
          loadMore={() => settled(dispatch, MessageListActionCreator.loadMore)}
        >
          {infiniteScrollFooter}
        </InfiniteScroll>
      </>
    );
  }
  return (
    <div className="msg-scroll" data-testid="message-list-scroll" ref={scroller}>
      <PullToRefresh
        {...AppRefreshHeader}
        onRefresh={() => settled(dispatch, MessageListActionCreator.reFresh)}
      >
        {content}
      </PullToRefresh>
    </div>
  );
}

export const MessageListPage = Object.assign(
  new PageDefinition<MessageListState>({
    initState: (args) => MessageListState.fromArgs(args),
    reducers: cloneReducers(MessageListAction.action),
    effects: {
      [PageLifecycleEvent.start]: MessageListEffect.onInit,
      [PageLifecycleEvent.dispose]: () => {},
      [MessageListAction.queryMessage]: MessageListEffect.onQueryMessage,
      [MessageListAction.setRead]: MessageListEffect.onSetRead,
      [MessageListAction.reFreshAction]: MessageListEffect.onReFresh,
      [MessageListAction.loadMoreAction]: MessageListEffect.onLoadMore,
    },
    view: (state, dispatch, { context }) => (
      <div className="page msg-list-page" data-testid="message-list-page">
        <CommonAppBar context={context} title={state.title ?? "消息"} />
        <MessageListBody state={state} dispatch={dispatch} context={context} />
      </div>
    ),
  }),
  { start: startMessageList },
);

export function startMessageList(
  context: ScreenContext,
  title: string | null,
  msgType: string | null,
  listener: MessageListener | null,
  countListener: ((count: number) => void) | null,
): void {
  void pushNamedRoute(context, "/MessageListPage", {
    arguments: { title, msgType, listener, countListener },
  });
}

export default MessageListPage;
