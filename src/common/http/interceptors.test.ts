/*
 * Sends real requests to a local server in a child process and checks what comes back through the
 * response check and the device-info header. Requests go through outcomeOf, which records what
 * reaches the success and error callbacks, so the expectations speak of the caller's view and not
 * of the interceptors' inner calls. One server serves the whole file, while the client is set up
 * anew before each test. The navigator is global state: tests of the 401 redirect put a fake into
 * AppNavigatorKey.current, and it is cleared around each test. A redirect runs from a zero-delay
 * timer, so those tests let a turn of the event loop pass before they look at the pushes.
 */
import { once } from "node:events";
import { type AddressInfo, createServer } from "node:net";
import type { AxiosInstance } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetDeviceInfoCache } from "../../platform/device";
import { type AppNavigator, AppNavigatorKey, type AppRoute } from "../navigator/navigator";
import { PrefsStore } from "../prefs/prefs-store";
import { ApiClient } from "./api-client";
import { HttpClientError, type HttpClientErrorKind } from "./http-client-error";
import { removeAuthorizationHeader, setAuthorizationHeader } from "./http-client-holder";
import { HttpMethod } from "./http-method";
import {
  type DeviceDescription,
  DeviceInfoHeaderInterceptor,
  describeDevice,
  errorTextFor,
  installDeviceInfoInterceptor,
} from "./interceptors";
import { gatewayClient, type LocalServer, outcomeOf, startLocalServer, statusPath } from "./test-server";

/**
 * The api wraps this same client, so a header set on the client goes out with the requests made
 * through the api.
 */
let server: LocalServer;
let client: AxiosInstance;
let api: ApiClient;

// Resolves once the child process has printed its port, so the base address is known before a
// client is built from it.
beforeAll(async () => {
  server = await startLocalServer();
});
// The returned promise settles when the child has exited, so the run waits for the process to be
// gone.
afterAll(() => server.close());

// With no navigator in place, a 401 in the text tests gets its message but schedules no redirect,
// because onError asks for a current navigator first.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  client = gatewayClient(server);
  api = ApiClient.create(client);
  AppNavigatorKey.current = null;
});
afterEach(() => {
  AppNavigatorKey.current = null;
});

// The rows are all served with HTTP 200, so a failure here comes from the body check in
// onResponse. The status passed on is code, then errCode, then -1: { code: 503, errCode: 7 } gives
// 503 and its table text, while { errCode: 5 } gives 5, which is not in the table and so shows
// msg.
describe("envelope check", () => {
  it.each<[string, unknown, { successes?: unknown[]; errors?: Array<[number, string]> }]>([
    ["errCode 0 wins over code 500", { errCode: 0, code: 500, data: "a" }, { successes: ["a"] }],
    ["code 200 wins over errCode 1", { code: 200, errCode: 1, data: "b" }, { successes: ["b"] }],
    ["code 200 without data gives no value", { code: 200, msg: "操作成功" }, { successes: [undefined] }],
    ["errCode 5 shows its msg", { errCode: 5, msg: "余额不足" }, { errors: [[5, "余额不足"]] }],
    [
      "code wins over errCode as status",
      { code: 503, errCode: 7, msg: "x" },
      { errors: [[503, "服务不可用"]] },
    ],
    [
      "code 404 gets the table text, not msg",
      { code: 404, msg: "没有" },
      { errors: [[404, "请求地址不存在"]] },
    ],
    [
      "code 500 shows its msg",
      { code: 500, msg: "用户名或密码错误" },
      { errors: [[500, "用户名或密码错误"]] },
    ],
    ["code 500 without msg", { code: 500 }, { errors: [[500, "服务器发生错误"]] }],
    ["neither member is rejected", { msg: "没有结果码" }, { errors: [[-1, "没有结果码"]] }],
    ["a list is not an envelope", [1, 2], { errors: [[-1, "网络错误"]] }],
    ["code given as text", { code: "200" }, { errors: [[-1, "网络错误"]] }],
    ["errCode with a fraction", { errCode: 0.5 }, { errors: [[-1, "网络错误"]] }],
    ["msg given as number", { code: 200, msg: 1 }, { errors: [[-1, "网络错误"]] }],
  ])("%s", async (_name, body, expected) => {
    const outcome = await outcomeOf(api, HttpMethod.GET, statusPath(200, body));
    // Spreading the row over two empty lists makes it strict both ways: a row that names only
    // errors also demands that no success was reported.
    expect(outcome).toEqual({ successes: [], errors: [], ...expected });
  });
});

