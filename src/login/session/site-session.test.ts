/*
 * Runs removeHandedOverSession against the test page's own localStorage, with siteUrl set either
 * to the page's origin or to text that is no URL, and compares the keys that are left.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LoginModuleConfig } from "../login-config";
import { removeHandedOverSession } from "./site-session";

describe("handing back the H5 session", () => {
  afterEach(() => {
    LoginModuleConfig.siteUrl = "";
  });

  it("removes only the token and the user data the H5 app was given", async () => {
    LoginModuleConfig.siteUrl = location.origin;
    for (const key of ["token", "userInfo", "h5-own", "qv.prefs.username"]) localStorage.setItem(key, "v");
    await removeHandedOverSession();
    expect(Object.keys(localStorage).sort()).toEqual(["h5-own", "qv.prefs.username"]);
  });

  it("never fails, also without a usable site address", async () => {
    LoginModuleConfig.siteUrl = "not a url";
    localStorage.setItem("token", "v");
    // new URL throws before the removal loop starts, so the token stays.
    await expect(removeHandedOverSession()).resolves.toBeUndefined();
    expect(localStorage.getItem("token")).toBe("v");
  });
});
