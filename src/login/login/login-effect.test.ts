/*
 * Calls LoginEffect's methods directly, without drawing the page, and checks what comes out of
 * them: toasts, open routes, stored values and the Authorization header. Each test builds its own
 * page context and, where storage matters, puts in a credential store that works or one that
 * fails. Where a test reaches the gateway, the request method is replaced; some tests keep its
 * callbacks and fire them by hand, which lets them pick the order of the answers. PrefsStore and
 * the HTTP client are singletons shared by the tests, so a test that checks the header sets its
 * starting value first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../common/http/api-client";
import { HttpClientHolder, setAuthorizationHeader } from "../../common/http/http-client-holder";
import { AppNavigator } from "../../common/navigator/navigator";
import { screenContextFor } from "../../common/navigator/screen-context";
import type { PageContext } from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { UpdateChecker } from "../../common/update/update-checker";
import {
  type CredentialStore,
  credentialStore,
  MemoryCredentialStore,
  setCredentialStore,
} from "../../platform/credential-store";
import { LoginModuleConfig } from "../login-config";
import { LoginUser } from "../session/login-user";
import { SESSION_NOT_KEPT } from "../session/user-session";
import { removeH5Session } from "../web-view/h5-session";
import { LoginEffect, LoginState } from "./login-page";

// onInit chains a catch onto the result, so the replacement has to return a promise; a mock
// returning undefined would throw there.
vi.mock("../web-view/h5-session", () => ({ removeH5Session: vi.fn(async () => {}) }));

/** A credential store over an IndexedDB that cannot be opened. */
const closedStore: CredentialStore = {
  // UserSession.clear fails on its first key, password. UserSession.save fails on the same key,
  // after member has gone to the preferences if it is set.
  write: () => Promise.reject(new DOMException("blocked", "UnknownError")),
  // An empty token means no stored session, so onInit goes past removeH5Session and on to the
  // clear that fails.
  read: async () => "",
  remove: () => Promise.reject(new DOMException("blocked", "UnknownError")),
};

/**
 * Builds a navigator whose one route is /login and a context on that route. The state getter
 * returns the same object each time and dispatch is a mock, so no reducer clones the state and a
 * test can read what an effect wrote. names is a function because the routes change during a test.
 */
function pageContext() {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  const route = navigator.pushRoute({ name: "/login" }, { kind: "page", render: () => null });
  const state = new LoginState();
  const ctx: PageContext<LoginState> = {
    get state() {
      return state;
    },
    dispatch: vi.fn(),
    context: screenContextFor(navigator, route),
  };
  return { ctx, navigator, names: () => navigator.routes.map((r) => r.settings.name) };
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // onInit starts this check from a zero timer, which can fire while a test is still running.
  vi.spyOn(UpdateChecker.prototype, "check").mockResolvedValue();
  toast = vi.spyOn(ToastUtil, "show").mockResolvedValue();
  // The member name onInit falls back to when the preferences hold none.
  LoginModuleConfig.companyName = "Brelinth";
});
afterEach(() => {
  vi.restoreAllMocks();
  // Needed after the test with fake timers, or later tests would wait on a clock that does not
  // move.
  vi.useRealTimers();
  setCredentialStore(null);
});

describe("login page start with storage that fails", () => {
  it("still fills the form and offers the privacy terms when the credential store cannot be opened", async () => {
    vi.useFakeTimers();
    setCredentialStore(closedStore);
    const privacy = vi.spyOn(LoginEffect, "showPrivacyDialog").mockImplementation(() => {});
    const { ctx } = pageContext();
    // Fake timers hold back setTimeout but not promises, so onInit can finish here while the
    // dialog's 350 ms timer is still pending.
    await LoginEffect.onInit(null, ctx);
    expect(ctx.state.member).toBe("Brelinth");
    expect(ctx.dispatch).toHaveBeenCalled();
    vi.advanceTimersByTime(350);
    expect(privacy).toHaveBeenCalledWith(ctx, false);
  });
});

describe("login page start", () => {
  it.each([
    ["a stored session", "tok", 1],
    ["none stored", "", 0],
  ])(
    "with %s takes the H5 app's copy from the site %i time(s) and clears the token",
    async (_n, token, times) => {
      const store = new MemoryCredentialStore();
      if (token) await store.write("token", token);
      setCredentialStore(store);
      // The mock belongs to the module and is shared by both rows; without this the call of the
      // first row could count in the second.
      vi.mocked(removeH5Session).mockClear();
      const { ctx } = pageContext();
      await LoginEffect.onInit(null, ctx);
      expect(removeH5Session).toHaveBeenCalledTimes(times);
      // Holds for both rows: clear removes password and then token, and a key that is not there
      // reads as empty text.
      expect(await store.read("token")).toBe("");
    },
  );
});