// Here the HTTP status itself fails, and the first number of the expected pair is that status, not
// the body's code: the body code 10302 under a 401 changes the text but is still reported as 401.
describe("error texts", () => {
  it.each<[number, unknown, string]>([
    [400, { code: 400, msg: "x" }, "请求无效"],
    [401, { code: 401, msg: "登录已失效" }, "token已过期，请重新登录"],
    [401, { code: 10302, msg: "您已在新设备登录" }, "您已在新设备登录"],
    [401, { code: 10302 }, "账号已在另一台设备登录，请重新登录"],
    [401, undefined, "token已过期，请重新登录"],
    [403, { code: 403 }, "请求被拒绝"],
    [404, { code: 404, msg: "没有" }, "请求地址不存在"],
    // 500 and statuses outside the table show the status line's reason phrase.
    [500, { code: 500, msg: "内部错误" }, "Internal Server Error"],
    [503, { code: 503 }, "服务不可用"],
    [418, { code: 418 }, "I'm a Teapot"],
  ])("HTTP %i with body %j: %s", async (status, body, text) => {
    const outcome = await outcomeOf(api, HttpMethod.POST, statusPath(status, body));
    expect(outcome.errors).toEqual([[status, text]]);
  });

  it.each<[HttpClientErrorKind, string | undefined, string]>([
    ["unknown", undefined, "网络错误"],
    ["connectionTimeout", undefined, "连接超时"],
    ["sendTimeout", undefined, "请求超时"],
    ["receiveTimeout", undefined, "请求超时"],
    ["connectionError", undefined, "服务器发生错误"],
    ["cancel", undefined, "服务器发生错误"],
    ["badResponse", "Bad Gateway", "Bad Gateway"],
    ["badResponse", "", "服务器发生错误"],
  ])("%s with status message %j: %s", (kind, statusMessage, text) => {
    // Status 502 has no entry in the status table, so the kind picks the text. Without a response
    // there is no status at all, and the kind decides again. The empty reason phrase falls back to
    // the server error text.
    const response = statusMessage === undefined ? undefined : { status: 502, statusMessage };
    expect(errorTextFor(new HttpClientError(kind, { response }))).toBe(text);
  });

  it("a slow answer past the time-out gives -1 and 请求超时", async () => {
    // The server would answer after 3000 ms, far beyond the 80 ms allowed, so the client has to
    // give up first. No status exists then, hence -1.
    const outcome = await outcomeOf(api, HttpMethod.GET, "/__test/delay?ms=3000", {
      options: { timeout: 80 },
    });
    expect(outcome.errors).toEqual([[-1, "请求超时"]]);
  });

  it("a refused connection gives -1 and 服务器发生错误", async () => {
    // Port 0 lets the system pick a free port. Once the listener is closed nobody answers there,
    // so the connection is refused rather than left hanging.
    const listener = createServer().listen(0, "127.0.0.1");
    await once(listener, "listening");
    const { port } = listener.address() as AddressInfo;
    // The close must be complete before the request is sent, or the listener could still accept
    // the connection.
    await new Promise((r) => listener.close(r));
    // An absolute address is used as it stands, so the client's baseURL does not send this request
    // to the local server.
    const outcome = await outcomeOf(api, HttpMethod.GET, `http://127.0.0.1:${port}/gone`);
    expect(outcome.errors).toEqual([[-1, "服务器发生错误"]]);
  });
});

