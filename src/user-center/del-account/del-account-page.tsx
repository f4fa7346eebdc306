/*
 * Shows the account deletion notices and leads the user through applying. The app name is read
 * when the page starts, and both text cards wait for it. The button's path runs through a confirm
 * dialog, a loading dialog held up by a timer, and a toast, after which the page closes. The
 * page's own context travels along this whole path, while the confirm dialog's context serves just
 * to close that dialog.
 */
import { DialogUtil } from "../../common/dialog/confirm-dialog";
import { showLoadingDialog } from "../../common/dialog/loading-dialog";
import { closeDialog, closeOwnPage } from "../../common/navigator/routes";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { ToastUtil } from "../../common/toast/toast";
import { isEmptyValue } from "../../common/utils/text";
import { getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { CommonAppBar } from "../../widget/common-app-bar";
import { SectionTitleView } from "../../widget/common-views";
import { sp, w } from "../../widget/units";
import { UserCenterModuleConfig } from "../user-center-config";
import { buildUserCenterButton } from "../user-center-views";
import "./del-account.css";

export const DelAccountAction = { action: "DelAccountAction.action" } as const;

export const DelAccountActionCreator = {
  action: () => ({ type: DelAccountAction.action }),
};

export class DelAccountState {
  /**
   * Stays null until onInit has read the package info, and also when that read fails; both cards
   * are left out meanwhile.
   */
  appName: string | null = null;

  static fromArgs(): DelAccountState {
    return new DelAccountState();
  }

  clone(): DelAccountState {
    return Object.assign(new DelAccountState(), this);
  }
}

/**
 * The loading dialog stands for 1.5 seconds; no request runs behind it, so this timer alone
 * decides when finishApply comes.
 */
export const APPLY_WAIT_MS = 1500;

export const DelAccountEffect = {
  async onInit(_action: unknown, ctx: PageContext<DelAccountState>): Promise<void> {
    // Gives way for one timer turn, so the synchronous work under way ends before the name is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    try {
      ctx.state.appName = (await getPackageInfo()).appName;
    } catch (e) {
      debugLog("读取应用名出错:", e);
      // The state has not changed, so nothing is dispatched; the page keeps its button but shows
      // neither card.
      return;
    }
    ctx.dispatch(DelAccountActionCreator.action());
  },
};

export const DelAccountView = {
  onApplyTap(context: ScreenContext): void {
    void DialogUtil.showConfirm(context, {
      content: "您确定申请注销账户吗？",
      // Both contexts are handed on: the dialog's to close the dialog, the page's for the loading
      // dialog and for closing the page later.
      onConfirm: (dialog) => DelAccountView.onApplyConfirmed(context, dialog),
    });
  },

  /** Acknowledged on the phone only: nothing is sent, nothing cleared, the user stays signed in. */
  onApplyConfirmed(context: ScreenContext, dialog: ScreenContext): void {
    // The confirm dialog goes first, so the loading dialog does not open on top of it.
    closeDialog(dialog);
    // The returned function closes this loading dialog; it is kept for finishApply, which runs
    // from the timer.
    const closeLoading = showLoadingDialog(context, "申请中...");
    setTimeout(() => DelAccountView.finishApply(context, closeLoading), APPLY_WAIT_MS);
  },

  finishApply(context: ScreenContext, closeLoading: () => void): void {
    // The loading dialog is closed before the page, so it does not outlast the page it was opened
    // from.
    closeLoading();
    void ToastUtil.showDeletionAppliedToast();
    closeOwnPage(context);
  },

  buildNoticeCard(appName: string | null) {
    // Without this check the paragraphs would print the word "null" in place of the app name.
    if (isEmptyValue(appName)) return null;
    // The check above does not narrow the type for the compiler, so the cast removes the null it
    // has ruled out.
    const app = appName as string;
    const paragraphs = [
      `1、账号一旦注销，您将无法登录、使用该账号，也就是说您将无法再以此账号登录/使用/继续使用${app}APP的相关产品和服务；您曾通过该账号登录/使用的${app}的产品和服务下的所有内容、信息、数据、记录将无法检索、访问、获取、继续使用；`,
      `2、账号注销后您与${app}间的各项服务协议宣告终止，${app}将立即停止向您服务；`,
      "3、此外，注销账号并不意味着注销前的账号行为和相关责任得到豁免或减轻；同时因您未妥善处理相关事宜即选择注销而给您或关联方、第三人等造成损失的，亦需由您自行承担；",
    ];
    return (
      <div className="uc-card del-card">
        <SectionTitleView title="注销说明" />
        <div className="del-card-text">
          <div className="del-warning">
            账号注销是不可逆的操作，请谨慎操作。若执意注销，请您确保已经备份相关数据，并充分阅读、理解同意以下事项:
          </div>
          {paragraphs.map((p) => (
            <div key={p} className="uc-text-54" style={{ fontSize: sp(38) }}>
              <br />
              {p}
            </div>
          ))}
        </div>
      </div>
    );
  },

  buildMethodCard(appName: string | null) {
    // This card does not print the name; the same check makes it appear together with the notice
    // card.
    if (isEmptyValue(appName)) return null;
    const { supportEmail, supportPhoneNumber } = UserCenterModuleConfig;
    return (
      <div className="uc-card del-card">
        <SectionTitleView title="注销方式" />
        <div className="del-card-text uc-text-54" style={{ fontSize: sp(38) }}>
          {`通过发送邮件至【${supportEmail}】、拨打电话:${supportPhoneNumber}或点击下发申请按钮,接到注销申请后将在15个工作日内处理完毕；`}
        </div>
      </div>
    );
  },
};

const DelAccountPage = new PageDefinition<DelAccountState>({
  initState: () => DelAccountState.fromArgs(),
  reducers: cloneReducers(DelAccountAction.action),
  effects: { [PageLifecycleEvent.start]: DelAccountEffect.onInit },
  // The button stands outside both cards, so applying does not depend on the app name.
  view: (state, _dispatch, { context }) => (
    <div className="page" data-testid="del-account-page">
      <CommonAppBar context={context} title="注销账号" />
      <div className="uc-page-body del-body" style={{ padding: w(16) }}>
        {DelAccountView.buildNoticeCard(state.appName)}
        {DelAccountView.buildMethodCard(state.appName)}
        <div style={{ height: 8 }} />
        {buildUserCenterButton(
          () => DelAccountView.onApplyTap(context),
          "var(--app-primary)",
          "申请注销账户",
        )}
        <div style={{ height: 8 }} />
      </div>
    </div>
  ),
});

export default DelAccountPage;