describe("after the gateway said yes", () => {
  // Puts into the state what onLoginAnswer leaves there, so onCurrentUser can be tested without a
  // first answer.
  const signedIn = (ctx: PageContext<LoginState>) => {
    const user = LoginUser.fromJson({ username: "demo", roleList: ["A"] });
    user.password = "pw";
    ctx.state.user = user;
    ctx.state.token = "tok";
  };

  it("tells the user when the session cannot be kept, and stays", async () => {
    setCredentialStore(closedStore);
    const { ctx, names } = pageContext();
    signedIn(ctx);
    await LoginEffect.onCurrentUser(ctx, { id: "7", username: "demo" });
    expect(toast).toHaveBeenCalledWith(SESSION_NOT_KEPT);
    // The rejected write ends onCurrentUser before goHome, so the login route is still the one
    // that is open.
    expect(names()).toEqual(["/login"]);
  });

  it("says the sign-in failed when the current-user answer cannot be read", async () => {
    setCredentialStore(new MemoryCredentialStore());
    const { ctx, names } = pageContext();
    signedIn(ctx);
    // The roles that get saved come from the login answer, yet the current-user answer is still
    // parsed in full, so a roleList that is a text makes the merge throw.
    await LoginEffect.onCurrentUser(ctx, { id: "7", roleList: "A" });
    expect(toast).toHaveBeenCalledWith("登录失败,请联系管理员");
    expect(names()).toEqual(["/login"]);
    // The merge fails before the save starts, so no key of the session is written.
    expect(await PrefsStore.instance.getString("userId")).toBe("");
  });

  it("goes to the index with a session that was kept", async () => {
    setCredentialStore(new MemoryCredentialStore());
    const { ctx, names } = pageContext();
    signedIn(ctx);
    await LoginEffect.onCurrentUser(ctx, { id: "7", username: "demo" });
    // The login route is gone rather than covered, so there is no way back to it.
    expect(names()).toEqual(["/index"]);
  });
});

describe("a second sign-in while the first one's current-user answer is on its way", () => {
  type Callbacks = { onSuccess?: (data: unknown) => unknown; onError?: (c: number, m: string) => void };
  const users = {
    demo: { access_token: "tok-demo", id: "1", username: "demo", roleList: ["STAFF"] },
    qelvarn: { access_token: "tok-q", id: "2", username: "qelvarn", roleList: ["ADMIN"] },
  };

  it.each<[string, keyof typeof users, "success" | "error"]>([
    ["another user", "qelvarn", "success"],
    ["the same user", "demo", "success"],
    ["another user, the old answer failing", "qelvarn", "error"],
  ])(
    "as %s (%s), the old answer (a %s) saves nothing, says nothing and opens no page",
    async (_n, second, how) => {
      setCredentialStore(new MemoryCredentialStore());
      const calls: Callbacks[] = [];
      vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, _p, args) => {
        // Nothing is answered here. Both sign-ins enter at onLoginAnswer, so calls[0] is the first
        // one's current-user request and calls[1] the second one's.
        calls.push(args as Callbacks);
      });
      const { ctx, names } = pageContext();
      LoginEffect.onLoginAnswer(ctx, users.demo, "Brelinth", "pw1");
      // Replaces state.user with a new object. The old answer is told apart by object identity,
      // not by user name, which is why the row with the same user works too.
      LoginEffect.onLoginAnswer(ctx, users[second], "Brelinth", "pw2");
      // onSuccess returns the promise of onCurrentUser, so this waits for the save and the move to
      // the index.
      await calls[1].onSuccess?.({ ...users[second], realname: "new" });
      expect(names()).toEqual(["/index"]);
      // Drops the two 登录成功 toasts, so that a toast seen below can come from the old answer alone.
      toast.mockClear();
      if (how === "success") await calls[0].onSuccess?.({ ...users.demo, realname: "old" });
      else calls[0].onError?.(500, "服务器错误");
      expect(toast).not.toHaveBeenCalled();
      expect(names()).toEqual(["/index"]);
      // In the row with the same user the id is "1" in both answers; the real name is what shows
      // which one was saved.
      expect(await PrefsStore.instance.getString("realName")).toBe("new");
      expect(await PrefsStore.instance.getString("userId")).toBe(users[second].id);
    },
  );

  it("a login answer that comes once an earlier sign-in reached the index sets no token", async () => {
    const { ctx } = pageContext();
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    setAuthorizationHeader(HttpClientHolder.instance.client, "Bearer tok-demo");
    // Takes the login route off the navigator, so onLoginAnswer finds it inactive and returns
    // before it touches the header.
    LoginEffect.goHome(ctx);
    LoginEffect.onLoginAnswer(ctx, users.qelvarn, "Brelinth", "pw");
    expect(request).not.toHaveBeenCalled();
    expect(HttpClientHolder.instance.client.defaults.headers.common.Authorization).toBe("Bearer tok-demo");
  });
});

