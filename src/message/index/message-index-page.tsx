/*
 * Draws the message home screen, one row per category with its newest message and unread badge,
 * and keeps it current from the gateway. The first frame, a pull-down, a return to the app and a
 * refresh event all lead to the same refresh: one request for the unread counts plus one per
 * category for its latest message. A push callback asks for the counts alone. Answers are written
 * straight into the category objects shared with the module configuration, and an action without
 * payload then redraws the page. The counts answer, good or bad, is what ends the refreshing
 * display.
 */
import { Badge, List, PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { AppEventBus, MessageRefreshEvent, type Subscription } from "../../common/event-bus/app-event-bus";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints, type UnreadCountsData } from "../../common/http/gateway-endpoints";
import { readList } from "../../common/models/json-read";
import { MessageItem } from "../../common/models/models";
import { useScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type Dispatch,
  type PageAction,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefKeys, PrefsStore } from "../../common/prefs/prefs-store";
import { DeviceLoginService } from "../../common/push/device-login";
import { PushApi, PushPlugin } from "../../common/push/push-api";
import { isEmptyValue } from "../../common/utils/text";
import { addAppLifecycleObserver } from "../../platform/app-lifecycle";
import { debugLog } from "../../platform/logger";
import { isIOS } from "../../platform/os";
import { CommonAppBar } from "../../widget/common-app-bar";
import { EmptyStateView, Status } from "../../widget/common-views";
import { ListRow } from "../../widget/list-row";
import { AppRefreshHeader } from "../../widget/refresh";
import { sp, w } from "../../widget/units";
import { startMessageList } from "../list/message-list-page";
import { type MessageCategory, MessageModuleConfig } from "../message-config";
import "../message.css";

export const MessageIndexAction = {
  action: "MessageIndexAction.action",
  onRefresh: "MessageIndexAction.onRefresh",
} as const;

export const MessageIndexActionCreator = {
  // Carries no data: the effects change the state first and dispatch this afterwards, so the
  // redraw finds the new values in place.
  action: (): PageAction => ({ type: MessageIndexAction.action }),
  /** `done` runs when the counts have answered (or failed): the pull-down header then rests. */
  onRefresh: (done?: () => void): PageAction => ({ type: MessageIndexAction.onRefresh, payload: done }),
};

/**
 * Waited before the first load and before a pull-down's requests, so the pull-down header stays
 * for at least this long.
 */
export const REFRESH_DELAY_MS = 500;
export const NO_MESSAGE_YET = "还没有新的消息~";
export const NOTIFICATION_BANNER_TEXT = "点击开启消息通知，不再错过推送消息";

type CountListener = (count: number) => void;
type MessageListener = (item: MessageItem) => void;

export class MessageIndexState {
  /** The configuration's own list, not a copy: counts and newest messages outlive the page. */
  categories: MessageCategory[] = MessageModuleConfig.categories;
  listener: MessageListener | null = null;
  /**
   * Gets the new total after a usable counts answer, and is handed on to the list page together
   * with `listener` when a row is tapped.
   */
  countListener: CountListener | null = null;
  /** The header's refreshing state, until the counts answer. */
  refreshing = false;
  /**
   * One entry per pull-down still waiting. Clones share this very array, so an entry pushed
   * through one state is found through a later one; empty it in place rather than assigning a new
   * array.
   */
  refreshDone: Array<() => void> = [];
  /**
   * Callbacks that arrive late read this through the context before they touch the shared
   * categories.
   */
  disposed = false;

  static fromArgs(args?: Record<string, unknown>): MessageIndexState {
    const s = new MessageIndexState();
    s.listener = typeof args?.listener === "function" ? (args.listener as MessageListener) : null;
    s.countListener =
      typeof args?.countListener === "function" ? (args.countListener as CountListener) : null;
    return s;
  }

  /**
   * A shallow copy: the object is new, while `categories` and `refreshDone` stay the same
   * references as before.
   */
  clone(): MessageIndexState {
    return Object.assign(new MessageIndexState(), this);
  }
}

