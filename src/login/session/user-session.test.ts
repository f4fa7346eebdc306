/*
 * Checks which keys UserSession.save and UserSession.clear touch, in what order, in which of the
 * two stores, and when the shared HTTP client's Authorization header changes. Fixture data runs
 * from a login answer and a current-user answer through fromJson and mergeCurrentUser to save, and
 * savedSession holds the texts expected afterwards. The preferences and the header object are
 * shared by all tests, while the credential store is built anew before each one. Spies wrap the
 * real store methods, so a call can be logged, held back or made to fail while the other keys
 * still reach their store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClientHolder } from "../../common/http/http-client-holder";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { MemoryCredentialStore, setCredentialStore } from "../../platform/credential-store";
import { LoginModuleConfig } from "../login-config";
import { LoginUser } from "./login-user";
import {
  CLEARED_SESSION_KEYS,
  CREDENTIAL_KEYS,
  SESSION_KEYS,
  type SessionKey,
  UserSession,
} from "./user-session";

const prefs = PrefsStore.instance;
/**
 * A reference to the client's live header object, so later reads see what save and clear have set.
 */
const headers = HttpClientHolder.instance.client.defaults.headers.common;
let credentials: MemoryCredentialStore;

const loginAnswer = {
  access_token: "tok-1",
  id: 9,
  userId: "u-login",
  username: "zhangsan",
  phone: "13900000000",
  roleList: ["A", "B"],
  pic: "login.png",
};

/**
 * Fields that also occur in loginAnswer have other values here, so the stored text shows which
 * answer won: username ends as "zhangsan" from the login, pic as "a.png" from this one.
 * projectCode "other" must lose to the tenant code.
 */
const currentUser = {
  id: 37,
  userId: "u-other",
  username: "other-name",
  realname: "张三",
  alias: "小张",
  phone: 13800138000,
  telPhone: "010-1234",
  deptId: 12,
  deptName: "安全部",
  epId: 5001,
  enterpriseName: "Brelinth",
  orgId: "o-1",
  type: "1",
  pic: "a.png",
  jobNo: "J7",
  jobDuty: "巡检",
  roleList: ["X"],
  projectCode: "other",
};

/** The record the sign-in flows save; the splash page sends no member. */
function signedInUser(
  current: Record<string, unknown> = currentUser,
  member: string | undefined = "Brelinth",
) {
  const login = Object.assign(LoginUser.fromJson(loginAnswer), { member, password: "pw-1" });
  return LoginUser.mergeCurrentUser(login, current);
}

/**
 * Some stored keys are not named like the user's fields: realname goes to realName and epId to
 * epid. avatar repeats pic, role is the list joined to "A,B", and userId is the current user's id
 * 37 as text.
 */
const savedSession: Record<SessionKey, string> = {
  member: "Brelinth",
  password: "pw-1",
  token: "tok-1",
  userId: "37",
  username: "zhangsan",
  realName: "张三",
  alias: "小张",
  phone: "13800138000",
  telPhone: "010-1234",
  deptId: "12",
  deptName: "安全部",
  epid: "5001",
  enterpriseName: "Brelinth",
  orgId: "o-1",
  type: "1",
  pic: "a.png",
  jobNo: "J7",
  jobDuty: "巡检",
  avatar: "a.png",
  role: "A,B",
  projectCode: "marvitzq",
};

async function stored(key: SessionKey): Promise<unknown> {
  // Looks into the credential map directly, because read() answers "" for a removed key. This way
  // a missing key is undefined in both stores.
  return CREDENTIAL_KEYS.includes(key) ? credentials.entries.get(key) : prefs.get(key);
}

async function storedSession(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of SESSION_KEYS) out[key] = await stored(key);
  return out;
}

async function seedEverything(value: string): Promise<void> {
  // Fills the stores without going through save, so a test can tell an untouched key from a
  // rewritten one.
  for (const key of SESSION_KEYS) {
    if (CREDENTIAL_KEYS.includes(key)) credentials.entries.set(key, value);
    else await prefs.set(key, value);
  }
}

