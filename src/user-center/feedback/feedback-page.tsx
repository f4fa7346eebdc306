/*
 * Collects a feedback text and a contact, and sends them with the package id of the installed
 * build. When the page starts, the app id comes from the preferences or, if none is stored, from
 * the server; it then leads to the package list, where the installed version and build are looked
 * up. The inputs and the lookup write into the page state in place, and submitting reads whatever
 * is there at that moment. A successful answer shows a toast and closes the page.
 */
import { AppManageConfig } from "../../common/app-manage/app-manage-config";
import { guardRepeatedTap } from "../../common/dialog/confirm-dialog";
import { ApiClient } from "../../common/http/api-client";
import { AppManageEndpoints } from "../../common/http/app-manage-endpoints";
import { sendOnce } from "../../common/http/send-once";
import { closeOwnPage } from "../../common/navigator/routes";
import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefKeys, PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { isEmptyValue } from "../../common/utils/text";
import { getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { CommonAppBar } from "../../widget/common-app-bar";
import { LabeledInputView } from "../../widget/labeled-input-view";
import { w } from "../../widget/units";
import { UserCenterModuleConfig } from "../user-center-config";
import { buildUserCenterButton } from "../user-center-views";

export const FeedbackAction = {
  action: "FeedbackAction.action",
  submit: "FeedbackAction.submit",
} as const;

export const FeedbackActionCreator = {
  submit: () => ({ type: FeedbackAction.submit }),
};

export class FeedbackState {
  /**
   * Null until resolvePackageId finds a match. Submitting does not wait for it, so an early or
   * unmatched feedback is sent with null.
   */
  packageId: string | null = null;
  content: string | null = null;
  phone: string | null = null;
  /** A feedback on its way: another tap sends nothing. */
  sending = false;

  static fromArgs(): FeedbackState {
    return new FeedbackState();
  }

  clone(): FeedbackState {
    return Object.assign(new FeedbackState(), this);
  }
}

/** The package of the installed version and build; the last matching record wins. */
export function matchingPackageId(data: unknown, versionName: string, buildNumber: string): string | null {
  // An answer that is not a list counts as no match instead of failing in the loop.
  if (!Array.isArray(data)) return null;
  let found: string | null = null;
  for (const record of data) {
    // The null test is needed beside typeof, because typeof null is "object".
    if (record == null || typeof record !== "object") continue;
    const r = record as Record<string, unknown>;
    // Both comparisons are strict: build "7" does not match a record whose buildVersion is the
    // number 7.
    if (r.version !== versionName || r.buildVersion !== buildNumber) continue;
    // A matching record whose id is not text ends the search and keeps what was found before:
    // matches with ids "a", 5 and "b" give "a".
    if (typeof r.packageId !== "string") break;
    // The loop goes on after a match, so ids "a" and then "b" give "b".
    found = r.packageId;
  }
  return found;
}

export const FeedbackEffect = {
  async onInit(_action: unknown, ctx: PageContext<FeedbackState>): Promise<void> {
    const appId = await PrefsStore.instance.getString(PrefKeys.appId);
    // fetchAppId returns at once and carries on from its callback. The other branch is awaited, so
    // its rejection reaches the catch in the page's effects.
    if (isEmptyValue(appId)) FeedbackEffect.fetchAppId(ctx);
    else await FeedbackEffect.resolvePackageId(ctx, appId);
  },

  fetchAppId(ctx: PageContext<FeedbackState>): void {
    const endpoint = AppManageEndpoints.appByKey(AppManageConfig.appKey);
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      onSuccess: (data) => {
        // An empty answer stops the lookup here; packageId stays null and the form can still be
        // sent.
        if (data == null) return;
        const id = (data as Record<string, unknown>).id;
        void PrefsStore.instance.set(PrefKeys.appId, id);
        if (typeof id !== "string") throw new TypeError("app id is not a text");
        void FeedbackEffect.resolvePackageId(ctx, id);
      },
    });
  },

  async resolvePackageId(ctx: PageContext<FeedbackState>, appId: string): Promise<void> {
    // Read before the request, so version and build are at hand in the callback; if this read
    // fails, the package list is not requested.
    const info = await getPackageInfo();
    const endpoint = AppManageEndpoints.packages(UserCenterModuleConfig.appManageBaseUrl, appId);
    await ApiClient.instance.request(endpoint.method, endpoint.path, {
      onSuccess: (data) => {
        const id = matchingPackageId(data, info.versionName, info.buildNumber);
        // Without a match the field is left as it was. Nothing is dispatched, since the view does
        // not show the id.
        if (id != null) ctx.state.packageId = id;
      },
    });
  },

  onSubmit(_action: unknown, ctx: PageContext<FeedbackState>): void {
    const s = ctx.state;
    // Comes before the empty check, so a tap during a send does not even show a toast.
    if (s.sending) return;
    // Only the text is required; the contact and the package id may go out as null.
    if (isEmptyValue(s.content)) {
      void ToastUtil.show("请输入反馈信息");
      return;
    }
    const endpoint = AppManageEndpoints.feedback(UserCenterModuleConfig.appManageBaseUrl);
    sendOnce(s, () =>
      ApiClient.instance.request(endpoint.method, endpoint.path, {
        context: ctx.context,
        loadingText: "反馈中...",
        data: { packageId: s.packageId, content: s.content, phone: s.phone },
        onSuccess: () => FeedbackEffect.onSubmitted(ctx),
      }),
    );
  },

  onSubmitted(ctx: PageContext<FeedbackState>): void {
    void ToastUtil.show("反馈成功");
    closeOwnPage(ctx.context);
  },
};

