/*
 * Pins compareVersion pair by pair, including texts of equal value but different form, such as
 * "1.2.0" against "1.2", which give -1 and not 0.
 */
import { describe, expect, it } from "vitest";
import { compareVersion } from "./compare-version";

describe("compareVersion", () => {
  it.each([
    ["1.2.1", "1.2", 1],
    ["1.2", "1.2.0", -1],
    ["1.2.0", "1.2", -1],
    ["1.02", "1.2", -1],
    ["2", "10", -1],
    ["10", "2", 1],
    ["1.x", "1.0", -1],
    ["1.0.10", "1.0.3", 1],
    ["1.0.3", "1.0.3", 0],
    ["1.0.3.0", "1.0.3", -1],
    ["1.0.3.1", "1.0.3", 1],
    ["1.0.2", "1.0.3", -1],
    ["", "1.0", -1],
    [null, "1.0", -1],
    ["1.0", "", -1],
    ["1.0", null, -1],
  ])("%j against %j gives %d", (next, current, out) => {
    expect(compareVersion(next, current)).toBe(out);
  });
});
