/*
 * Runs the splash's automatic sign-in and its start-up reporting with requests, usage reports and
 * the route change replaced by spies. The first group hands login answers straight to
 * onLoginAnswer and follows them to the signedIn flag given to proceed; the second starts at
 * onInit and releases the waiting events with splashLeft. Both rely on SplashEffect calling its
 * own methods through the object, which lets a spy on proceed catch them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../common/http/api-client";
import { HttpClientHolder, setAuthorizationHeader } from "../../common/http/http-client-holder";
import { UsageEventReporter, UsageEventType } from "../../common/usage/usage-event-reporter";
import { credentialStore, MemoryCredentialStore, setCredentialStore } from "../../platform/credential-store";
import { pageContextOn } from "../../test/page-context";
import { SplashEffect } from "./splash-effect";
import { SplashState } from "./splash-page";
import { splashLeft } from "./splash-paint";

afterEach(() => setCredentialStore(null));

describe("automatic sign-in with an answer it cannot use", () => {
  // A usable login answer, so the last two rows get as far as the current-user step.
  const login = { access_token: "tok", id: "7", username: "demo", roleList: ["A"] };
  it.each<[string, unknown, unknown]>([
    ["a login answer that is a text", "tok", undefined],
    ["a login answer without access_token", { username: "demo" }, undefined],
    ["a login answer whose roleList is no list", { access_token: "tok", roleList: "A" }, undefined],
    ["a current-user answer that is a list", login, [{ id: "7" }]],
    ["a current-user answer that is a text", login, "7"],
  ])("%s: on to the login page, nothing stored", async (_n, loginData, currentData) => {
    setCredentialStore(new MemoryCredentialStore());
    setAuthorizationHeader(HttpClientHolder.instance.client, "");
    // Answers the current-user request only: the login answer is passed in directly below.
    vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, _p, args) => {
      await args?.onSuccess?.(currentData);
    });
    const proceed = vi.spyOn(SplashEffect, "proceed").mockImplementation(() => {});
    await SplashEffect.onLoginAnswer(pageContextOn("/", new SplashState()), loginData, "pw");
    // onLoginAnswer does not wait for the request it starts, so awaiting it is not enough.
    await vi.waitFor(() => expect(proceed).toHaveBeenCalled());
    expect(proceed.mock.calls.map((c) => c[1])).toEqual([false]);
    expect(await credentialStore().read("token")).toBe("");
  });
});

describe("the start-up usage events", () => {
  it("go out once the screen after the splash stands, not while the splash shows", async () => {
    setCredentialStore(new MemoryCredentialStore());
    const report = vi.spyOn(UsageEventReporter, "report").mockResolvedValue();
    const firstInstall = vi.spyOn(UsageEventReporter, "reportFirstInstall").mockResolvedValue();
    // The real proceed would end in splashLeft after its timer and release the events by itself.
    const proceed = vi.spyOn(SplashEffect, "proceed").mockImplementation(() => {});
    await SplashEffect.onInit(pageContextOn("/", new SplashState()));
    await vi.waitFor(() => expect(proceed).toHaveBeenCalledWith(expect.anything(), false));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(report).not.toHaveBeenCalled();
    expect(firstInstall).not.toHaveBeenCalled();

    splashLeft();
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    // reportFirstInstall is called just before this report in the same callback, so it needs no
    // wait of its own.
    expect(report.mock.calls).toEqual([[UsageEventType.appStart]]);
    expect(firstInstall).toHaveBeenCalledOnce();
  });
});