/**
 * Shared by both cards; the second spreads it and adds its top margin.
 */
const card = { borderRadius: 8 };

const FeedbackPage = new PageDefinition<FeedbackState>({
  initState: () => FeedbackState.fromArgs(),
  reducers: cloneReducers(FeedbackAction.action),
  effects: {
    // Logs a rejected lookup here, so a failed package read leaves the form usable.
    [PageLifecycleEvent.start]: (a, ctx) =>
      FeedbackEffect.onInit(a, ctx).catch((e) => debugLog("读取安装包出错:", e)),
    [FeedbackAction.submit]: FeedbackEffect.onSubmit,
  },
  view: (state, dispatch, { context }) => (
    <div className="page" data-testid="feedback-page">
      <CommonAppBar context={context} title="信息反馈" />
      <div className="uc-page-body" style={{ padding: w(16) }}>
        <div className="uc-card" style={card}>
          {/* A tap anywhere in the box goes to the text. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the text area inside takes the keyboard */}
          <div
            style={{ minHeight: w(360) }}
            onClick={(e) => {
              // Reacts to taps on the box's own empty area only. A tap on something inside has
              // another target and keeps its usual effect.
              if (e.target === e.currentTarget) e.currentTarget.querySelector("textarea")?.focus();
            }}
          >
            <LabeledInputView
              label="反馈"
              required
              labelWidth={110}
              keyboardType="text"
              maxLines={8}
              maxLength={128}
              hint="请输入反馈信息"
              text=""
              onChanged={(text) => {
                // Written in place without a dispatch, so typing does not go through the reducers;
                // onSubmit reads this field.
                state.content = text;
              }}
            />
          </div>
        </div>
        <div className="uc-card" style={{ ...card, marginTop: w(16) }}>
          <LabeledInputView
            label="联系方式"
            labelWidth={110}
            keyboardType="phone"
            maxLines={1}
            maxLength={128}
            hint="请输入联系方式"
            text={state.phone}
            onChanged={(text) => {
              // Stays null until the user types, and is then sent as typed, with no check of its
              // form.
              state.phone = text;
            }}
          />
        </div>
        <div style={{ height: 24 }} />
        {buildUserCenterButton(
          () => guardRepeatedTap(32, () => dispatch(FeedbackActionCreator.submit())),
          "var(--app-primary)",
          "提交",
        )}
        <div style={{ height: 24 }} />
      </div>
    </div>
  ),
});

export default FeedbackPage;
