/*
 * Pins the edge cases of the text helpers in tables of input and expected result: what counts as
 * empty, when a dash stands in, which prefixes make a web address. Zero and false are values, not
 * gaps, so `orDash(0)` gives "0".
 */
import { describe, expect, it } from "vitest";
import { breakAnywhere, isEmptyValue, isHttpUrl, isNotEmptyValue, orDash, uniqueTag } from "./text";

describe("text helpers", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [new Set(), true],
    [" ", false],
    [0, false],
    [false, false],
    [["a"], false],
    [{ a: 1 }, false],
  ])("isEmptyValue(%j) is %s", (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
    expect(isNotEmptyValue(value)).toBe(!empty);
  });

  it.each([
    [null, "--"],
    ["", "--"],
    [0, "0"],
    [1.5, "1.5"],
    ["值", "值"],
  ])("orDash(%j) is %j", (value, out) => {
    expect(orDash(value)).toBe(out);
  });

  it.each([
    [null, false],
    ["https:", true],
    ["http://a", true],
    ["HTTPS://a", false],
    [" https://a", false],
    ["ftp://a", false],
    ["/darevuvi-app/#/home", false],
  ])("isHttpUrl(%j) is %s", (text, out) => {
    expect(isHttpUrl(text)).toBe(out);
  });

  it("puts a zero-width space after every code point, keeping astral characters whole", () => {
    expect(breakAnywhere("")).toBe("");
    // Three letters with a separator after each, the last included: 3 + 3 = 6.
    expect(breakAnywhere("abc")).toHaveLength(6);
    // The emoji is two UTF-16 units; walking by unit would split it with a separator.
    expect(breakAnywhere("a😀")).toBe("a\u200B😀\u200B");
  });

  it("makes different decimal tags one after another", () => {
    // A repeated tag would leave the set smaller than 200.
    const tags = new Set(Array.from({ length: 200 }, uniqueTag));
    expect(tags.size).toBe(200);
    for (const t of tags) expect(t).toMatch(/^\d+$/);
  });
});
