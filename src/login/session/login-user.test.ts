/*
 * Checks how LoginUser is read from a JSON answer and how a login record is merged with a
 * current-user answer. The first group gives fromJson small hand-made maps and compares the fields
 * that come out. The second builds one login record with fromJson, adds member and password by
 * hand, and passes it to mergeCurrentUser; several tests share that record, so a merge that
 * changed it would affect the tests after it.
 */
import { describe, expect, it } from "vitest";
import { LoginUser } from "./login-user";

describe("LoginUser.fromJson", () => {
  it("fills each field from its own answer key", () => {
    // The expected values all differ from one another, so two keys swapped in fromJson would show
    // up.
    const json = {
      id: "i",
      userId: "u",
      username: "n",
      realname: "r",
      alias: "a",
      phone: "p",
      telPhone: "t",
      deptId: "d",
      deptName: "dn",
      epId: "e",
      enterpriseName: "en",
      orgId: "o",
      type: "ty",
      pic: "pi",
      jobNo: "jn",
      jobDuty: "jd",
      roleList: ["R"],
      // Spellings of the stored keys, not of the answer: they must not be taken.
      realName: "wrong",
      epid: "wrong",
    };
    // toEqual ignores undefined properties, so member and password, which fromJson leaves unset,
    // need no entry here.
    expect(LoginUser.fromJson(json)).toEqual({
      id: "i",
      userId: "u",
      username: "n",
      realname: "r",
      alias: "a",
      phone: "p",
      telPhone: "t",
      deptId: "d",
      deptName: "dn",
      epId: "e",
      enterpriseName: "en",
      orgId: "o",
      type: "ty",
      pic: "pi",
      jobNo: "jn",
      jobDuty: "jd",
      roleList: ["R"],
    });
  });

  it.each([
    ["an integer", { id: 37 }, "id", "37"],
    ["a phone number", { phone: 13800138000 }, "phone", "13800138000"],
    ["a real number", { deptId: 1.5 }, "deptId", "1.5"],
    ["a text", { username: " zhang " }, "username", " zhang "],
    ["null", { phone: null }, "phone", undefined],
    ["a missing key", {}, "phone", undefined],
  ])("takes %s as text", (_kind, json, field, value) => {
    expect(LoginUser.fromJson(json)[field as keyof LoginUser]).toBe(value);
  });

  it.each([
    ["texts", ["A", "B"], ["A", "B"]],
    ["numbers", [1, 20], ["1", "20"]],
    ["an empty list", [], []],
    ["null", null, undefined],
  ])("reads a role list of %s", (_kind, roleList, expected) => {
    // A null list must come out as undefined and an empty list as [], so the two stay
    // distinguishable.
    expect(LoginUser.fromJson({ roleList }).roleList).toEqual(expected);
  });

  it("never reads member or password from an answer", () => {
    const user = LoginUser.fromJson({ member: "m", password: "p" });
    expect(user.member).toBeUndefined();
    expect(user.password).toBeUndefined();
  });
});

describe("LoginUser.mergeCurrentUser", () => {
  const login = Object.assign(
    LoginUser.fromJson({
      id: 9,
      userId: "u-login",
      username: "zhangsan",
      phone: "139",
      roleList: ["A", "B"],
    }),
    { member: "Brelinth", password: "pw" },
  );

  it("takes the current-user answer, with name, roles, member and password of the login record", () => {
    const merged = LoginUser.mergeCurrentUser(login, {
      id: 37,
      userId: "u-current",
      username: "other",
      roleList: ["X"],
      alias: "小张",
      member: "m2",
      password: "p2",
    });
    // The numeric id 37 becomes "37" and is copied over userId, so "u-current" is lost.
    expect(merged).toEqual({
      id: "37",
      userId: "37",
      username: "zhangsan",
      roleList: ["A", "B"],
      alias: "小张",
      member: "Brelinth",
      password: "pw",
    });
  });

  it("keeps nothing else of the login record", () => {
    const merged = LoginUser.mergeCurrentUser(login, {});
    expect(merged.phone).toBeUndefined();
    expect(merged.id).toBeUndefined();
    expect(merged.userId).toBeUndefined();
  });

  it("takes an absent login name and member as absent", () => {
    const merged = LoginUser.mergeCurrentUser(Object.assign(new LoginUser(), { password: "pw" }), {
      id: 1,
      username: "from-current",
    });
    expect(merged.username).toBeUndefined();
    expect(merged.member).toBeUndefined();
    expect(merged.password).toBe("pw");
  });

  it("leaves the login record as it was", () => {
    // The clone copies roleList deeply. If the merge shared the list, the push below would make it
    // A, B, C in login but not in this copy.
    const before = structuredClone({ ...login });
    const merged = LoginUser.mergeCurrentUser(login, { id: 37 });
    merged.roleList?.push("C");
    expect({ ...login }).toEqual(before);
  });
});
