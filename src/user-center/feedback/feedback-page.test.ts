/*
 * Looks up version "1.0.0" with build "1" in lists that hold duplicates, wrongly typed values,
 * holes or no list at all, and compares the package id found.
 */
import { describe, expect, it } from "vitest";
import { matchingPackageId } from "./feedback-page";

describe("installed package lookup", () => {
  // Each row holds a title, the data and the expected id. In the third, the numeric id 7 ends the
  // search, so "a" stays and "c" is never reached.
  it.each([
    [
      "the last of two matching records",
      [
        { version: "1.0.0", buildVersion: "1", packageId: "a" },
        { version: "0.9.0", buildVersion: "1", packageId: "b" },
        { version: "1.0.0", buildVersion: "1", packageId: "c" },
      ],
      "c",
    ],
    ["no record for a numeric build", [{ version: "1.0.0", buildVersion: 1, packageId: "a" }], null],
    [
      "nothing more once a match has no text id",
      [
        { version: "1.0.0", buildVersion: "1", packageId: "a" },
        { version: "1.0.0", buildVersion: "1", packageId: 7 },
        { version: "1.0.0", buildVersion: "1", packageId: "c" },
      ],
      "a",
    ],
    ["nothing for data that is no list", { version: "1.0.0", buildVersion: "1", packageId: "a" }, null],
    ["nothing for holes in the list", [null, 3, "x"], null],
  ])("%s", (_name, data, id) => {
    expect(matchingPackageId(data, "1.0.0", "1")).toBe(id);
  });
});
