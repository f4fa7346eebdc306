/*
 * Draws the login form and runs the sign-in behind it. On page start onInit clears the previous
 * session and prefills the form; pressing 登录 then leads from onLogin through the login request to
 * onLoginAnswer, and through a second request to onCurrentUser, which saves the session and goes
 * to the index. Effects and view share one LoginState and write to it in place, so a change that
 * must show is followed by a dispatch of LoginAction.action. The token and user of the first
 * answer wait in that state for the second, and an answer overtaken by a newer sign-in is dropped.
 */
import { AppColors, cssColor } from "../../common/colors";
import { DialogUtil, guardRepeatedTap } from "../../common/dialog/confirm-dialog";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { HttpClientHolder, setAuthorizationHeader } from "../../common/http/http-client-holder";
import { NativeAppChannel } from "../../common/native/native-app-channel";
import { closeDialog } from "../../common/navigator/routes";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type Dispatch,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefKeys, PrefsStore } from "../../common/prefs/prefs-store";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { ToastUtil } from "../../common/toast/toast";
import { UpdateChecker } from "../../common/update/update-checker";
import { credentialStore } from "../../platform/credential-store";
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";
import { requestPersistentStorage } from "../../platform/persistent-storage";
import { setSystemUiOverlayStyle } from "../../platform/system-ui";
import { TextBetweenLinks } from "../../widget/text-between-links";
import { h, w } from "../../widget/units";
import { LoginModuleConfig } from "../login-config";
import { LoginUser, userData } from "../session/login-user";
import { SESSION_NOT_KEPT, UserSession } from "../session/user-session";
import { H5Preloader } from "../web-view/h5-preloader";
import { removeH5Session } from "../web-view/h5-session";
import { hideKeyboard, openWebPage } from "../web-view/open-web-page";
import { LoginInputView } from "./login-input-view";
import "./login.css";

/**
 * The first is handled by the reducer and makes the view show what was written into the state; the
 * second is handled by the onLogin effect.
 */
export const LoginAction = { action: "LoginAction.action", login: "LoginAction.login" } as const;

export const LoginActionCreator = {
  action: () => ({ type: LoginAction.action }),
  login: () => ({ type: LoginAction.login }),
};

/**
 * The form has no field for member: onInit fills it from the preferences or the configured company
 * name, and onLogin sends it along.
 */
export class LoginState {
  member?: string;
  username?: string;
  password?: string;
  /**
   * Starts false with each new page; onInit does not read the stored consent back into it.
   */
  agreed = false;
  /**
   * Set together with user by onLoginAnswer and read by onCurrentUser, which saves both.
   */
  token?: string;
  user?: LoginUser;

  /**
   * The copy is shallow, so user stays the same object. onLoginAnswer depends on that: it compares
   * state.user by identity, and a deep copy would make a current answer look outdated.
   */
  clone(): LoginState {
    return Object.assign(new LoginState(), this);
  }
}

const isBlank = (v: string | undefined) => v == null || v === "";

/** What the user reads when an answer of the gateway cannot be used for a sign-in. */
const SIGN_IN_FAILED = "登录失败,请联系管理员";

/** A failure the request routine has no text for (an empty answer, say) still tells the user. */
const signInFailure = (message: string) => message || SIGN_IN_FAILED;

function openPrivacyPolicy(context: ScreenContext) {
  void openWebPage(context, "隐私协议", "/darevuvi-app/#/privacyPolicy");
}

function openUserPolicy(context: ScreenContext) {
  void openWebPage(context, "用户协议", "/darevuvi-app/#/userPolicy");
}

/**
 * The result is not awaited and a failure is just logged, so a native side that does not answer
 * cannot hold up the dialog or the sign-in.
 */
function reportPrivacyAgree(agree: "1" | "0") {
  if (!isAndroid()) return;
  NativeAppChannel.updatePrivacyAgree(agree).catch((e) => debugLog("updatePrivacyAgree failed:", e));
}

