import { guardRepeatedTap } from "../../common/dialog/confirm-dialog";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { sendOnce } from "../../common/http/send-once";
import { closeOwnPage } from "../../common/navigator/routes";
import { cloneReducers, type PageContext, PageDefinition } from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { isEmptyValue } from "../../common/utils/text";
import { credentialStore } from "../../platform/credential-store";
import { debugLog } from "../../platform/logger";
import { CommonAppBar } from "../../widget/common-app-bar";
import { LabeledInputView } from "../../widget/labeled-input-view";
import { h, sp, w } from "../../widget/units";
import { buildUserCenterButton } from "../user-center-views";

export const ChangePasswordAction = {
  action: "ChangePasswordAction.action",
  changePasswordAction: "ChangePasswordAction.changePasswordAction",
} as const;

export const ChangePasswordActionCreator = {
  changePasswordAction: () => ({ type: ChangePasswordAction.changePasswordAction }),
};

/**
 * The three texts are filled by the input rows, which find them by field name, so renaming one
 * means changing its row as well.
 */
export class ChangePasswordState {
  oldPassword = "";
  newPassword = "";
  confirmPassword = "";
  /** A change on its way: another tap sends nothing. */
  sending = false;

  static fromArgs(): ChangePasswordState {
    return new ChangePasswordState();
  }

  clone(): ChangePasswordState {
    return Object.assign(new ChangePasswordState(), this);
  }
}

const NEW_PASSWORD_RULE = "新密码必须是6-16位的数字、字母组合";

/** 6 to 16 ASCII letters and digits, with at least one of each. */
export function isValidNewPassword(text: string): boolean {
  // The first test fixes length and alphabet, the other two ask for a letter and a digit. So
  // "abc123" passes, "abcdef" has no digit, "abc12" is too short, and full-width letters fail
  // because the ranges are plain ASCII.
  return /^[A-Za-z0-9]{6,16}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

/** The first failing check's message, or null when the form may be sent. */
export function validateChangePassword(s: ChangePasswordState): string | null {
  // The checks follow the order of the rows on the page, so the user is led from top to bottom.
  // The old password is only checked for being empty, as it may predate the present rule.
  if (isEmptyValue(s.oldPassword)) return "请输入原密码";
  if (isEmptyValue(s.newPassword)) return "请输入新密码";
  // Comes after the empty check, which has a message of its own; the rule alone would refuse ""
  // too, but with the wrong hint.
  if (!isValidNewPassword(s.newPassword)) return NEW_PASSWORD_RULE;
  if (isEmptyValue(s.confirmPassword)) return "请再次输入新密码";
  // Compared exactly, with no trimming: "abc123" and "abc123 " differ.
  if (s.newPassword !== s.confirmPassword) return "两次新密码输入不一致";
  return null;
}

export const ChangePasswordEffect = {
  // Returns true only when no check failed; otherwise the message has already been shown and the
  // caller just stops.
  validate(ctx: PageContext<ChangePasswordState>): boolean {
    const message = validateChangePassword(ctx.state);
    if (message) void ToastUtil.show(message);
    return message == null;
  },

  onChangePassword(_action: unknown, ctx: PageContext<ChangePasswordState>): void {
    if (ctx.state.sending || !ChangePasswordEffect.validate(ctx)) return;
    const { oldPassword, newPassword } = ctx.state;
    const endpoint = GatewayEndpoints.updatePassword;
    const owner = PrefsStore.instance.getString("username");
    sendOnce(ctx.state, () =>
      ApiClient.instance.request(endpoint.method, endpoint.path, {
        context: ctx.context,
        data: { oldPassword, newPassword },
        onSuccess: () => ChangePasswordEffect.onChanged(ctx, newPassword, owner),
      }),
    );
  },

  /**
   * The password kept for the automatic sign-in follows the change: the old one no longer signs in,
   * and the next start would otherwise end on the login page with an error.
   */
  async onChanged(
    ctx: PageContext<ChangePasswordState>,
    newPassword: string,
    owner: Promise<string>,
  ): Promise<void> {
    // Kept before the page closes, so that leaving the app at once cannot keep the old one; and only
    // for the user whose password it is, not for one who signed in since the change was sent.
    try {
      const stored = await credentialStore().read("password");
      if (stored !== "" && (await PrefsStore.instance.getString("username")) === (await owner)) {
        await credentialStore().write("password", newPassword);
      }
    } catch (e) {
      debugLog("保存新密码出错:", e);
    }
    void ToastUtil.show("修改成功");
    closeOwnPage(ctx.context);
  },
};

/**
 * The literal types from "as const" let each field name index the state directly. Only the first
 * row is marked as the current password, which tells a password manager which value to fill in and
 * which one is new.
 */
const ROWS = [
  {
    label: "原密码",
    hint: "输入原密码",
    field: "oldPassword",
    divider: true,
    autoComplete: "current-password",
  },
  { label: "新密码", hint: "输入新密码", field: "newPassword", divider: true, autoComplete: "new-password" },
  {
    label: "确认密码",
    hint: "再次输入新密码",
    field: "confirmPassword",
    divider: false,
    autoComplete: "new-password",
  },
] as const;

const ChangePasswordPage = new PageDefinition<ChangePasswordState>({
  initState: () => ChangePasswordState.fromArgs(),
  reducers: cloneReducers(ChangePasswordAction.action),
  effects: {
    // This action has no side effect; the empty handler only gives it an entry here.
    [ChangePasswordAction.action]: () => {},
    [ChangePasswordAction.changePasswordAction]: ChangePasswordEffect.onChangePassword,
  },
  view: (state, dispatch, { context }) => (
    <div className="page" data-testid="change-password-page">
      <CommonAppBar context={context} title="修改密码" />
      {/* A form lets the browser's password manager offer and update the saved password. */}
      <form className="uc-page-body" onSubmit={(e) => e.preventDefault()}>
        {ROWS.map((row) => (
          <LabeledInputView
            key={row.field}
            label={row.label}
            hint={row.hint}
            text={state[row.field]}
            required
            labelWidth={110}
            fontSize={17}
            maxLines={1}
            maxLength={128}
            obscureText
            autoComplete={row.autoComplete}
            showDivider={row.divider}
            onChanged={(text) => {
              // Written in place with no dispatch. The effect reads the texts from the state when
              // the button is tapped, so nothing has to be announced for each key.
              state[row.field] = text;
            }}
          />
        ))}
        <div className="uc-text-54" style={{ fontSize: sp(36), paddingLeft: w(48), marginTop: h(30) }}>
          密码必须是6-16位的数字、字母组合
        </div>
        <div style={{ height: h(72) }} />
        {buildUserCenterButton(() =>
          guardRepeatedTap(31, () => dispatch(ChangePasswordActionCreator.changePasswordAction())),
        )}
      </form>
    </div>
  ),
});

export default ChangePasswordPage;