/** Each store call with the header as it stood at that moment. */
function recordCalls(): Array<[string, unknown]> {
  const calls: Array<[string, unknown]> = [];
  const note = (op: string) => calls.push([op, headers.Authorization]);
  // The originals must be taken before the spies are installed, or the mocks would call themselves
  // without end. bind keeps their "this" when they are called as plain functions.
  const set = prefs.set.bind(prefs);
  const remove = prefs.remove.bind(prefs);
  const write = credentials.write.bind(credentials);
  const removeCredential = credentials.remove.bind(credentials);
  vi.spyOn(prefs, "set").mockImplementation((key, value) => {
    note(`prefs ${key}`);
    return set(key, value);
  });
  vi.spyOn(prefs, "remove").mockImplementation((key) => {
    note(`prefs ${key}`);
    return remove(key);
  });
  vi.spyOn(credentials, "write").mockImplementation((key, text) => {
    note(`cred ${key}`);
    return write(key, text);
  });
  vi.spyOn(credentials, "remove").mockImplementation((key) => {
    note(`cred ${key}`);
    return removeCredential(key);
  });
  return calls;
}

beforeEach(() => {
  credentials = new MemoryCredentialStore();
  setCredentialStore(credentials);
  // save stores this code as projectCode, which is why savedSession expects "marvitzq".
  LoginModuleConfig.tenantCode = "marvitzq";
  delete headers.Authorization;
});

afterEach(() => {
  setCredentialStore(null);
  LoginModuleConfig.tenantCode = "";
  delete headers.Authorization;
});