export const LoginEffect = {
  // The order matters: the token is read before the clear that removes it, and the preferences are
  // read after it, since clear leaves member and username in place for the form.
  async onInit(_action: unknown, ctx: PageContext<LoginState>): Promise<void> {
    // Every end of a session passes through here, a 401 as well as 退出登录: the H5 app's copy goes
    // too. Without a stored session there is none to take, and the site's kit is not loaded.
    // An unreachable kit keeps the items until the next sign-in overwrites them.
    if (
      await credentialStore()
        .read("token")
        .catch(() => "")
    ) {
      // Not awaited, so a slow site does not delay the form.
      removeH5Session().catch((e) => debugLog("清除H5登录信息出错:", e));
    }
    try {
      await UserSession.clear();
    } catch (e) {
      // Storage that cannot be cleared must not take the form with it; a sign-in then says so.
      debugLog("退出登录清除失败:", e);
    }
    const member = await PrefsStore.instance.get("member");
    const username = await PrefsStore.instance.get("username");
    // A stored empty text is still a string and is kept; the company name steps in when the
    // preference holds no string at all.
    ctx.state.member = typeof member === "string" ? member : LoginModuleConfig.companyName;
    ctx.state.username = typeof username === "string" ? username : undefined;
    // The fields above were written in place; without this dispatch the prefilled values would not
    // be drawn.
    ctx.dispatch({ type: LoginAction.action });
    setTimeout(() => void new UpdateChecker(ctx.context, true).check(), 0);
    // With no remembered user name the privacy terms are offered unasked. The false means that
    // agreeing just ticks the box, as there is no filled form to send yet.
    if (isBlank(ctx.state.username)) {
      setTimeout(() => LoginEffect.showPrivacyDialog(ctx, false), 350);
    }
  },

  // Checks user name, password and consent in that order and stops at the first that is missing.
  // Missing consent is not an error: the dialog opens with loginAfterAgree true, and agreeing
  // calls this method again, which then gets past the check.
  onLogin(_action: unknown, ctx: PageContext<LoginState>): void {
    const s = ctx.state;
    if (isBlank(s.username)) return void ToastUtil.show("请输入用户名");
    if (isBlank(s.password)) return void ToastUtil.show("请输入密码");
    if (!s.agreed) {
      LoginEffect.showPrivacyDialog(ctx, true);
      return;
    }
    hideKeyboard(ctx.context, { force: true });
    // Trimming works on copies, so the fields keep what was typed: " demo " is sent as "demo"
    // while the form still shows the spaces.
    const member = (s.member ?? "").trim();
    const username = (s.username ?? "").trim();
    const password = (s.password ?? "").trim();
    const endpoint = GatewayEndpoints.login;
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      context: ctx.context,
      loadingText: "正在登录...",
      data: { loginMode: "APP_NORMAL", member, username, password },
      // Hands on the trimmed member and password, so the saved session holds the values that were
      // sent. The user name is not passed because it is taken from the answer.
      onSuccess: (data) => LoginEffect.onLoginAnswer(ctx, data, member, password),
      onError: (_code, message) => void ToastUtil.show(signInFailure(message)),
    });
  },

  // Nothing is changed until the answer has been read completely: an answer that is null, has no
  // usable token or has malformed user data ends in a toast, with the state and the header as they
  // were.
  onLoginAnswer(ctx: PageContext<LoginState>, data: unknown, member: string, password: string): void {
    // The user reached the index through an earlier sign-in meanwhile: this one concerns nobody.
    if (ctx.context.route?.isActive === false) return;
    if (data == null) return void ToastUtil.show(SIGN_IN_FAILED);
    let answer: ReturnType<typeof LoginUser.fromLoginAnswer>;
    try {
      answer = LoginUser.fromLoginAnswer(data);
    } catch (e) {
      debugLog("登录应答读取失败:", e);
      return void ToastUtil.show(SIGN_IN_FAILED);
    }
    const { user, token } = answer;
    // Neither value is read from an answer; mergeCurrentUser later copies both from this object
    // into the record that is saved.
    user.member = member;
    user.password = password;
    // Besides holding the data, this object marks the sign-in: a later one puts a new object here,
    // and the callbacks of the earlier one then see that they are outdated, even for the same user
    // name.
    ctx.state.user = user;
    ctx.state.token = token;
    // Set as soon as the token is known, ahead of the current-user request; UserSession.save sets
    // the same value again after its last write.
    setAuthorizationHeader(HttpClientHolder.instance.client, `Bearer ${ctx.state.token}`);
    void ToastUtil.show("登录成功");
    // A second sign-in may start while this answer is on its way; only the latest one's answer counts,
    // or another user's record would be saved under the new token.
    const latest = () => ctx.state.user === user && ctx.context.route?.isActive !== false;
    const endpoint = GatewayEndpoints.currentUser;
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      // Returns the promise of onCurrentUser, so whoever calls onSuccess can wait for the save and
      // the page change. An outdated answer gives undefined and does nothing.
      onSuccess: (current) => (latest() ? LoginEffect.onCurrentUser(ctx, current) : undefined),
      // The failure of an outdated request stays silent too, or it would report a failed sign-in
      // over a newer one.
      onError: (_code, message) => void (latest() && ToastUtil.show(signInFailure(message))),
    });
  },

  // Turns the second answer into a stored session. An unreadable answer and a failed save have
  // different texts, because the user can act on the second by allowing storage; in both cases the
  // login page stays open.
  async onCurrentUser(ctx: PageContext<LoginState>, data: unknown): Promise<void> {
    if (data == null || !ctx.state.user) return;
    let record: LoginUser;
    try {
      // userData and the merge both throw on malformed data, so both sit inside the try. The id
      // comes from this answer, user name and roles from the login answer: with id "7" here and
      // the user name "demo" there, the record has userId "7" and username "demo".
      record = LoginUser.mergeCurrentUser(ctx.state.user, userData(data));
    } catch (e) {
      debugLog("当前用户读取失败:", e);
      return void ToastUtil.show(SIGN_IN_FAILED);
    }
    try {
      // Awaited before goHome, so the index does not open on a half-written session. The save
      // stops at the first key that fails.
      await UserSession.save(record, ctx.state.token ?? "");
    } catch (e) {
      debugLog("登录信息保存失败:", e);
      return void ToastUtil.show(SESSION_NOT_KEPT);
    }
    LoginEffect.goHome(ctx);
  },

  goHome(ctx: PageContext<LoginState>): void {
    // Removes routes until one named /index is found. From a lone login page there is none, so
    // that page goes as well and back does not lead to the form.
    void ctx.context.navigator.pushNamedAndRemoveUntil("/index", (route) => route.settings.name === "/index");
  },

  showPrivacyDialog(ctx: PageContext<LoginState>, loginAfterAgree = false): void {
    // The zero timer lets the running handler finish before the dialog is opened.
    setTimeout(() => {
      void DialogUtil.showConfirm(ctx.context, {
        title: "温馨提示",
        contentView: <PrivacyContent context={ctx.context} />,
        cancelText: "拒绝",
        confirmText: "同意",
        // The callbacks get the context of the dialog, which is needed to close it; ctx stays the
        // context of the page, which the login and the policy links use.
        onCancel: (dialog) => LoginEffect.onPrivacyRefuse(dialog),
        onConfirm: (dialog) => LoginEffect.onPrivacyAgree(ctx, dialog, loginAfterAgree),
      });
    }, 0);
  },

  // agreed has to be true before onLogin runs at the end, or its consent check would open the
  // dialog again. The preference, the storage request and the native report are started without
  // waiting, so none of them delays the login.
  onPrivacyAgree(ctx: PageContext<LoginState>, dialog: ScreenContext, loginAfterAgree: boolean): void {
    closeDialog(dialog);
    ctx.state.agreed = true;
    ctx.dispatch({ type: LoginAction.action });
    void PrefsStore.instance.set(PrefKeys.privacyAgree, true);
    // Consent and the remembered user must not go with best-effort storage.
    void requestPersistentStorage();
    reportPrivacyAgree("1");
    if (loginAfterAgree) LoginEffect.onLogin(null, ctx);
  },

  // No login follows a refusal. agreed is not touched, so as long as it is false the next press of
  // 登录 asks again.
  onPrivacyRefuse(dialog: ScreenContext): void {
    closeDialog(dialog);
    void PrefsStore.instance.set(PrefKeys.privacyAgree, false);
    reportPrivacyAgree("0");
  },
};

