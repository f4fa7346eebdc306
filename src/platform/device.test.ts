/*
 * Checks how a user agent string becomes a platform and device details, using fixed strings and no
 * browser globals. The same Android release text decides the SDK level both in the direct table
 * cases and inside the parsed record, while agents without Android all take the ios shape.
 */
import { describe, expect, it } from "vitest";
import { androidSdkForRelease, parseUserAgent } from "./device";
import { platformOS } from "./os";

describe("platform from the user agent", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120 Mobile", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "ios"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "ios"],
  ])("%s is %s", (ua, os) => {
    expect(platformOS(ua)).toBe(os);
  });
});

describe("device information", () => {
  // A release matches a table prefix exactly or up to a dot, longer prefixes first: "8.1.0" hits
  // "8.1" for 27, "8.0.0" falls through to "8" for 26. "abc" matches no prefix and parses to no
  // number, hence null.
  it.each([
    ["13", 33],
    ["12", 31],
    ["12.1", 32],
    ["11", 30],
    ["10", 29],
    ["8.1.0", 27],
    ["8.0.0", 26],
    [null, null],
    ["abc", null],
  ])("Android %s has SDK level %s", (release, sdk) => {
    expect(androidSdkForRelease(release)).toBe(sdk);
  });

  it("reads release and model from an Android agent, but not the reduced placeholder model", () => {
    expect(parseUserAgent("Mozilla/5.0 (Linux; Android 11; SM-G991B Build/RP1A) Chrome/120")).toEqual({
      os: "android",
      android: { brand: null, model: "SM-G991B", release: "11", sdkInt: 30 },
    });
    const reduced = parseUserAgent("Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile");
    // The os test narrows the union for the compiler; were it false, the value would be false and
    // not null, so a wrong platform fails too.
    expect(reduced.os === "android" && reduced.android.model).toBeNull();
  });

  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X)", "Darwin"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "Darwin"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", null],
  ])("gives of the kernel record of %s only the system name %s", (ua, sysname) => {
    // The machine identifier and the kernel version are out of a web page's reach.
    expect(parseUserAgent(ua)).toEqual({ os: "ios", ios: { machine: null, sysname, version: null } });
  });
});