describe("failures the request routine gives no text", () => {
  type Callbacks = { onSuccess?: (data: unknown) => unknown; onError?: (c: number, m: string) => void };
  it.each([
    ["the sign-in request", 0, ""],
    ["the current-user request", 1, ""],
    ["the sign-in request, with a text", 0, "服务器发生错误"],
  ])("%s: says 登录失败,请联系管理员 unless it has a text", async (_n, which, message) => {
    const calls: Callbacks[] = [];
    vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, _p, args) => {
      calls.push(args as Callbacks);
    });
    const { ctx } = pageContext();
    Object.assign(ctx.state, { username: "demo", password: "pw", agreed: true });
    LoginEffect.onLogin(null, ctx);
    // With which at 1, onLogin has already put its own callbacks in calls[0]; this call adds the
    // current-user request as calls[1].
    if (which === 1) LoginEffect.onLoginAnswer(ctx, { access_token: "t", username: "demo" }, "B", "pw");
    // onLoginAnswer has shown 登录成功 by now, and the check below compares the full list of toasts.
    toast.mockClear();
    calls[which].onError?.(-1, message);
    expect(toast.mock.calls).toEqual([[message || "登录失败,请联系管理员"]]);
  });
});

describe("a login answer sign-in cannot use", () => {
  it.each<[string, unknown]>([
    ["roleList not a list", { access_token: "tok", username: "demo", roleList: "ADMIN" }],
    ["no access_token", { username: "demo", roleList: ["A"] }],
    ["access_token not a text", { access_token: { v: 1 }, username: "demo" }],
    ["a list", [{ access_token: "tok" }]],
    ["a text", "tok"],
    ["a number", 7],
  ])("%s: 登录失败,请联系管理员, no token set, no current-user request", async (_name, data) => {
    const { ctx, names } = pageContext();
    const request = vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
    // The client is shared, so a header left by an earlier test would make the last check
    // meaningless.
    setAuthorizationHeader(HttpClientHolder.instance.client, "");
    LoginEffect.onLoginAnswer(ctx, data, "Brelinth", "pw");
    // The full list is compared, which also proves that 登录成功 was not shown.
    expect(toast.mock.calls).toEqual([["登录失败,请联系管理员"]]);
    expect(request).not.toHaveBeenCalled();
    expect(HttpClientHolder.instance.client.defaults.headers.common.Authorization).toBe("");
    expect(names()).toEqual(["/login"]);
  });

  it.each<[string, unknown]>([
    ["a list", [{ id: "7" }]],
    ["a text", "7"],
  ])("a current-user answer that is %s: 登录失败,请联系管理员, nothing saved", async (_name, data) => {
    setCredentialStore(new MemoryCredentialStore());
    const { ctx, names } = pageContext();
    ctx.state.user = LoginUser.fromJson({ username: "demo" });
    ctx.state.token = "tok";
    await LoginEffect.onCurrentUser(ctx, data);
    expect(toast).toHaveBeenCalledWith("登录失败,请联系管理员");
    expect(names()).toEqual(["/login"]);
    // userData throws before the save, so the fresh store still has no token.
    expect(await credentialStore().read("token")).toBe("");
  });
});

describe("privacy consent", () => {
  it("asks the browser to keep the app's storage once the user agrees, and not on refusal", async () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, "storage", {
      value: { persist, persisted: async () => false },
      configurable: true,
    });
    try {
      // Renamed to nav because the test also needs the browser's global navigator.
      const { ctx, navigator: nav } = pageContext();
      const dialog = () =>
        screenContextFor(nav, nav.pushRoute({ name: "dialog" }, { kind: "dialog", render: () => null }));
      LoginEffect.onPrivacyRefuse(dialog());
      expect(persist).not.toHaveBeenCalled();
      LoginEffect.onPrivacyAgree(ctx, dialog(), false);
      // onPrivacyAgree does not wait for the storage request, so the call may come after it has
      // returned.
      await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
      expect(await PrefsStore.instance.getBool("privacyAgree")).toBe(true);
    } finally {
      Reflect.deleteProperty(navigator, "storage");
    }
  });
});