/**
 * The context passed in is that of the login page, not of the dialog, so the policy pages are
 * opened from the page.
 */
function PrivacyContent({ context }: { context: ScreenContext }) {
  return (
    <div className="privacy-content" style={{ paddingTop: h(12), fontSize: w(38) }}>
      以下政策帮助您了解APP关于个人用户信息的收集、使用和共享说明，以及您所享有的相关权利。
      <br />
      <br />
      请您阅读
      <button type="button" onClick={() => openPrivacyPolicy(context)}>
        《隐私协议》
      </button>
      <TextBetweenLinks>和</TextBetweenLinks>
      <button type="button" onClick={() => openUserPolicy(context)}>
        《用户协议》
      </button>
      ，知晓详细内容后，点击‘同意’开始接受我们的服务
    </div>
  );
}

/**
 * Taps pass through guardRepeatedTap, which matters for 登录 because each accepted tap can start a
 * request.
 */
function LoginButton({ label, onTap, secondary }: { label: string; onTap: () => void; secondary?: boolean }) {
  return (
    <button
      type="button"
      className={`login-button${secondary ? " secondary" : ""}`}
      style={{ height: w(150), borderRadius: w(150), fontSize: w(49) }}
      onClick={() => guardRepeatedTap(1, onTap)}
    >
      {label}
    </button>
  );
}

/**
 * Hidden from assistive technology because the button around it already tells its state through
 * aria-pressed.
 */