describe("time-outs, each bound counted from the last progress", () => {
  const BOUND = 1000;
  let bounded: ApiClient;
  beforeEach(() => {
    bounded = ApiClient.create(gatewayClient(server, { connectMs: BOUND, sendMs: BOUND, receiveMs: BOUND }));
  });

  it("an answer that comes slowly for longer than every bound together succeeds", async () => {
    const started = Date.now();
    // Eight pieces 400 ms apart take about 3200 ms, more than the three bounds of 1000 ms
    // together, yet no single gap comes near one bound. A limit on the total time would fail this
    // request.
    const outcome = await outcomeOf(bounded, HttpMethod.GET, "/__test/slow?pieces=8&ms=400");
    expect(Date.now() - started).toBeGreaterThan(3 * BOUND);
    expect(outcome).toEqual({
      successes: [Array.from({ length: 8 }, (_, i) => `piece${i}.`).join("")],
      errors: [],
    });
  });

  // The last two rows ask for the same delay and differ in the body: with a body sent, silence
  // counts as a request time-out, without one as a connection time-out. The 5000 ms delay lies
  // well past the limit checked below, so the failure has to come from the client's own bound.
  it.each<[string, string, HttpMethod, string]>([
    [
      "an answer that stops after its first bytes",
      "请求超时",
      HttpMethod.GET,
      "/__test/slow?pieces=1&ms=50&end=0",
    ],
    ["a server that takes a body and never answers", "请求超时", HttpMethod.POST, "/__test/delay?ms=5000"],
    ["no sign of the server at all", "连接超时", HttpMethod.GET, "/__test/delay?ms=5000"],
  ])("%s: -1 and %s, within the bound", async (_name, text, method, path) => {
    const started = Date.now();
    const data = method === HttpMethod.POST ? { a: 1 } : undefined;
    const outcome = await outcomeOf(bounded, method, path, { data });
    expect(outcome.errors).toEqual([[-1, text]]);
    // The limit of 2500 ms leaves slack for a slow machine but is less than the three bounds run
    // one after another.
    expect(Date.now() - started).toBeLessThan(2.5 * BOUND);
  });
});

