// @vitest-environment node
import { describe, expect, it } from "vitest";
import { call, newServer, signIn } from "../test-support";
import { DEMO_USER, SPECIAL_ALIAS, SPECIAL_USER } from "./demo-data";

const LOGIN = "/api/cv-auth-service/login";
const CURRENT_USER = "/api/cv-user-service/user/current/user";
const UPDATE_PASSWORD = "/api/cv-user-service/user/updatePassword";
const FORGET_PASSWORD = "/api/cv-pelk-service/auth/register/forgetPassword";
const DEVICE_LOGIN = "/api/cv-pelk-service/device/login";

const USER_KEYS = [
  "id",
  "userId",
  "username",
  "realname",
  "alias",
  "phone",
  "telPhone",
  "deptId",
  "deptName",
  "epId",
  "enterpriseName",
  "orgId",
  "type",
  "pic",
  "jobNo",
  "jobDuty",
  "roleList",
];

const login = (body: Record<string, unknown>) => ({ body: { loginMode: "APP_NORMAL", ...body } });

describe("sign-in", () => {
  it("answers a token and every user key the session stores, with a picture the server serves", async () => {
    const app = newServer();
    const answer = await call(app, "POST", LOGIN, login({ member: "Brelinth", ...DEMO_USER }));

    expect(answer.json.code).toBe(200);
    const data = answer.json.data;
    expect(data.access_token).toMatch(/^[\w-]{40,}$/);
    for (const key of USER_KEYS) expect(data, key).toHaveProperty(key);
    expect(data.enterpriseName).toBe("Brelinth");
    expect(data.roleList.length).toBeGreaterThan(0);

    const pic = new URL(data.pic);
    const image = await call(app, "GET", pic.pathname);
    expect(image.status).toBe(200);
    expect(image.headers["content-type"]).toContain("image/svg+xml");
  });

  it("signs in the special account with its alias", async () => {
    const app = newServer();
    const token = await signIn(app, SPECIAL_USER);
    const me = await call(app, "GET", CURRENT_USER, { token });
    expect(me.json.data).toMatchObject({ alias: SPECIAL_ALIAS, username: SPECIAL_USER.username });
  });

  it.each([
    ["member named", { member: "Brelinth" }],
    ["member absent", {}],
    ["member empty", { member: "" }],
  ])("accepts the right password with the %s", async (_case, member) => {
    const answer = await call(newServer(), "POST", LOGIN, login({ ...member, ...DEMO_USER }));
    expect(answer.json.code).toBe(200);
  });

  it.each([
    ["a wrong password", { username: "demo", password: "Quorvia2025" }, 200, 500, "用户名或密码错误"],
    [
      "the password of another user",
      { username: "demo", password: SPECIAL_USER.password },
      200,
      500,
      "用户名或密码错误",
    ],
    ["an unknown user", { username: "nobody", password: DEMO_USER.password }, 200, 500, "用户名或密码错误"],
    ["an empty user name", { username: "", password: DEMO_USER.password }, 200, 500, "用户名或密码错误"],
    ["another company", { ...DEMO_USER, member: "Otherco" }, 200, 500, "所属单位不正确，请确认后重试"],
    ["a missing password", { username: "demo" }, 400, 400, "请求参数错误：缺少 password"],
    [
      "a numeric password",
      { username: "demo", password: 2026 },
      400,
      400,
      "请求参数错误：password 类型不正确",
    ],
    ["another login mode", { ...DEMO_USER, loginMode: "SMS" }, 400, 400, "请求参数错误：loginMode 不合法"],
  ])("refuses %s", async (_case, body, status, code, msg) => {
    const answer = await call(newServer(), "POST", LOGIN, login(body));
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code, msg });
  });
});

describe("token check", () => {
  it.each([
    ["no header", {}],
    ["an empty header", { authorization: "" }],
    ["the scheme alone", { authorization: "Bearer" }],
    ["an unknown token", { authorization: "Bearer 0123456789abcdef" }],
    ["another scheme", { authorization: "Basic ZGVtbzpRdW9ydmlhMjAyNg==" }],
  ])("answers HTTP 401 to %s", async (_case, headers) => {
    const answer = await call(newServer(), "GET", CURRENT_USER, { headers });
    expect(answer.status).toBe(401);
    expect(answer.json.code).toBe(401);
  });

  it("answers 10302 to a token replaced by a later sign-in of the same user, and keeps the new one", async () => {
    const app = newServer();
    const first = await signIn(app);
    const other = await signIn(app, SPECIAL_USER);
    const second = await signIn(app);

    const old = await call(app, "GET", CURRENT_USER, { token: first });
    expect(old.status).toBe(401);
    expect(old.json).toEqual({ code: 10302, msg: "账号已在另一台设备登录，请重新登录" });

    for (const token of [second, other]) {
      expect((await call(app, "GET", CURRENT_USER, { token })).json.code).toBe(200);
    }
  });

  it("checks the token before reading the body", async () => {
    const answer = await call(newServer(), "POST", UPDATE_PASSWORD, { body: "{not json" });
    expect(answer.status).toBe(401);
  });
});