function TickIcon({ ticked }: { ticked: boolean }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(40), height: w(40) }} aria-hidden="true">
      {ticked ? (
        <path
          fill="var(--app-primary)"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z"
        />
      ) : (
        <circle cx="12" cy="12" r="9" fill="none" stroke="#cdcdd7" strokeWidth="2" />
      )}
    </svg>
  );
}

function LoginView({
  state,
  dispatch,
  context,
}: {
  state: LoginState;
  dispatch: Dispatch;
  context: ScreenContext;
}) {
  // Called while rendering, so the bar style is set again with each redraw of the view.
  setSystemUiOverlayStyle(
    { statusBarIconBrightness: "light", systemNavigationBarColor: 0xffffffff, statusBarColor: 0 },
    cssColor(AppColors.primary),
  );
  // The dispatch redraws the tick and also mounts H5Preloader once agreed is true, or takes it
  // away when the box is unticked.
  const toggleAgreement = () => {
    state.agreed = !state.agreed;
    dispatch({ type: LoginAction.action });
  };
  const inset = { paddingLeft: w(100), paddingRight: w(100) };
  return (
    <div className="page login-page" data-testid="login-page">
      <div className="login-stack">
        {state.agreed && H5Preloader.build()}
        <img
          className="login-bg"
          src="/packages/corvel_login/images/ic_login_bg.png"
          alt=""
          style={{ height: w(738) }}
        />
        <div className="login-scroll">
          <div style={{ height: w(280) }} />
          <h1 className="login-welcome" style={{ ...inset, fontSize: w(68) }}>
            {"欢迎登录\nQuorvia"}
          </h1>
          <div style={{ height: w(124) }} />
          {/* A form lets the browser's password manager see the two fields; it never submits. */}
          <form
            className="login-card"
            style={{ ...inset, borderRadius: `${w(92)} ${w(92)} 0 0` }}
            onSubmit={(e) => e.preventDefault()}
          >
            <div style={{ height: w(96) }} />
            <div className="login-label" style={{ fontSize: w(52) }}>
              用户名
            </div>
            <LoginInputView
              text={state.username}
              hint="请输入用户名"
              label="用户名"
              isPassword={false}
              onChanged={(t) => {
                // Written without a dispatch, so typing does not redraw the page; onLogin reads
                // the value from the state when the button is pressed.
                state.username = t;
              }}
            />
            <div style={{ height: w(66) }} />
            <div className="login-label" style={{ fontSize: w(52) }}>
              密码
            </div>
            <LoginInputView
              text={state.password}
              hint="请输入密码"
              label="密码"
              isPassword
              onChanged={(t) => {
                // onInit prefills the user name but not the password, so this handler is the one
                // place that fills it.
                state.password = t;
              }}
            />
            <div style={{ height: w(35) }} />
            <div className="login-forget">
              <button
                type="button"
                style={{ fontSize: w(40) }}
                onClick={() => void pushNamedRoute(context, "/forgetPwdPage")}
              >
                忘记密码?
              </button>
            </div>
            <div style={{ height: w(86) }} />
            <LoginButton label="登录" onTap={() => dispatch({ type: LoginAction.login })} />
            <div style={{ height: w(58) }} />
            <LoginButton
              label="注册"
              secondary
              onTap={() => void openWebPage(context, "企业注册信息", "/darevuvi-app/#/signin")}
            />
            <div style={{ height: w(96) }} />
            <div className="login-agreement" style={{ fontSize: w(40) }}>
              <button
                type="button"
                className="login-agreement-toggle"
                aria-pressed={state.agreed}
                onClick={toggleAgreement}
              >
                <TickIcon ticked={state.agreed} />
                <span style={{ width: w(16) }} />
                我已阅读并同意
              </button>
              <button
                type="button"
                className="login-agreement-link"
                onClick={() => openPrivacyPolicy(context)}
              >
                《隐私协议》
              </button>
              <TextBetweenLinks>和</TextBetweenLinks>
              <button type="button" className="login-agreement-link" onClick={() => openUserPolicy(context)}>
                《用户协议》
              </button>
            </div>
            <div style={{ height: w(24) }} />
          </form>
        </div>
      </div>
    </div>
  );
}

/**
 * Ties the parts together: the start event runs onInit, the login action runs onLogin, and
 * LoginAction.action goes to the cloning reducer.
 */
const LoginPage = new PageDefinition<LoginState>({
  // A new state for each page, so a typed password or a tick does not carry over to the next login
  // page.
  initState: () => new LoginState(),
  reducers: cloneReducers(LoginAction.action),
  effects: {
    [PageLifecycleEvent.start]: LoginEffect.onInit,
    [LoginAction.login]: LoginEffect.onLogin,
  },
  view: (state, dispatch, { context }) => <LoginView state={state} dispatch={dispatch} context={context} />,
});

export default LoginPage;