/** The whole number that a count's text form writes; anything else stops the handling. */
export function wholeCount(value: unknown): number {
  // A count left out of the answer means none, unlike a malformed one, which throws below.
  if (value == null) return 0;
  const text = String(value);
  // Tested before parsing because `parseInt` would read "12abc" as 12. Here 12 and "12" both give
  // 12, while "1.5" and the empty text throw.
  if (!/^-?\d+$/.test(text)) throw new Error(`not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * 99 is shown as "99" and 100 as "99+". The rows draw a badge from 1 upwards, so zero does not get
 * here from them.
 */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

// One subscription to the refresh event for the process; a new page takes the slot over.
let refreshSubscription: Subscription | null = null;

const afterFrame = (fn: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

type Ctx = PageContext<MessageIndexState>;

export const MessageIndexEffect = {
  onInit(_a: PageAction, ctx: Ctx): void {
    // The slot belongs to the module, so an earlier page may still hold it; its handler would go
    // on refreshing through that page's context.
    refreshSubscription?.cancel();
    refreshSubscription = AppEventBus.instance.on(MessageRefreshEvent, () => MessageIndexEffect.refresh(ctx));
    PushPlugin.instance.setMethodCallHandler((args, method) =>
      MessageIndexEffect.onPushCall(ctx, args, method),
    );
    // The page is drawn once before loading begins. A page closed before that frame starts
    // nothing; otherwise the refreshing text appears first and the requests follow 500 ms later.
    afterFrame(() => {
      if (ctx.state.disposed) return;
      ctx.state.refreshing = true;
      ctx.dispatch(MessageIndexActionCreator.action());
      setTimeout(() => ctx.dispatch(MessageIndexActionCreator.onRefresh()), REFRESH_DELAY_MS);
    });
  },

  onDispose(_a: PageAction, ctx: Ctx): void {
    // Requests on their way are not cancelled. Their answers find this flag and leave the
    // categories alone.
    ctx.state.disposed = true;
    refreshSubscription?.cancel();
    refreshSubscription = null;
  },

  /** A push callback re-reads the counts alone; one for a page that is gone is dropped. */
  onPushCall(ctx: Ctx, args: unknown, method: string): void {
    if (ctx.state.disposed) return;
    // `JSON.stringify` returns undefined for an undefined argument, hence the fallback to
    // `String`.
    debugLog(`argument-->${JSON.stringify(args) ?? String(args)}`);
    debugLog(`type-->${method}`);
    MessageIndexEffect.queryUnreadByType(ctx);
  },

  onRefresh(action: PageAction, ctx: Ctx): void {
    const done = action.payload as (() => void) | undefined;
    // Queued before the requests go out, so the counts answer finds it. The refreshes after the
    // first frame and on a return to the app bring no callback.
    if (done) ctx.state.refreshDone.push(done);
    MessageIndexEffect.refresh(ctx);
  },

  // The requests run side by side and none is awaited: two categories would mean three requests. A
  // slow latest-message answer therefore does not hold the header, which waits for the counts
  // alone.
  refresh(ctx: Ctx): void {
    MessageIndexEffect.queryUnreadByType(ctx);
    for (const category of MessageModuleConfig.categories) MessageIndexEffect.queryLatest(ctx, category.type);
  },

  queryLatest(ctx: Ctx, type: string): void {
    const { method, path } = GatewayEndpoints.moreMessagePage;
    // Page 1 with a size of 1 fetches a single row, taken as the newest of its type. There is no
    // error handler: after a failure the row keeps the text it had.
    void ApiClient.instance.request(method, path, {
      data: { size: 1, current: 1, type },
      onSuccess: (data) => MessageIndexEffect.onLatestLoaded(ctx, type, data),
    });
  },

  onLatestLoaded(ctx: Ctx, type: string, data: unknown): void {
    // The categories outlive the page: a page gone (its session ended) must not write another
    // user's messages into them.
    if (ctx.state.disposed) return;
    // Throws on an answer without a list: the request routine turns that into a silent failure.
    const list = readList((data as { list?: unknown } | null)?.list, MessageItem.fromJson);
    const first = list[0];
    // An empty list, or a type without a category, changes nothing, so the row keeps its former
    // time and text.
    const category = first ? ctx.state.categories.find((c) => c.type === type) : undefined;
    if (first && category) {
      // Written into the shared category object, so the value is still there when the page is
      // opened again. A missing field becomes null, which the row draws as a blank time or the
      // no-message text.
      category.latestTime = first.createTime ?? null;
      category.latestContent = first.content ?? null;
    }
    ctx.dispatch(MessageIndexActionCreator.action());
  },

  queryUnreadByType(ctx: Ctx): void {
    const { method, path } = GatewayEndpoints.unreadMessageByType;
    // Both outcomes end in `finishRefresh`; without the error branch a pull-down would wait on its
    // promise after a failed request.
    void ApiClient.instance.request(method, path, {
      onSuccess: (data) => MessageIndexEffect.onUnreadByTypeLoaded(ctx, data as UnreadCountsData | null),
      onError: () => MessageIndexEffect.onUnreadByTypeFailed(ctx),
    });
  },

  finishRefresh(ctx: Ctx): void {
    const s = ctx.state;
    // Takes out all entries and empties the shared array in one step, so each callback runs once.
    // Whichever counts answer comes first settles every pull-down waiting at that moment.
    const done = s.refreshDone.splice(0);
    for (const d of done) d();
    // Counts read after a push usually find no refreshing text to clear, and this check spares
    // them a redraw.
    if (s.refreshing) {
      s.refreshing = false;
      ctx.dispatch(MessageIndexActionCreator.action());
    }
  },

  onUnreadByTypeFailed(ctx: Ctx): void {
    MessageIndexEffect.finishRefresh(ctx);
  },

  onUnreadByTypeLoaded(ctx: Ctx, data: UnreadCountsData | null): void {
    // Comes before the checks and the parsing: an empty answer or a malformed count must not leave
    // the header turning.
    MessageIndexEffect.finishRefresh(ctx);
    // No data at all keeps the counts already shown, whereas data without one of the fields sets
    // that count to 0.
    if (data == null || ctx.state.disposed) return;
    // A count that is not a whole number throws here: nothing below changes.
    const notice = wholeCount(data.notice);
    const platform = wholeCount(data.platform);
    const s = ctx.state;
    // Cleared first, so a category of a type other than the two below ends at 0 instead of keeping
    // an old count.
    for (const c of s.categories) c.unreadCount = 0;
    for (const c of s.categories) {
      if (c.type === "notice") c.unreadCount = notice;
      else if (c.type === "platform") c.unreadCount = platform;
    }
    // With notice "3" and platform 2 the listener receives 5. Both figures count even if no
    // category of that type is configured.
    const total = notice + platform;
    s.countListener?.(total);
    // The redraw follows the comparison whether or not the preferences could be read, since
    // `compareAndStore` catches its own errors.
    void MessageIndexEffect.compareAndStore(total).finally(() =>
      ctx.dispatch(MessageIndexActionCreator.action()),
    );
  },

  /** A total that grew since it was last seen raises the in-app reminder. */
  async compareAndStore(total: number): Promise<void> {
    try {
      const prefs = PrefsStore.instance;
      // Must be read before the new total is stored below, or the two would be equal and no
      // reminder would be raised.
      const last = await prefs.getUnreadCount();
      debugLog(`total ==== ${total}   lastUnReadCount====${last}`);
      if (total > last) void PushApi.notifyInApp();
      // Stored after a fall as well. From 5 down to 2 nothing is raised but 2 is kept, so a later
      // 3 counts as growth again.
      await prefs.set(PrefKeys.unreadCount, total);
    } catch (e) {
      debugLog(String(e));
    }
  },
};

/** What a screen reader calls a category row: its name and, while any, its unread count. */
export function categoryRowName(category: MessageCategory): string {
  const count = category.unreadCount ?? 0;
  return count >= 1 ? `${category.name}，${count}条未读` : category.name;
}

/**
 * The `aria-label` replaces the row's visible text as its accessible name, so the latest message
 * is attached separately as the description, through an id unique to this row.
 */
function CategoryRow({ category, onTap }: { category: MessageCategory; onTap: () => void }) {
  const count = category.unreadCount ?? 0;
  const latestId = useId();
  return (
    <ListRow
      onClick={onTap}
      className="msg-category-row"
      aria-label={categoryRowName(category)}
      aria-describedby={latestId}
      data-testid="message-category-row"
    >
      <div className="msg-category" data-type={category.type} style={{ padding: `${w(32)} ${w(48)}` }}>
        <img src={`/${category.icon}`} alt="" style={{ width: w(120), height: w(120) }} />
        <div className="msg-category-text" style={{ marginLeft: w(24) }}>
          <div className="msg-category-line">
            <span className="msg-category-name" style={{ fontSize: sp(48) }}>
              {category.name}
            </span>
            <span className="msg-category-time" style={{ fontSize: sp(36) }}>
              {category.latestTime ?? ""}
            </span>
          </div>
          <div className="msg-category-line">
            <span className="msg-category-latest" id={latestId} style={{ fontSize: sp(36) }}>
              {category.latestContent ?? NO_MESSAGE_YET}
            </span>
            {count >= 1 && (
              <Badge
                className="msg-count-badge"
                content={badgeText(count)}
                color="#f44336"
                data-testid="message-category-badge"
              />
            )}
          </div>
        </div>
      </div>
    </ListRow>
  );
}

function NotificationBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="msg-notify-banner"
      onClick={onTap}
      data-testid="notification-banner"
      style={{ fontSize: sp(36) }}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z"
        />
      </svg>
      <span className="msg-notify-text">{NOTIFICATION_BANNER_TEXT}</span>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M10 6 8.6 7.4l4.6 4.6-4.6 4.6L10 18l6-6z" />
      </svg>
    </button>
  );
}

export function MessageIndexBody({ state, dispatch }: { state: MessageIndexState; dispatch: Dispatch }) {
  // Starts as true so that the banner does not flash up before the answer. Off iOS the check
  // returns early and the banner stays hidden.
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const mounted = useRef(true);
  const context = useScreenContext();

  const refreshNotificationFlag = useCallback(async () => {
    if (!isIOS()) return;
    const enabled = await PushApi.isNotificationEnabled();
    // The page may have gone during the await. Only an explicit false shows the banner; a null or
    // undefined answer counts as enabled.
    if (mounted.current) setNotificationsEnabled(enabled !== false);
  }, []);

  // Runs on mount and on each return to the app, as the permission may have been changed outside
  // it. A failed device login is logged and does not disturb the page.
  const checkNotificationsAndLogin = useCallback(() => {
    setTimeout(() => void refreshNotificationFlag(), 0);
    DeviceLoginService.deviceLogin({
      projectName: MessageModuleConfig.companyName,
      projectCode: MessageModuleConfig.tenantCode,
    }).catch((e: unknown) => debugLog(String(e)));
  }, [refreshNotificationFlag]);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the ref outlives a rerun of this
    // effect.
    mounted.current = true;
    checkNotificationsAndLogin();
    const remove = addAppLifecycleObserver((lifecycle) => {
      if (lifecycle !== "resumed" || !mounted.current) return;
      checkNotificationsAndLogin();
      // Goes without a callback: no pull-down header is waiting in this case.
      dispatch(MessageIndexActionCreator.onRefresh());
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, [checkNotificationsAndLogin, dispatch]);

  const openSettings = async () => {
    await PushApi.gotoNotificationSetting();
    // A browser asks in place, without leaving the app: read the answer at once.
    await refreshNotificationFlag();
  };

  return (
    <div className="msg-index-body">
      {!notificationsEnabled && <NotificationBanner onTap={() => void openSettings()} />}
      <div className="msg-scroll">
        <PullToRefresh
          {...AppRefreshHeader}
          onRefresh={async () => {
            await new Promise((r) => setTimeout(r, REFRESH_DELAY_MS));
            // The promise resolves when `finishRefresh` calls `r`. If the counts take 200 ms, the
            // header rests about 700 ms after the release.
            await new Promise<void>((r) => dispatch(MessageIndexActionCreator.onRefresh(r)));
          }}
        >
          {state.refreshing && (
            <div className="msg-initial-refresh" data-testid="message-index-refreshing">
              {AppRefreshHeader.renderText?.("refreshing")}
            </div>
          )}
          {isEmptyValue(state.categories) ? (
            <EmptyStateView status={Status.NO_MESSAGE} />
          ) : (
            <List className="msg-list">
              {state.categories.map((c) => (
                <CategoryRow
                  key={c.type}
                  category={c}
                  onTap={() => startMessageList(context, c.name, c.type, state.listener, state.countListener)}
                />
              ))}
            </List>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The redraw action goes to the reducers; start, dispose and refresh go to effects, which change
 * the state and dispatch the redraw themselves.
 */
export const MessageIndexPage = new PageDefinition<MessageIndexState>({
  initState: (args) => MessageIndexState.fromArgs(args),
  reducers: cloneReducers(MessageIndexAction.action),
  effects: {
    [PageLifecycleEvent.start]: MessageIndexEffect.onInit,
    [PageLifecycleEvent.dispose]: MessageIndexEffect.onDispose,
    [MessageIndexAction.onRefresh]: MessageIndexEffect.onRefresh,
  },
  view: (state, dispatch, { context }) => (
    <div className="page msg-index-page" data-testid="message-index-page">
      <CommonAppBar context={context} title="消息" showBack={false} />
      <MessageIndexBody state={state} dispatch={dispatch} />
    </div>
  ),
});

export default MessageIndexPage;