describe("401 redirect", () => {
  // Stands in for the navigator with a push whose promise stays open until popLogin resolves it,
  // as a login page would until it is popped. It has no top route, so redirectToLogin passes over
  // its splash and login-page branches and reaches the push.
  function fakeNavigator() {
    const finishers: Array<() => void> = [];
    const push = vi.fn(
      (_name: string, _keep: (route: AppRoute) => boolean) =>
        new Promise<undefined>((resolve) => finishers.push(() => resolve(undefined))),
    );
    AppNavigatorKey.current = { pushNamedAndRemoveUntil: push } as unknown as AppNavigator;
    return { push, popLogin: () => finishers.shift()?.() };
  }
  // Timers with equal delay fire in the order they were set, so a redirect scheduled before this
  // call has run when it resolves.
  const turn = () => new Promise((r) => setTimeout(r, 0));
  const route = (name: string) => ({ settings: { name } }) as AppRoute;

  it("two 401 answers at once make one redirect, which drops the Authorization header", async () => {
    const { push } = fakeNavigator();
    setAuthorizationHeader(client, "Bearer t");
    const signedInElsewhere = statusPath(401, { code: 10302 });
    const outcomes = await Promise.all([
      outcomeOf(api, HttpMethod.POST, signedInElsewhere),
      outcomeOf(api, HttpMethod.POST, signedInElsewhere),
    ]);
    // Each gets its text, unless it came only once the redirect had ended the session.
    const withText = [[401, "账号已在另一台设备登录，请重新登录"]];
    const texts = outcomes.map((o) => o.errors);
    expect(texts).toContainEqual(withText);
    for (const t of texts) expect([[], withText]).toContainEqual(t);
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
    // The second argument is the test for routes to keep. Run on three sample names it keeps just
    // "/", so the pages of the ended session leave the stack.
    const [name, keep] = push.mock.calls[0];
    expect(name).toBe("/login");
    expect([route("/"), route("/index"), route("/login")].map(keep)).toEqual([true, false, false]);
    expect(client.defaults.headers.common.Authorization).toBeUndefined();
  });

  it("redirects again only after the login route has been popped; envelope code 401 counts", async () => {
    const { push, popLogin } = fakeNavigator();
    // HTTP 200 with code 401 in the body fails in onResponse, which hands the request's config to
    // onError, so it takes the same path as a real 401.
    const envelope401 = statusPath(200, { code: 401, msg: "x" });
    expect((await outcomeOf(api, HttpMethod.GET, envelope401)).errors).toEqual([
      [401, "token已过期，请重新登录"],
    ]);
    // The redirect waits for the next turn of the event loop.
    expect(push).not.toHaveBeenCalled();
    await turn();
    // The login page's promise is still open, so the redirecting flag is still set and this 401
    // pushes nothing.
    await outcomeOf(api, HttpMethod.GET, envelope401);
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
    popLogin();
    // The flag is cleared in a promise callback; this turn lets it run before the next 401
    // arrives.
    await turn();
    await outcomeOf(api, HttpMethod.GET, envelope401);
    await turn();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("keeps a login page already on top, so what is typed into it stays, and drops the pages below", async () => {
    const { push } = fakeNavigator();
    const login = route("/login");
    const stack = [route("/"), route("/index"), route("/mineSetting"), login];
    const removeRoute = vi.fn((r: AppRoute) => {
      stack.splice(stack.indexOf(r), 1);
      return true;
    });
    // The getters read the live stack at each access, and routes hands out a copy, so removing
    // routes inside the loop does not make it skip one.
    Object.defineProperties(AppNavigatorKey.current as object, {
      removeRoute: { value: removeRoute },
      top: { get: () => stack[stack.length - 1] },
      routes: { get: () => [...stack] },
    });
    setAuthorizationHeader(client, "Bearer t");
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    expect(push).not.toHaveBeenCalled();
    expect(stack.map((r) => r.settings.name)).toEqual(["/", "/login"]);
    // Identity matters here: a new login route of the same name would have lost the typed text.
    expect(stack[1]).toBe(login);
    expect(client.defaults.headers.common.Authorization).toBeUndefined();
    // A later 401 from a page pushed above it redirects as usual.
    stack.push(route("/index"));
    // This works because the branch that keeps the login page clears the redirecting flag itself,
    // having no push to wait for.
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("a 401 to a request sent without the token (a file on another host) fails it and signs nobody out", async () => {
    const { push } = fakeNavigator();
    setAuthorizationHeader(client, "Bearer t");
    // In axios a header value of false keeps that header off the request. The check finds the
    // false in the sent config and skips the redirect, while the caller still gets the error text.
    const outcome = await outcomeOf(api, HttpMethod.GET, statusPath(401), {
      options: { headers: { Authorization: false } },
    });
    expect(outcome.errors).toEqual([[401, "token已过期，请重新登录"]]);
    await turn();
    expect(push).not.toHaveBeenCalled();
    expect(client.defaults.headers.common.Authorization).toBe("Bearer t");
  });

  it("a 401 while the splash still stands leaves the way on to the splash", async () => {
    const { push } = fakeNavigator();
    let top = route("/");
    Object.defineProperty(AppNavigatorKey.current as object, "top", { get: () => top });
    setAuthorizationHeader(client, "Bearer t");
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    expect(push).not.toHaveBeenCalled();
    // The splash branch returns before the header is removed, so the session outlives this 401.
    expect(client.defaults.headers.common.Authorization).toBe("Bearer t");
    // Nothing is left waiting: once the splash is gone, a 401 redirects.
    top = route("/index");
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The middle row ends with the very same header text, so comparing tokens could not tell the old
  // session from the new one; the session recorded with the request can.
  it.each<[string, (c: AxiosInstance) => void]>([
    ["another user signed in since", (c) => setAuthorizationHeader(c, "Bearer other")],
    [
      "the same token given again after a sign-out",
      (c) => {
        setAuthorizationHeader(c, "");
        setAuthorizationHeader(c, "Bearer t");
      },
    ],
    [
      "the 401 redirect and a new sign-in since",
      (c) => {
        removeAuthorizationHeader(c);
        setAuthorizationHeader(c, "");
        setAuthorizationHeader(c, "Bearer new");
      },
    ],
  ])("a late 401 of an ended session changes nothing when %s", async (_name, signInAgain) => {
    const { push } = fakeNavigator();
    setAuthorizationHeader(client, "Bearer t");
    // Not awaited: the session has to change while the request is on its way, before its answer
    // can be handled.
    const late = outcomeOf(api, HttpMethod.GET, statusPath(401, { code: 10302 }));
    signInAgain(client);
    const now = client.defaults.headers.common.Authorization;
    // Neither callback: no toast, nothing for a page of the old session to act on.
    expect(await late).toEqual({ successes: [], errors: [] });
    await turn();
    expect(push).not.toHaveBeenCalled();
    expect(client.defaults.headers.common.Authorization).toBe(now);
    // Setting the same header again is no new session: its 401 still counts.
    setAuthorizationHeader(client, now as string);
    const current = await outcomeOf(api, HttpMethod.GET, statusPath(200, { code: 401 }));
    expect(current.errors).toEqual([[401, "token已过期，请重新登录"]]);
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("a 401 without a navigator neither redirects later nor blocks a later redirect", async () => {
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    // The navigator appears after the first 401 has been dealt with. Had that 401 set the
    // redirecting flag, the one sent next would push nothing.
    const { push } = fakeNavigator();
    await outcomeOf(api, HttpMethod.GET, statusPath(401));
    await turn();
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe("device-info header", () => {
  // Characters that a stricter encoder would escape stay as they are; the space and CJK do not.
  const FIXTURE: DeviceDescription = {
    brand: "O'Neil (X)*!~",
    model: "测试 机",
    sysVersion: "Android13(33)",
    versionName: "1.0.0",
    versionCode: "7",
  };
  // Written out by hand, so a change in the encoder or in the member order shows up here. The
  // space becomes %20 and 测 its three UTF-8 bytes %E6%B5%8B, while the apostrophe, parentheses, *,
  // ! and ~ pass unchanged.
  const FIXTURE_HEADER =
    "%7B%22brand%22%3A%22O'Neil%20(X)*!~%22%2C%22model%22%3A%22%E6%B5%8B%E8%AF%95%20%E6%9C%BA%22%2C" +
    "%22sysVersion%22%3A%22Android13(33)%22%2C%22versionName%22%3A%221.0.0%22%2C%22versionCode%22%3A%227%22%7D";

  // The echo route returns the headers it received, so this sees what really went over the wire;
  // undefined means the header was not sent.
  async function sentHeader(): Promise<unknown> {
    const { successes } = await outcomeOf(api, HttpMethod.GET, "/__test/echo");
    return (successes[0] as { headers: Record<string, unknown> }).headers["device-info"];
  }

  it("is absent before consent, then built once and kept", async () => {
    const describe = vi.fn(async () => FIXTURE);
    installDeviceInfoInterceptor(client, new DeviceInfoHeaderInterceptor(describe));
    expect(await sentHeader()).toBeUndefined();
    // Consent is checked before the device is described, so nothing about the phone is collected
    // without it.
    expect(describe).not.toHaveBeenCalled();
    await PrefsStore.instance.set("privacyAgree", true);
    expect(await sentHeader()).toBe(FIXTURE_HEADER);
    await PrefsStore.instance.set("privacyAgree", false);
    // Withdrawing consent does not remove a header already built: the cached value is sent without
    // asking the preference again.
    expect(await sentHeader()).toBe(FIXTURE_HEADER);
    expect(describe).toHaveBeenCalledTimes(1);
  });

  it("a failure to collect is logged, the request goes without it, and the next one tries again", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The first call rejects and later ones resolve, so the two requests below see a failure and
    // then a success. A failure leaves the cache empty, which is what makes the second attempt
    // happen.
    const describe = vi.fn<() => Promise<DeviceDescription>>().mockRejectedValueOnce(new Error("读取失败"));
    describe.mockResolvedValue(FIXTURE);
    installDeviceInfoInterceptor(client, new DeviceInfoHeaderInterceptor(describe));
    await PrefsStore.instance.set("privacyAgree", true);
    expect(await sentHeader()).toBeUndefined();
    expect(debug).toHaveBeenCalledWith("Error: 读取失败");
    expect(await sentHeader()).toBe(FIXTURE_HEADER);
  });

  describe("device description", () => {
    afterEach(() => {
      // The test's user agent is an own property laid over the inherited one; deleting it brings
      // the inherited one back. That needs the configurable flag set where it is defined.
      Reflect.deleteProperty(navigator, "userAgent");
      resetDeviceInfoCache();
    });

    it.each<[string, Partial<DeviceDescription>]>([
      [
        "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile",
        { brand: null, model: "Pixel 7", sysVersion: "Android13(33)" },
      ],
      ["Mozilla/5.0 (Linux; Android; K) Chrome/120 Mobile", { brand: null, model: null, sysVersion: null }],
      [
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15",
        { brand: null, model: "Darwin", sysVersion: null },
      ],
    ])("%s", async (ua, expected) => {
      Object.defineProperty(navigator, "userAgent", { value: ua, configurable: true });
      // The device information is cached, so without this reset a row could be answered from an
      // earlier user agent.
      resetDeviceInfoCache();
      // The system version needs both release and SDK number, so the Android row without a release
      // gives null. On the iPhone row the model is the system name, and the version stays null
      // although the user agent contains one.
      expect(await describeDevice()).toEqual({ ...expected, versionName: "1.0.0", versionCode: "1" });
    });
  });
});
