/*
 * Runs a table of forms through the page's validation and expects the first failing message, or
 * null for a form that may be sent.
 */
import { describe, expect, it } from "vitest";
import { ChangePasswordState, validateChangePassword } from "./change-password-page";

/**
 * The confirmation repeats the new password unless a third argument is given, so rows with two
 * arguments test the rules for the new password alone.
 */
const form = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
  Object.assign(new ChangePasswordState(), { oldPassword, newPassword, confirmPassword });

/**
 * Written out here instead of imported, so a change to the page's wording makes these rows fail.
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
