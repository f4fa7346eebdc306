// The splash page's work behind its image: automatic sign-in and the start-up usage events.
// Loaded once the image is painted; the page took its start time when it started.
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { HttpClientHolder, setAuthorizationHeader } from "../../common/http/http-client-holder";
import { httpReady } from "../../common/http/http-ready";
import type { PageContext } from "../../common/page/page-unit";
import { PrefKeys, PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { UsageEventReporter, UsageEventType } from "../../common/usage/usage-event-reporter";
import { credentialStore } from "../../platform/credential-store";
import { debugLog } from "../../platform/logger";
import { requestPersistentStorage } from "../../platform/persistent-storage";
import { LoginUser, userData } from "../session/login-user";
import { UserSession } from "../session/user-session";
import { proceedFromSplash, type SplashState } from "./splash-page";
import { whenSplashLeft } from "./splash-paint";

export const SplashEffect = {
  /** Steps 2 to 4 of the splash start; step 1, the start time, was taken by the page. */
  async onInit(ctx: PageContext<SplashState>): Promise<void> {
    await httpReady();
    void SplashEffect.autoLogin(ctx);
    // Sent once the screen after the splash stands: on a slow network they would hold up its files.
    void whenSplashLeft().then(() => {
      void UsageEventReporter.reportFirstInstall();
      SplashEffect.reportStart();
    });
    // Consent given before: ask again, browsers grant persistence as the site earns it.
    void PrefsStore.instance
      .getBool(PrefKeys.privacyAgree)
      .then((agreed) => agreed && requestPersistentStorage());
  },

  reportStart(): void {
    void UsageEventReporter.report(UsageEventType.appStart);
  },

  async autoLogin(ctx: PageContext<SplashState>): Promise<void> {
    let username = "";
    let password = "";
    try {
      const stored = await PrefsStore.instance.get("username");
      username = typeof stored === "string" ? stored : "";
      password = await credentialStore().read("password");
    } catch (e) {
      debugLog("自动登录读取失败:", e);
    }
    if (username && password) SplashEffect.login(ctx, username, password);
    else SplashEffect.proceed(ctx, false);
  },
  login(ctx: PageContext<SplashState>, username: string, password: string): void {
    const endpoint = GatewayEndpoints.login;
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      data: { loginMode: "APP_NORMAL", username, password },
      onSuccess: (data) => SplashEffect.onLoginAnswer(ctx, data, password),
      onError: (_code, message) => {
        void ToastUtil.show(message);
        SplashEffect.proceed(ctx, false);
      },
    });
  },

  onLoginAnswer(ctx: PageContext<SplashState>, data: unknown, password: string): void {
    if (data == null) {
      SplashEffect.proceed(ctx, false);
      return;
    }
    let answer: ReturnType<typeof LoginUser.fromLoginAnswer>;
    try {
      answer = LoginUser.fromLoginAnswer(data);
    } catch (e) {
      // An answer sign-in cannot use is no sign-in; the login page takes over.
      debugLog("自动登录应答读取失败:", e);
      SplashEffect.proceed(ctx, false);
      return;
    }
    const { user } = answer;
    user.password = password;
    ctx.state.user = user;
    ctx.state.token = answer.token;
    setAuthorizationHeader(HttpClientHolder.instance.client, `Bearer ${ctx.state.token}`);
    const endpoint = GatewayEndpoints.currentUser;
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      onSuccess: (current) => SplashEffect.onCurrentUser(ctx, current),
      onError: () => SplashEffect.proceed(ctx, false),
    });
  },

  async onCurrentUser(ctx: PageContext<SplashState>, data: unknown): Promise<void> {
    if (data == null || !ctx.state.user) {
      SplashEffect.proceed(ctx, false);
      return;
    }
    let record: LoginUser;
    try {
      record = LoginUser.mergeCurrentUser(ctx.state.user, userData(data));
    } catch (e) {
      debugLog("自动登录当前用户读取失败:", e);
      return SplashEffect.proceed(ctx, false);
    }
    try {
      await UserSession.save(record, ctx.state.token ?? "");
    } catch (e) {
      // A session that could not be kept is no sign-in: the login page starts from a clean one.
      debugLog("自动登录保存失败:", e);
      return SplashEffect.proceed(ctx, false);
    }
    SplashEffect.proceed(ctx, true);
  },

  proceed(ctx: PageContext<SplashState>, signedIn: boolean): void {
    proceedFromSplash(ctx, signedIn);
  },
};
