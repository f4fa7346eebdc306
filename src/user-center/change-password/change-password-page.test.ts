/*
 * Tests the form checks of the password page and what happens to the stored password once a change
 * succeeds. The first table feeds filled-in states to the validator; the second calls the success
 * handler directly, with the signed-in name changed between sending and answer.
 */
import { describe, expect, it, vi } from "vitest";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { MemoryCredentialStore, setCredentialStore } from "../../platform/credential-store";
import { pageContextOn } from "../../test/page-context";
import { ChangePasswordEffect, ChangePasswordState, validateChangePassword } from "./change-password-page";

/**
 * The confirmation repeats the new password unless a row gives its own, so only the mismatch and
 * empty cases name it.
 */
const form = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
  Object.assign(new ChangePasswordState(), { oldPassword, newPassword, confirmPassword });

/**
 * The page does not export its message, so a new wording there must be repeated here.
 */
const RULE = "新密码必须是6-16位的数字、字母组合";

describe("change password checks", () => {
  it.each([
    [form("", "", ""), "请输入原密码"],
    [form("old", ""), "请输入新密码"],
    [form("old", "abc123"), null],
    [form("old", "ABCdef1234567890"), null],
    [form("old", "123456"), RULE],
    [form("old", "abcdef"), RULE],
    [form("old", "abc12"), RULE],
    [form("old", "abcdefgh123456789"), RULE],
    [form("old", "abc 123"), RULE],
    [form("old", "!!abc123"), RULE],
    [form("old", "ａｂｃ１２３"), RULE],
    [form("old", "abc123", ""), "请再次输入新密码"],
    [form("old", "abc123", "abc123 "), "两次新密码输入不一致"],
    // The old one is not checked for form, and the new one may equal it.
    [form(" ", " abc123".trim()), null],
    [form("abc123", "abc123"), null],
  ])("%o gives %s", (state, message) => {
    expect(validateChangePassword(state)).toBe(message);
  });
});

describe("the password kept for the automatic sign-in after a change", () => {
  // The change was sent while "demo" was signed in; the answer comes once `now` is.
  it.each([
    ["the same user still signed in", "demo", "demo-pw", "newpass1"],
    ["another user signed in since", "qelvarn", "q-pw", "q-pw"],
    ["signed out since", "demo", "", ""],
  ])("%s: the stored password becomes %s's %s", async (_n, now, storedNow, expected) => {
    vi.spyOn(ToastUtil, "show").mockResolvedValue();
    const store = new MemoryCredentialStore();
    setCredentialStore(store);
    await PrefsStore.instance.set("username", "demo");
    // Left as a promise, as the submit effect passes it; onChanged awaits it and compares it with
    // the name stored by then.
    const owner = PrefsStore.instance.getString("username");
    await PrefsStore.instance.set("username", now);
    // The signed-out row writes nothing, so the test shows that an absent password is not created.
    if (storedNow) await store.write("password", storedNow);
    const ctx = pageContextOn("/changePasswordPage", new ChangePasswordState());
    await ChangePasswordEffect.onChanged(ctx, "newpass1", owner);
    expect(await store.read("password")).toBe(expected);
    // The credential store is shared by the module, so the replacement is taken out after each
    // row.
    setCredentialStore(null);
  });
});