describe("UserSession.save", () => {
  it("writes the keys in order, each in its store, and sets the header after the last", async () => {
    headers.Authorization = "Bearer old";
    const calls = recordCalls();
    await UserSession.save(signedInUser(), "tok-1");
    expect(calls.map(([op]) => op)).toEqual([
      "prefs member",
      "cred password",
      "cred token",
      "prefs userId",
      "prefs username",
      "prefs realName",
      "prefs alias",
      "prefs phone",
      "prefs telPhone",
      "prefs deptId",
      "prefs deptName",
      "prefs epid",
      "prefs enterpriseName",
      "prefs orgId",
      "prefs type",
      "prefs pic",
      "prefs jobNo",
      "prefs jobDuty",
      "prefs avatar",
      "prefs role",
      "prefs projectCode",
    ]);
    // The header is noted as each store call begins, so even the last write, projectCode, must
    // still see the old one.
    expect(calls.every(([, header]) => header === "Bearer old")).toBe(true);
    expect(headers.Authorization).toBe("Bearer tok-1");
  });

  it("stores the signed-in user as texts, the credentials only in the credential store", async () => {
    await UserSession.save(signedInUser(), "tok-1");
    expect(await storedSession()).toEqual(savedSession);
    // Names and values are joined into one text, so a credential would be found under whatever key
    // it was stored.
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(local.join("\n")).not.toMatch(/pw-1|tok-1|password|token/);
  });

  it("waits for each write before it starts the next", async () => {
    let release = () => {};
    // Holds back the token write until release() is called, so the test can look at a save that is
    // half done.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = credentials.write.bind(credentials);
    vi.spyOn(credentials, "write").mockImplementation(async (key, text) => {
      if (key === "token") await gate;
      return write(key, text);
    });
    const set = vi.spyOn(prefs, "set");
    const saving = UserSession.save(signedInUser(), "tok-1");
    // Gives pending promise work time to run. Of the keys before token, member is the one kept in
    // the preferences, so a save that did not wait would already show userId and others here.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(set.mock.calls.map(([key]) => key)).toEqual(["member"]);
    expect(headers.Authorization).toBeUndefined();
    release();
    await saving;
    // The 21 session keys less password and token, which go to the credential store.
    expect(set).toHaveBeenCalledTimes(19);
  });

  it.each([
    ["two codes", ["A", "B"], "A,B"],
    ["an empty list", [], ""],
    ["no list", undefined, ""],
  ])("joins the roles of %s with commas", async (_kind, roleList, role) => {
    await UserSession.save(Object.assign(new LoginUser(), { roleList }), "t");
    expect(await prefs.get("role")).toBe(role);
  });

  it("writes neither pic nor avatar for a user without a picture", async () => {
    // The login answer has a picture of its own, "login.png", but the merge does not carry it
    // over, so avatar has nothing to copy either.
    await UserSession.save(signedInUser({ ...currentUser, pic: undefined }), "t");
    expect(await prefs.get("pic")).toBeUndefined();
    expect(await prefs.get("avatar")).toBeUndefined();
  });

  // The token is not trimmed: " tok " gives two spaces after Bearer, one from the prefix and one
  // from the token.
  it.each([
    ["a plain token", "abc.def", "Bearer abc.def"],
    ["white space around", " tok ", "Bearer  tok "],
    ["an empty token", "", "Bearer "],
  ])("sets the header for %s exactly", async (_kind, token, header) => {
    await UserSession.save(new LoginUser(), token);
    expect(headers.Authorization).toBe(header);
    expect(credentials.entries.get("token")).toBe(token);
  });

  // The failures are set up in functions because this table is built before beforeEach has created
  // the credential store they spy on.
  it.each<[string, SessionKey, () => void]>([
    [
      "the token write rejects",
      "token",
      () => {
        const write = credentials.write.bind(credentials);
        vi.spyOn(credentials, "write").mockImplementation(async (key, text) => {
          if (key === "token") throw new Error("store failed");
          return write(key, text);
        });
      },
    ],
    [
      "a preference write reports failure",
      "alias",
      () => {
        const set = prefs.set.bind(prefs);
        // A write can also fail by resolving to false. save must turn that into a rejection, just
        // as it does a thrown error.
        vi.spyOn(prefs, "set").mockImplementation(async (key, value) =>
          key === "alias" ? false : set(key, value),
        );
      },
    ],
    [
      "a preference write throws",
      "role",
      () => {
        const set = prefs.set.bind(prefs);
        vi.spyOn(prefs, "set").mockImplementation(async (key, value) => {
          if (key === "role") throw new Error("store failed");
          return set(key, value);
        });
      },
    ],
  ])("stops where %s and leaves later keys and the header alone", async (_kind, failing, fail) => {
    await seedEverything("old");
    headers.Authorization = "Bearer old";
    // Must come after the seeding, which uses the same prefs.set and would otherwise fail itself.
    fail();
    await expect(UserSession.save(signedInUser(), "tok-1")).rejects.toThrow();
    const at = SESSION_KEYS.indexOf(failing);
    // Keys before the failing one hold the new value, with no rollback. If token fails, member and
    // password are new while token and all later keys are still "old".
    const expected = Object.fromEntries(
      SESSION_KEYS.map((key, i) => [key, i < at ? savedSession[key] : "old"]),
    );
    expect(await storedSession()).toEqual(expected);
    expect(headers.Authorization).toBe("Bearer old");
  });
});

