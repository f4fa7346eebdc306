import { HttpClientHolder, setAuthorizationHeader } from "../../common/http/http-client-holder";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { credentialStore } from "../../platform/credential-store";
import { LoginModuleConfig } from "../login-config";
import type { LoginUser } from "./login-user";

/** Every session key, in the order a save writes them. */
export const SESSION_KEYS = [
  "member",
  "password",
  "token",
  "userId",
  "username",
  "realName",
  "alias",
  "phone",
  "telPhone",
  "deptId",
  "deptName",
  "epid",
  "enterpriseName",
  "orgId",
  "type",
  "pic",
  "jobNo",
  "jobDuty",
  "avatar",
  "role",
  "projectCode",
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/** Kept in the credential store, never in the preferences. */
export const CREDENTIAL_KEYS: readonly SessionKey[] = ["password", "token"];

/** What a sign-out keeps: the login form is prefilled from them. */
export const KEPT_SESSION_KEYS: readonly SessionKey[] = ["member", "username", "projectCode"];

/** What a clear removes, in its order. */
export const CLEARED_SESSION_KEYS: readonly SessionKey[] = SESSION_KEYS.filter(
  (key) => !KEPT_SESSION_KEYS.includes(key),
);

export class SessionStoreError extends Error {}

/** What the user reads when the signed-in session could not be stored. */
export const SESSION_NOT_KEPT = "登录状态无法保存，请允许浏览器存储数据后重试";

function sessionValues(user: LoginUser, token: string): Record<SessionKey, string | undefined> {
  return {
    member: user.member,
    password: user.password,
    token,
    userId: user.userId,
    username: user.username,
    realName: user.realname,
    alias: user.alias,
    phone: user.phone,
    telPhone: user.telPhone,
    deptId: user.deptId,
    deptName: user.deptName,
    epid: user.epId,
    enterpriseName: user.enterpriseName,
    orgId: user.orgId,
    type: user.type,
    pic: user.pic,
    jobNo: user.jobNo,
    jobDuty: user.jobDuty,
    avatar: user.pic,
    role: (user.roleList ?? []).join(","),
    projectCode: LoginModuleConfig.tenantCode,
  };
}

function setAuthorization(value: string): void {
  setAuthorizationHeader(HttpClientHolder.instance.client, value);
}

export const UserSession = {
  /**
   * Writes one key after the other; an absent value leaves its key as it was, so an automatic
   * sign-in (no clear before it) keeps the previous value. The header follows the last write.
   */
  async save(user: LoginUser, token: string): Promise<void> {
    const values = sessionValues(user, token);
    for (const key of SESSION_KEYS) {
      const value = values[key];
      if (value === undefined) continue;
      if (CREDENTIAL_KEYS.includes(key)) {
        await credentialStore().write(key, value);
      } else if ((await PrefsStore.instance.set(key, value)) !== true) {
        throw new SessionStoreError(`could not store "${key}"`);
      }
    }
    setAuthorization(`Bearer ${token}`);
  },

  async clear(): Promise<void> {
    for (const key of CLEARED_SESSION_KEYS) {
      if (CREDENTIAL_KEYS.includes(key)) {
        await credentialStore().remove(key);
      } else if (!(await PrefsStore.instance.remove(key))) {
        throw new SessionStoreError(`could not remove "${key}"`);
      }
    }
    setAuthorization("");
  },
};
