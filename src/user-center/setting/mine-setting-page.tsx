/*
 * Draws the settings page and carries out what its rows ask for. The view turns taps on the cache
 * row and a confirmed logout into actions, and the page definition maps these to effects that do
 * the asynchronous work. A finished measurement writes its text into the state and then dispatches
 * the plain action, for which `cloneReducers` supplies the reducer. Measuring begins with the
 * page's start event and again after each clearing, so the figure follows what is left.
 */
import { DialogUtil } from "../../common/dialog/confirm-dialog";
import { closeDialog } from "../../common/navigator/routes";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type Dispatch,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PushApi } from "../../common/push/push-api";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { ToastUtil } from "../../common/toast/toast";
import { CommonAppBar } from "../../widget/common-app-bar";
import { buildUserCenterButton, buildUserCenterRow, rowDivider } from "../user-center-views";
import { CacheUtil, formatCacheSize } from "./cache-util";

export const MineSettingAction = {
  action: "MineSettingAction.action",
  logoutAction: "MineSettingAction.logoutAction",
  clearCacheAction: "MineSettingAction.clearCacheAction",
} as const;

export const MineSettingActionCreator = {
  action: () => ({ type: MineSettingAction.action }),
  logoutAction: () => ({ type: MineSettingAction.logoutAction }),
  clearCacheAction: () => ({ type: MineSettingAction.clearCacheAction }),
};

export class MineSettingState {
  /**
   * Empty until the first measurement ends; the cache row leaves its value out for as long as this
   * is empty.
   */
  cacheSizeText = "";

  static fromArgs(): MineSettingState {
    return new MineSettingState();
  }

  /**
   * A shallow copy with a new identity; building it from the class keeps `clone` itself available
   * on the result.
   */
  clone(): MineSettingState {
    return Object.assign(new MineSettingState(), this);
  }
}

/** Measurements started per settings page; only the latest may write its figure. */
const measuring = new WeakMap<PageContext<MineSettingState>, number>();

export const MineSettingEffect = {
  /**
   * Returns at once. The text shown is the one of the measurement started last: a slow one from
   * before a clearing would otherwise bring back the size just cleared.
   */
  refreshCacheSize(_action: unknown, ctx: PageContext<MineSettingState>): void {
    // The number is taken before the asynchronous call, so the order of starting counts and not
    // that of finishing. With tickets 1 and 2 given out, a late 1 finds 2 in the map and leaves
    // the text alone.
    const ticket = (measuring.get(ctx) ?? 0) + 1;
    measuring.set(ctx, ticket);
    // Has no rejection handler because both parts of the sum catch their own errors and count 0.0.
    void CacheUtil.cacheSize().then((size) => {
      if (measuring.get(ctx) !== ticket) return;
      // The text must be in the state before the dispatch, since the action carries no payload;
      // 3072 bytes become "3.00KB".
      ctx.state.cacheSizeText = formatCacheSize(size);
      ctx.dispatch(MineSettingActionCreator.action());
    });
  },

  /** No loading dialog and no guard: each tap clears again. */
  onClearCache(action: unknown, ctx: PageContext<MineSettingState>): void {
    void CacheUtil.clearCache().then((cleared) => {
      // Measures again even when the clearing reports false: the runtime caches may have been
      // emptied although the directory was out of reach.
      MineSettingEffect.refreshCacheSize(action, ctx);
      if (cleared) void ToastUtil.show("清除缓存成功");
    });
  },

  /** The login page clears the stored session and the H5 app's copy of it as it starts. */
  onLogout(_action: unknown, ctx: PageContext<MineSettingState>): void {
    void ctx.context.navigator.pushNamedAndRemoveUntil("/login", () => false);
  },
};

export const MineSettingView = {
  // Only asks; without a confirmation nothing is dispatched, and the navigation itself is left to
  // the logout effect.
  onLogoutTap(context: ScreenContext, dispatch: Dispatch): void {
    void DialogUtil.showConfirm(context, {
      content: "您确定要退出登录吗？",
      onConfirm: (dialog) => {
        // The dialog goes first, so that the move to the login page does not start with it still
        // open.
        closeDialog(dialog);
        dispatch(MineSettingActionCreator.logoutAction());
      },
    });
  },

  // The notification and account rows navigate directly. Clearing goes through an action because
  // its effect needs the page context to write the new figure.
  build(state: MineSettingState, dispatch: Dispatch, context: ScreenContext) {
    return (
      <div className="page" data-testid="mine-setting-page">
        <CommonAppBar context={context} title="设置" />
        <div className="uc-column">
          {rowDivider()}
          {buildUserCenterRow("新消息提醒", () => void PushApi.gotoNotificationSetting(), {
            icon: "images/icon_setting_msg.png",
          })}
          {rowDivider()}
          {buildUserCenterRow("注销账号", () => void pushNamedRoute(context, "/delAccountPage"), {
            icon: "images/icon_setting_mine.png",
          })}
          {rowDivider()}
          {buildUserCenterRow("清除缓存", () => dispatch(MineSettingActionCreator.clearCacheAction()), {
            icon: "images/icon_setting_clean.png",
            value: state.cacheSizeText,
            testId: "clear-cache-row",
          })}
          {rowDivider()}
          <div style={{ height: 24 }} />
          {buildUserCenterButton(() => MineSettingView.onLogoutTap(context, dispatch), "#f44336", "退出登录")}
          <div style={{ height: 24 }} />
        </div>
      </div>
    );
  },
};

const MineSettingPage = new PageDefinition<MineSettingState>({
  initState: () => MineSettingState.fromArgs(),
  reducers: cloneReducers(MineSettingAction.action),
  effects: {
    [PageLifecycleEvent.start]: MineSettingEffect.refreshCacheSize,
    [MineSettingAction.logoutAction]: MineSettingEffect.onLogout,
    [MineSettingAction.clearCacheAction]: MineSettingEffect.onClearCache,
  },
  view: (state, dispatch, { context }) => MineSettingView.build(state, dispatch, context),
});

export default MineSettingPage;
