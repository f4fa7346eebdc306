/*
 * Checks that a missing or empty version gives no text at all, and that a missing or empty patch
 * drops the dash part.
 */
import { describe, expect, it } from "vitest";
import { AboutState } from "./about-page";

describe("about version text", () => {
  it.each([
    [undefined, "3", ""],
    ["", "3", ""],
    ["2.1.0", "3", "v2.1.0-3"],
    ["2.1.0", "", "v2.1.0"],
    ["2.1.0", undefined, "v2.1.0"],
  ])("version %j with patch %j shows %j", (version, patchVersion, text) => {
    expect(Object.assign(new AboutState(), { version, patchVersion }).versionText).toBe(text);
  });
});
