/*
 * Defines the page that shows one company notice with its authorised products. The route arguments
 * give the id; the start event sets a delayed request, whose answer is stored in the state and
 * followed by a dispatched action. The reducer for that action returns a copy of the state, and
 * the view draws the card once a detail is there. Until then just the app bar is visible.
 */
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { CompanyNotice } from "../../common/models/models";
import {
  type PageAction,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { isEmptyValue } from "../../common/utils/text";
import { CommonAppBar } from "../../widget/common-app-bar";
import { InfoRowView } from "../../widget/common-views";
import { sp, w } from "../../widget/units";
import "./notice-detail.css";

/**
 * The one string serves both as the type dispatched by loadDetail and as the reducer's key, so the
 * two cannot drift apart.
 */
export const NoticeDetailAction = { action: "NoticeDetailAction.action" } as const;

export const NOTICE_LOAD_DELAY_MS = 350;

export class NoticeDetailState {
  id: string | null = null;
  detail: CompanyNotice | null = null;

  /**
   * A shallow copy: the state object is new, while detail is shared with the old one. A changed
   * detail should be replaced as a whole, not edited in place.
   */
  clone(): NoticeDetailState {
    return Object.assign(new NoticeDetailState(), this);
  }
}

export const NoticeDetailEffect = {
  onInit(_a: PageAction, ctx: PageContext<NoticeDetailState>): void {
    // The page is drawn empty first.
    setTimeout(() => {
      // Left before the request went: no loading dialog or toast over the page beneath.
      if (ctx.context.route?.isActive) NoticeDetailEffect.loadDetail(ctx);
    }, NOTICE_LOAD_DELAY_MS);
  },

  loadDetail(ctx: PageContext<NoticeDetailState>): void {
    // Without an id the request still goes out, with an empty string in its place.
    const { method, path } = GatewayEndpoints.companyNoticeDetail(ctx.state.id ?? "");
    void ApiClient.instance.request(method, path, {
      context: ctx.context,
      onSuccess: (data) => {
        // typeof gives "object" for null and for arrays too, so both are ruled out separately
        // before the cast below.
        if (data == null || typeof data !== "object" || Array.isArray(data)) throw new Error("not an object");
        // Has to come before the dispatch: the reducer adds no data of its own and copies what the
        // state already holds.
        ctx.state.detail = CompanyNotice.fromJson(data as Record<string, unknown>);
        ctx.dispatch({ type: NoticeDetailAction.action });
      },
    });
  },
};

function ProductGrid({ products }: { products: string[] | undefined }) {
  // Covers a missing list as well as an empty one. Nothing is drawn then, so the padded container
  // leaves no gap under the heading.
  if (isEmptyValue(products)) return null;
  return (
    <div className="notice-products" style={{ padding: `${w(16)} ${w(28)}` }} data-testid="notice-products">
      {(products ?? []).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: product texts may repeat
        <div key={i} className="notice-product" style={{ fontSize: sp(39), borderRadius: w(16) }}>
          <span>{p ?? ""}</span>
        </div>
      ))}
    </div>
  );
}

export const NoticeDetailPage = new PageDefinition<NoticeDetailState>({
  initState: (args) => {
    const s = new NoticeDetailState();
    // Brings the id to a string or null: "7" stays "7", the number 501 becomes "501", and a
    // missing argument gives null, not the text "undefined".
    s.id = typeof args?.id === "string" ? args.id : args?.id == null ? null : String(args.id);
    return s;
  },
  reducers: { [NoticeDetailAction.action]: (s) => s.clone() },
  effects: {
    [PageLifecycleEvent.start]: NoticeDetailEffect.onInit,
    [PageLifecycleEvent.dispose]: () => {},
  },
  // The empty label with width 0 leaves the info rows to their value alone. The second row is a
  // fixed heading and shows even when no products follow.
  view: (state, _dispatch, { context }) => (
    <div className="page notice-detail-page" data-testid="notice-detail-page">
      <CommonAppBar context={context} title="公告详情" />
      {state.detail && (
        <div className="notice-card" style={{ margin: w(32), borderRadius: w(8) }}>
          <div className="notice-card-scroll">
            <InfoRowView label="" labelWidth={0} value={state.detail.noticeContent} showDivider />
            <InfoRowView label="" labelWidth={0} value="授权产品信息详情:" showDivider />
            <ProductGrid products={state.detail.productInfo} />
          </div>
        </div>
      )}
    </div>
  ),
});

export default NoticeDetailPage;
