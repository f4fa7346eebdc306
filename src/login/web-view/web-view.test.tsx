/*
 * Checks the web view's rules without a real frame: arguments and user data in the state, url
 * building, the progress bar, the bridge's message handling, the release check and colour parsing.
 * Fake controllers record what the bridge registers and posts, so a test can play a message from a
 * page and read the reply. Preferences, the credential store and the site url are shared by the
 * tests, so those that depend on a value set it themselves or rely on the hook below.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../../common/navigator/screen-context";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { MemoryCredentialStore, setCredentialStore } from "../../platform/credential-store";
import type { WebViewController } from "../../platform/web-view/web-view";
import { LoginModuleConfig } from "../login-config";
import { H5Bridge, H5HandlerRegistry } from "./h5-bridge";
import { parseColorValue } from "./h5-handlers";
import { H5Preloader } from "./h5-preloader";
import { fullUrlFor, handOverItemsFor, showsProgressBar } from "./web-view-body";
import { WebViewEffect } from "./web-view-page";
import { WebViewState } from "./web-view-state";

const SITE = "https://h5.example.test";

beforeEach(() => {
  // The site url is module-wide, and both the expected full urls and the origin checks are built
  // on it.
  LoginModuleConfig.siteUrl = SITE;
});

describe("web view state", () => {
  // A missing argument object and an empty one must give the same defaults, with isModule true
  // unless a boolean says otherwise.
  it.each([
    [undefined, { title: "", url: "", isModule: true }],
    [{}, { title: "", url: "", isModule: true }],
    [
      { title: "标题", url: "/a", isModule: false },
      { title: "标题", url: "/a", isModule: false },
    ],
  ])("from arguments %j", (args, expected) => {
    expect(WebViewState.fromArgs(args)).toMatchObject({
      ...expected,
      progress: 0,
      userInfo: null,
      controller: null,
    });
  });

  it("reads the user data in its fixed key order, with a bare 'Bearer ' when no token is stored", async () => {
    // A fresh memory store holds no token, which produces the bare prefix expected below. It stays
    // in place for the tests that follow.
    setCredentialStore(new MemoryCredentialStore());
    await PrefsStore.instance.set("username", "demo");
    await PrefsStore.instance.set("role", "A,B");
    const state = new WebViewState();
    const dispatch = vi.fn();
    // The context may be null here because loadUserInfo uses nothing but the state and the
    // dispatch.
    await WebViewEffect.loadUserInfo({ state, dispatch, context: null as never });
    expect(state.userInfo).toEqual({
      useName: "demo",
      token: "Bearer ",
      useId: "",
      name: "",
      avatar: "",
      role: "A,B",
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(state.userInfo ?? {})).toEqual([
      "useName",
      "token",
      "useId",
      "name",
      "avatar",
      "role",
    ]);
    expect(dispatch).toHaveBeenCalled();
  });
});

describe("web view body rules", () => {
  it.each([
    ["/darevuvi-app/#/home", `${SITE}/darevuvi-app/#/home`],
    ["https://other.test/x", "https://other.test/x"],
    ["http://other.test/x", "http://other.test/x"],
    ["/go?next=http://x", `${SITE}/go?next=http://x`],
    ["", SITE],
    [null, SITE],
  ])("loads %j as %j", (url, full) => {
    expect(fullUrlFor(url)).toBe(full);
  });

  // Both bounds are exclusive: 0.1 and 0.9 hide the bar, while 0.11 and 0.89 show it.
  it.each([
    [0.1, false],
    [0.11, true],
    [0.5, true],
    [0.89, true],
    [0.9, false],
    [0, false],
    [1, false],
  ])("progress %d shows the bar: %s", (p, shown) => {
    expect(showsProgressBar(p)).toBe(shown);
  });

  it("hands over the two local-storage items with quotes, backslashes and line separators unchanged", () => {
    const state = new WebViewState();
    // Before the user data is loaded the answer is null, not a pair of empty items.
    expect(handOverItemsFor(state)).toBeNull();
    // A quote, a backslash, U+2028 and a closing script tag are the texts most easily damaged when
    // data is pasted into script source. Here they have to come back whole from JSON.parse.
    state.userInfo = {
      useName: 'a"b\\c\u2028d',
      token: "Bearer t'1",
      useId: "7",
      name: "",
      avatar: "",
      role: "R,</script>",
    };
    const items = handOverItemsFor(state);
    expect(Object.keys(items ?? {})).toEqual(["token", "userInfo"]);
    expect(items?.token).toBe("Bearer t'1");
    expect(JSON.parse(items?.userInfo ?? "")).toEqual(state.userInfo);
    expect(Object.keys(JSON.parse(items?.userInfo ?? ""))).toEqual(Object.keys(state.userInfo));
  });
});

/**
 * A null origin makes showsSitePage false but leaves trustedOrigin at the site, while a foreign
 * origin does the reverse. The registry test can thus see each condition refuse a message by
 * itself.
 */
function fakeController(
  origin: string | null,
  postReply = vi.fn(async (_text: string): Promise<unknown> => true),
) {
  return {
    destroyed: false,
    showsSitePage: origin !== null,
    trustedOrigin: origin ?? SITE,
    addJavaScriptHandler: vi.fn(),
    postReply,
  } as unknown as WebViewController & { postReply: typeof postReply };
}

