/*
 * Checks that preferences keep a value's type, give fixed defaults and refuse unsupported values.
 * The cases write and read through the shared instance, and one reads through a new instance to
 * show where the values live.
 */
import { describe, expect, it } from "vitest";
import { PrefKeys, PrefsStore } from "./prefs-store";

const prefs = PrefsStore.instance;

describe("preferences", () => {
  it("reads fixed defaults for keys never written", async () => {
    expect(await prefs.getString("username")).toBe("");
    expect(await prefs.getBool(PrefKeys.privacyAgree)).toBe(false);
    expect(await prefs.getUnreadCount()).toBe(0);
    expect(await prefs.get("member")).toBeUndefined();
    expect(await prefs.getString(PrefKeys.name)).toBe("");
  });

  it.each([
    ["an integer", 3, 3],
    ["a text", "张三", "张三"],
    ["a real number", 1.5, 1.5],
    ["a bool", true, true],
    ["a list of texts", ["a", "b"], ["a", "b"]],
  ])("keeps %s with its type across a new store instance", async (_kind, value, read) => {
    // A store object holds no values itself, so a second one can read back what the first wrote.
    expect(await prefs.set("k", value)).toBe(true);
    expect(await new PrefsStore().get("k")).toEqual(read);
  });

  // The refusal is undefined, distinct from the boolean a real write gives. A single non-text
  // entry, as in ["a", 1], rejects the whole list.
  it.each([
    ["an absent value", undefined],
    ["null", null],
    ["a map", { a: 1 }],
    ["a mixed list", ["a", 1]],
  ])("stores nothing for %s and keeps the old value", async (_kind, value) => {
    await prefs.set("k", "old");
    expect(await prefs.set("k", value)).toBeUndefined();
    expect(await prefs.getString("k")).toBe("old");
  });

  it("reads a value of another type as the default of the asked type", async () => {
    // The number 1 is not converted: it reads neither as "1" nor as true.
    await prefs.set("k", 1);
    expect(await prefs.getString("k")).toBe("");
    expect(await prefs.getBool("k")).toBe(false);
  });

  it("marks the install and removes keys", async () => {
    expect(await prefs.markInstalled()).toBe(true);
    expect(await prefs.getBool(PrefKeys.isInstalled)).toBe(true);
    await prefs.set(PrefKeys.unreadCount, 12);
    expect(await prefs.getUnreadCount()).toBe(12);
    expect(await prefs.remove(PrefKeys.unreadCount)).toBe(true);
    expect(await prefs.getUnreadCount()).toBe(0);
  });

  it("keeps its keys apart from what the H5 app puts in the same local storage", async () => {
    localStorage.setItem("token", "h5-own");
    await prefs.set("token", "client");
    // The raw entry under the same name must survive the preference write.
    expect(localStorage.getItem("token")).toBe("h5-own");
  });
});
