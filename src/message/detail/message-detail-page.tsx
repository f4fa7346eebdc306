/*
 * Shows one message in full, found by the id in the route arguments. The start event requests the
 * detail from the gateway, stores the parsed message in the state and dispatches, after which the
 * view draws its rows. Opening goes through startMessageDetail, which is also attached to the page
 * definition.
 */
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import type { JsonMap } from "../../common/models/json-read";
import { MessageItem } from "../../common/models/models";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type PageAction,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { orDash } from "../../common/utils/text";
import { CommonAppBar } from "../../widget/common-app-bar";
import { InfoRowView } from "../../widget/common-views";
import { w } from "../../widget/units";
import "../message.css";

export const MessageDetailAction = { action: "MessageDetailAction.action" } as const;

export class MessageDetailState {
  id: string | null = null;
  detail: MessageItem | null = null;

  static fromArgs(args?: Record<string, unknown>): MessageDetailState {
    const s = new MessageDetailState();
    // An id that is missing or not a string becomes null, and onInit then builds its request with
    // an empty string.
    s.id = typeof args?.id === "string" ? args.id : null;
    return s;
  }

  clone(): MessageDetailState {
    return Object.assign(new MessageDetailState(), this);
  }
}

function isMap(value: unknown): value is JsonMap {
  // The tag is "[object Array]" for an array and "[object Null]" for null, so both are refused,
  // which a typeof test would not do.
  return Object.prototype.toString.call(value) === "[object Object]";
}

export const MessageDetailEffect = {
  /** Reading the detail also marks the message read on the gateway. */
  onInit(_a: PageAction, ctx: PageContext<MessageDetailState>): void {
    const { method, path } = GatewayEndpoints.messageDetail(ctx.state.id ?? "");
    void ApiClient.instance.request(method, path, {
      context: ctx.context,
      onSuccess: (data) => {
        // Throws on an answer that is no object: the request routine turns that into a silent failure.
        if (!isMap(data)) throw new Error("message detail is not an object");
        // Set before the dispatch, so that the state cloned for the next render already carries
        // the message.
        ctx.state.detail = MessageItem.fromJson(data);
        ctx.dispatch({ type: MessageDetailAction.action });
      },
    });
  },
};

/**
 * The argument key must stay "id", the name under which fromArgs looks for it.
 */
export function startMessageDetail(context: ScreenContext, id: string): Promise<unknown> {
  return pushNamedRoute(context, "/MessageDetailPage", { arguments: { id } });
}

/**
 * Each entry pairs a label with the function that reads its value, in display order. The label
 * also serves as the React key, so two rows cannot share one.
 */
const ROWS: Array<[string, (m: MessageItem) => unknown]> = [
  ["标题", (m) => m.title],
  ["信息", (m) => m.content],
  ["时间", (m) => m.createTime],
];

/**
 * Object.assign adds start to the definition object itself, so one import gives both the page and
 * the way to open it.
 */
export const MessageDetailPage = Object.assign(
  new PageDefinition<MessageDetailState>({
    initState: (args) => MessageDetailState.fromArgs(args),
    reducers: cloneReducers(MessageDetailAction.action),
    effects: {
      [PageLifecycleEvent.start]: MessageDetailEffect.onInit,
      [PageLifecycleEvent.dispose]: () => {},
    },
    // Until an answer has been parsed, and also after a failed request, detail is null and the app
    // bar stands alone.
    view: (state, _dispatch, { context }) => (
      <div className="page msg-detail-page" data-testid="message-detail-page">
        <CommonAppBar context={context} title="消息详情" />
        {state.detail && (
          <div className="msg-detail-card" style={{ margin: w(32) }} data-testid="message-detail-card">
            <div className="msg-detail-scroll">
              {ROWS.map(([label, value]) => (
                <InfoRowView
                  key={label}
                  label={label}
                  value={orDash(value(state.detail as MessageItem))}
                  labelWidth={110}
                  showDivider
                />
              ))}
            </div>
          </div>
        )}
      </div>
    ),
  }),
  { start: startMessageDetail },
);

export default MessageDetailPage;