describe("handler registry", () => {
  it("serves only object arguments, only for a page of the site's origin", async () => {
    const handler = vi.fn();
    const own = H5HandlerRegistry.create(fakeController(SITE)).register("t", handler);
    // Arrays and null also have the typeof "object", so a bare typeof test would let [1] and null
    // through. Of the six arguments just the two plain objects may reach the handler.
    own.onH5Message("t", ["text", 3, [1], { a: 1 }, null, { b: 2 }]);
    const foreign = H5HandlerRegistry.create(fakeController("https://evil.test")).register("t", handler);
    foreign.onH5Message("t", [{ c: 3 }]);
    H5HandlerRegistry.create(fakeController(null))
      .register("t", handler)
      .onH5Message("t", [{ d: 4 }]);
    // One timer turn lets pending promise work finish, so a call that should not happen would have
    // shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(handler.mock.calls).toEqual([[{ a: 1 }], [{ b: 2 }]]);
  });

  it("answers the page that called, also after a web page opened above it has closed", async () => {
    const bridge = new H5Bridge();
    // The probe looks up bridge.registry when it answers, so the reply reveals which page the
    // bridge considers the caller at that moment.
    bridge.defineHandler("probe", () => (request) => bridge.replyToH5(bridge.registry, "probe", request));
    const context = {} as ScreenContext;
    const lower = fakeController(SITE);
    const upper = fakeController(SITE);
    const lowerPage = { state: new WebViewState(), dispatch: vi.fn() };
    await bridge.attach(context, lower, lowerPage);
    await bridge.attach(context, upper, { state: new WebViewState(), dispatch: vi.fn() });
    // Marked only after both attachments, which puts the bridge in the position of having its most
    // recently attached page closed.
    (upper as { destroyed: boolean }).destroyed = true;
    const lowerRegistry = lower.addJavaScriptHandler as unknown as ReturnType<typeof vi.fn>;
    // The first call's second argument is the callback given to the lower controller; calling it
    // plays a message sent by the lower page.
    const served = lowerRegistry.mock.calls[0][1] as (args: unknown[]) => void;
    served([{ successKey: "k" }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(upper.postReply).not.toHaveBeenCalled();
    expect(lower.postReply).toHaveBeenCalledTimes(1);
    expect(JSON.parse(lower.postReply.mock.calls[0][0]).successKey).toBe("k");
    // The page state has to follow the caller too, although the upper page was attached last.
    expect(bridge.pageState).toBe(lowerPage.state);
  });

  it("ignores empty names and lets a later registration replace an earlier one", () => {
    const a = vi.fn();
    const b = vi.fn();
    // Handlers can be registered with no controller at all, and each register call returns the
    // registry for chaining.
    const registry = H5HandlerRegistry.create(null).register("", a).register("x", a).register("x", b);
    expect([...registry.handlers.entries()]).toEqual([["x", b]]);
  });

  it("replies with one JSON text carrying the request's keys", async () => {
    const controller = fakeController(SITE);
    const registry = H5HandlerRegistry.create(controller);
    await registry.postToH5("setNavigationBarColor", { successKey: "s1", errorKey: "e1" });
    const received = controller.postReply.mock.calls[0][0];
    // callHandlerKey repeats the success key. With no data passed, the reply still has data as
    // null, whereas an undefined value would vanish from the JSON text.
    expect(JSON.parse(received)).toEqual({
      methodType: "setNavigationBarColor",
      data: null,
      callHandlerKey: "s1",
      successKey: "s1",
      errorKey: "e1",
    });
    expect(Object.keys(JSON.parse(received))).toEqual([
      "methodType",
      "data",
      "callHandlerKey",
      "successKey",
      "errorKey",
    ]);
  });
});

describe("H5 release check", () => {
  // The least that checkRelease needs here: a release read that can be made to throw, and a
  // clearCache whose calls are counted.
  const target = (release: unknown, fail = false) => ({
    releaseTime: vi.fn(async () => {
      if (fail) throw new Error("no page");
      return release;
    }),
    clearCache: vi.fn(async () => {}),
  });

  it("stores a new release time and clears the cache, and leaves both alone when it is the same", async () => {
    const first = target("2026-12-01 10:00:00");
    await H5Preloader.checkRelease(first);
    expect(first.clearCache).toHaveBeenCalledTimes(1);
    expect(await PrefsStore.instance.getString("h5_release_time")).toBe("2026-12-01 10:00:00");
    // The second target is new, so its counter starts at zero, but the stored time from the first
    // pass is still there and equals this one.
    const again = target("2026-12-01 10:00:00");
    await H5Preloader.checkRelease(again);
    expect(again.clearCache).not.toHaveBeenCalled();
  });

  it("clears without storing when the page has no release function, and does nothing when evaluation fails", async () => {
    // A known earlier value makes an unwanted write visible: after the missing release it must
    // still read "old".
    await PrefsStore.instance.set("h5_release_time", "old");
    const missing = target(null);
    await H5Preloader.checkRelease(missing);
    expect(missing.clearCache).toHaveBeenCalledTimes(1);
    expect(await PrefsStore.instance.getString("h5_release_time")).toBe("old");
    // The release is null again, which cleared the cache just above, so here it is the throw alone
    // that prevents the clearing.
    const failing = target(null, true);
    await H5Preloader.checkRelease(failing);
    expect(failing.clearCache).not.toHaveBeenCalled();
  });
});

describe("colour values from the page", () => {
  // The first two rows are one number in two spellings, since 0xFF0075C2 is 4278220226. It lies
  // above the signed 32-bit range and must stay positive. A prefix without digits gives null, and
  // so does the number 12, because only text is read.
  it.each([
    ["0xFF0075C2", 0xff0075c2],
    ["4278220226", 4278220226],
    ["#FF0075C2", null],
    ["0x", null],
    ["blue", null],
    [null, null],
    [12, null],
  ])("%j reads as %j", (text, value) => {
    expect(parseColorValue(text)).toBe(value);
  });
});
