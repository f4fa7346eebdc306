/*
 * Shows a form with a company name and a social credit code and submits both to start a password
 * recovery. Typed text goes straight into the page's state, and the button dispatches an action
 * whose effect validates the fields and sends the request. A successful answer shows a toast and
 * closes the page; until then the page stays open with what was typed.
 */
import { guardRepeatedTap } from "../../common/dialog/confirm-dialog";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { sendOnce } from "../../common/http/send-once";
import { closeOwnPage } from "../../common/navigator/routes";
import { cloneReducers, type PageContext, PageDefinition } from "../../common/page/page-unit";
import { ToastUtil } from "../../common/toast/toast";
import { isEmptyValue } from "../../common/utils/text";
import { CommonAppBar } from "../../widget/common-app-bar";
import { PrimaryButton } from "../../widget/common-views";
import { LabeledInputView } from "../../widget/labeled-input-view";
import { sp, w } from "../../widget/units";
import { hideKeyboard } from "../web-view/open-web-page";
import "./forget-pwd.css";

/**
 * These texts are the keys under which the page definition below finds its reducer and effects, so
 * the two must stay distinct.
 */
export const ForgetPwdAction = {
  action: "ForgetPwdAction.action",
  forgetAction: "ForgetPwdAction.forgetAction",
} as const;

export class ForgetPwdState {
  companyName = "";
  socialCreditCode = "";
  /** A request on its way: another tap sends nothing. */
  sending = false;

  /**
   * Copies each field onto a new instance, the sending flag included, so a copy made during a
   * request is still marked as busy.
   */
  clone(): ForgetPwdState {
    return Object.assign(new ForgetPwdState(), this);
  }
}

export const ForgetPwdEffect = {
  // Stops at the first empty field, so one tap gives at most one message, the company name first.
  // The keyboard is put away even when validation fails. A text of blanks passes, since only a
  // length of zero counts as empty.
  validate(ctx: PageContext<ForgetPwdState>): boolean {
    hideKeyboard(ctx.context);
    if (isEmptyValue(ctx.state.companyName)) {
      void ToastUtil.show("请输入公司名称");
      return false;
    }
    if (isEmptyValue(ctx.state.socialCreditCode)) {
      void ToastUtil.show("请输社会信用代码");
      return false;
    }
    return true;
  },

  onForgetAction(_action: unknown, ctx: PageContext<ForgetPwdState>): void {
    // The flag is tested before validation, so a tap during a running request neither hides the
    // keyboard nor shows a message.
    if (ctx.state.sending || !ForgetPwdEffect.validate(ctx)) return;
    // Both texts are taken at the moment of the tap; typing on while the request runs does not
    // change what is sent.
    const { companyName, socialCreditCode } = ctx.state;
    const endpoint = GatewayEndpoints.forgetPassword;
    sendOnce(ctx.state, () =>
      ApiClient.instance.request(endpoint.method, endpoint.path, {
        context: ctx.context,
        data: { companyName, socialCreditCode },
        onSuccess: () => ForgetPwdEffect.onSubmitted(ctx),
      }),
    );
  },

  onSubmitted(ctx: PageContext<ForgetPwdState>): void {
    // The toast is not awaited, so the page closes at once instead of staying for as long as the
    // message shows.
    void ToastUtil.show("提交成功");
    closeOwnPage(ctx.context);
  },
};

/**
 * The second entry of each pair is the name of a state field: it picks the text to show, receives
 * the typed text and serves as the row's key. The const assertion keeps the names literal, which
 * lets them index the state.
 */
const ROWS = [
  ["公司名称", "companyName"],
  ["社会信用代码", "socialCreditCode"],
] as const;

const ForgetPwdPage = new PageDefinition<ForgetPwdState>({
  initState: () => new ForgetPwdState(),
  reducers: cloneReducers(ForgetPwdAction.action),
  effects: {
    // Typing writes into the state; `action` never rebuilds this page.
    [ForgetPwdAction.action]: () => {},
    [ForgetPwdAction.forgetAction]: ForgetPwdEffect.onForgetAction,
  },
  view: (state, dispatch, { context }) => (
    <div className="page" data-testid="forget-pwd-page">
      <CommonAppBar context={context} title="忘记密码" />
      <div className="forget-column">
        {ROWS.map(([label, field]) => (
          <LabeledInputView
            key={field}
            label={label}
            required
            hint="请输入"
            text={state[field]}
            labelWidth={110}
            maxLines={1}
            maxLength={128}
            showDivider
            onChanged={(t) => {
              // Changes the state object in place without a dispatch, so a keystroke asks for no
              // redraw; the submit effect reads the field later from the page's state.
              state[field] = t;
            }}
          />
        ))}
        <div className="forget-tip" style={{ fontSize: sp(36), paddingLeft: w(48), marginTop: w(30) }}>
          请填写您要找回的账号信息
        </div>
        <div style={{ height: w(72) }} />
        <PrimaryButton
          label="发送至邮件"
          padding="12px 32px"
          testId="forget-submit"
          onPressed={() => guardRepeatedTap(21, () => dispatch({ type: ForgetPwdAction.forgetAction }))}
        />
      </div>
    </div>
  ),
});

export default ForgetPwdPage;