describe("UserSession.clear", () => {
  it("removes the session keys in order, then sets the header to the empty text", async () => {
    headers.Authorization = "Bearer t";
    const calls = recordCalls();
    await UserSession.clear();
    expect(calls.map(([op]) => op)).toEqual([
      "cred password",
      "cred token",
      "prefs userId",
      "prefs realName",
      "prefs alias",
      "prefs phone",
      "prefs telPhone",
      "prefs deptId",
      "prefs deptName",
      "prefs epid",
      "prefs enterpriseName",
      "prefs orgId",
      "prefs type",
      "prefs pic",
      "prefs jobNo",
      "prefs jobDuty",
      "prefs avatar",
      "prefs role",
    ]);
    expect(calls.every(([, header]) => header === "Bearer t")).toBe(true);
    // The header must remain as a property holding "", so deleting it would not pass.
    expect(headers).toHaveProperty("Authorization", "");
  });

  it("keeps member, user name, project code and the preferences that are not the session's", async () => {
    await UserSession.save(signedInUser(), "tok-1");
    await prefs.set("privacyAgree", true);
    await prefs.markInstalled();
    await prefs.set("unread_count", 5);
    await prefs.set("h5_release_time", "2024-05-01");
    await prefs.set("app_id", "app-1");
    await UserSession.clear();

    expect(await prefs.get("member")).toBe("Brelinth");
    expect(await prefs.get("username")).toBe("zhangsan");
    expect(await prefs.get("projectCode")).toBe("marvitzq");
    // read() gives "" for a removed credential, whereas prefs.get gives undefined.
    expect(await credentials.read("password")).toBe("");
    expect(await credentials.read("token")).toBe("");
    for (const key of ["userId", "realName", "alias", "phone", "epid", "pic", "avatar", "role"])
      expect(await prefs.get(key)).toBeUndefined();
    expect(await prefs.getBool("privacyAgree")).toBe(true);
    expect(await prefs.getBool("is_installed")).toBe(true);
    expect(await prefs.getUnreadCount()).toBe(5);
    expect(await prefs.getString("h5_release_time")).toBe("2024-05-01");
    expect(await prefs.getString("app_id")).toBe("app-1");
  });

  it.each<[string, SessionKey, () => void]>([
    [
      "the token removal rejects",
      "token",
      () => {
        const remove = credentials.remove.bind(credentials);
        vi.spyOn(credentials, "remove").mockImplementation(async (key) => {
          if (key === "token") throw new Error("store failed");
          return remove(key);
        });
      },
    ],
    [
      "a preference removal reports failure",
      "deptId",
      () => {
        const remove = prefs.remove.bind(prefs);
        vi.spyOn(prefs, "remove").mockImplementation(async (key) => (key === "deptId" ? false : remove(key)));
      },
    ],
  ])("stops where %s and leaves later keys and the header alone", async (_kind, failing, fail) => {
    await seedEverything("old");
    headers.Authorization = "Bearer old";
    fail();
    await expect(UserSession.clear()).rejects.toThrow();
    // For a failing token removal just password is gone. member, username and projectCode are not
    // in the cleared list, so they are expected to stay "old" in both cases.
    const gone = CLEARED_SESSION_KEYS.slice(0, CLEARED_SESSION_KEYS.indexOf(failing));
    const expected = Object.fromEntries(
      SESSION_KEYS.map((key) => [key, gone.includes(key) ? undefined : "old"]),
    );
    expect(await storedSession()).toEqual(expected);
    expect(headers.Authorization).toBe("Bearer old");
  });
});

describe("sign-in flows", () => {
  const withoutPhone = { ...currentUser, phone: undefined };

  it("login page: clear, then a current-user answer without phone leaves phone empty", async () => {
    await UserSession.save(signedInUser(), "tok-1");
    // The clear removes the first session's phone. The second save has none to write, so the key
    // stays absent, which get reports as undefined and getString as "".
    await UserSession.clear();
    await UserSession.save(signedInUser(withoutPhone, "Brelinth"), "tok-2");
    expect(await prefs.get("phone")).toBeUndefined();
    expect(await prefs.getString("phone")).toBe("");
  });

  it("automatic sign-in saves over the session: phone and member keep their earlier values", async () => {
    await UserSession.save(signedInUser(), "tok-1");
    // No clear comes between the two saves. An undefined phone is skipped rather than removed, so
    // "13800138000" from the first save survives and the token is the one stored value that
    // changes.
    await UserSession.save(signedInUser(withoutPhone, undefined), "tok-2");
    expect(await storedSession()).toEqual({ ...savedSession, token: "tok-2" });
    expect(headers.Authorization).toBe("Bearer tok-2");
  });
});