describe("change password", () => {
  const change = (oldPassword: string, newPassword: string) => ({ body: { oldPassword, newPassword } });

  it("makes the new password the one sign-in accepts and keeps the session", async () => {
    const app = newServer();
    const token = await signIn(app);
    const answer = await call(app, "POST", UPDATE_PASSWORD, {
      token,
      ...change(DEMO_USER.password, "Brelinth27"),
    });
    expect(answer.json.code).toBe(200);

    const withOld = await call(app, "POST", LOGIN, login(DEMO_USER));
    expect(withOld.json).toEqual({ code: 500, msg: "用户名或密码错误" });
    const withNew = await call(app, "POST", LOGIN, login({ username: "demo", password: "Brelinth27" }));
    expect(withNew.json.code).toBe(200);
    // The other user's password is untouched.
    await signIn(app, SPECIAL_USER);
  });

  it("refuses a wrong old password and changes nothing", async () => {
    const app = newServer();
    const token = await signIn(app);
    const answer = await call(app, "POST", UPDATE_PASSWORD, { token, ...change("guess123", "Brelinth27") });
    expect(answer.json).toEqual({ code: 500, msg: "原密码错误" });
    await signIn(app);
  });

  it.each([
    ["a missing new password", { oldPassword: DEMO_USER.password }],
    ["an empty new password", { oldPassword: DEMO_USER.password, newPassword: "" }],
    ["a numeric new password", { oldPassword: DEMO_USER.password, newPassword: 123456 }],
  ])("refuses %s", async (_case, body) => {
    const app = newServer();
    const token = await signIn(app);
    const answer = await call(app, "POST", UPDATE_PASSWORD, { token, body });
    expect(answer.status).toBe(400);
    await signIn(app);
  });
});

describe("forget password", () => {
  const recorded = async (app: ReturnType<typeof newServer>) =>
    (await call(app, "GET", "/api/__test/recorded/forget-password")).json.data;

  it("needs no token, succeeds for both fields and records the request", async () => {
    const app = newServer();
    const body = { companyName: "Brelinth", socialCreditCode: "91310000MA1K000000" };
    const answer = await call(app, "POST", FORGET_PASSWORD, { body });
    expect(answer.json.code).toBe(200);
    expect(await recorded(app)).toEqual([expect.objectContaining(body)]);
  });

  it.each([
    ["no body", undefined],
    ["a missing company name", { socialCreditCode: "91310000MA1K000000" }],
    ["an empty credit code", { companyName: "Brelinth", socialCreditCode: "" }],
    ["a numeric company name", { companyName: 42, socialCreditCode: "91310000MA1K000000" }],
  ])("refuses %s and records nothing", async (_case, body) => {
    const app = newServer();
    const answer = await call(app, "POST", FORGET_PASSWORD, { body });
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(400);
    expect(await recorded(app)).toEqual([]);
  });
});

describe("device login", () => {
  const announcement = {
    deviceType: "ANDROID",
    regId: "unknown",
    projectName: "Brelinth",
    projectCode: "marvitzq",
    userId: "100231",
    alias: "demo",
    bundleId: "com.quorvia.app",
    appVersion: "1.0.0",
    versionCode: "1",
    deviceInfo: '{"brand":"web","model":"Chromium","sysVersion":"Android11(30)"}',
  };

  it("records the ten keys from the body and the query for the signed-in user", async () => {
    const app = newServer();
    const token = await signIn(app);
    const query = new URLSearchParams(announcement).toString();
    const answer = await call(app, "POST", `${DEVICE_LOGIN}?${query}`, { token, body: announcement });
    expect(answer.json.code).toBe(200);

    const records = (await call(app, "GET", "/api/__test/recorded/device-logins")).json.data;
    expect(records).toEqual([
      expect.objectContaining({ userId: "100231", body: announcement, query: announcement }),
    ]);
  });

  it("refuses an announcement without one of the keys", async () => {
    const app = newServer();
    const token = await signIn(app);
    const { deviceInfo: _dropped, ...partial } = announcement;
    const answer = await call(app, "POST", DEVICE_LOGIN, { token, body: partial });
    expect(answer.json).toEqual({ code: 400, msg: "请求参数错误：缺少 deviceInfo" });
  });
});
