import { type JsonMap, JsonReadError, readText, readTextList } from "../../common/models/json-read";

/** An answer's "data" that can describe a user: an object, not a list, a text or a number. */
export function userData(data: unknown): JsonMap {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new JsonReadError("user data: not an object");
  }
  return data as JsonMap;
}

/** The signed-in user, built from the login and current-user answers. */
export class LoginUser {
  id?: string;
  userId?: string;
  username?: string;
  realname?: string;
  alias?: string;
  phone?: string;
  telPhone?: string;
  deptId?: string;
  deptName?: string;
  epId?: string;
  enterpriseName?: string;
  orgId?: string;
  type?: string;
  pic?: string;
  jobNo?: string;
  jobDuty?: string;
  roleList?: string[];
  /** Set by the sign-in flow only, never read from an answer. */
  member?: string;
  /** Set by the sign-in flow only, never read from an answer. */
  password?: string;

  static fromJson(json: JsonMap): LoginUser {
    const user = new LoginUser();
    user.id = readText(json, "id");
    user.userId = readText(json, "userId");
    user.username = readText(json, "username");
    user.realname = readText(json, "realname");
    user.alias = readText(json, "alias");
    user.phone = readText(json, "phone");
    user.telPhone = readText(json, "telPhone");
    user.deptId = readText(json, "deptId");
    user.deptName = readText(json, "deptName");
    user.epId = readText(json, "epId");
    user.enterpriseName = readText(json, "enterpriseName");
    user.orgId = readText(json, "orgId");
    user.type = readText(json, "type");
    user.pic = readText(json, "pic");
    user.jobNo = readText(json, "jobNo");
    user.jobDuty = readText(json, "jobDuty");
    user.roleList = readTextList(json, "roleList");
    return user;
  }

  /** The login answer's user and access token; an answer sign-in cannot use is a JsonReadError. */
  static fromLoginAnswer(data: unknown): { user: LoginUser; token: string } {
    const json = userData(data);
    const token = json.access_token;
    if (typeof token !== "string" || token === "") throw new JsonReadError("access_token: not a text");
    return { user: LoginUser.fromJson(json), token };
  }

  /**
   * The record sign-in saves: the current-user answer, except that the user name and roles come from
   * the login answer, member and password from the caller, and the user id is the answer's own "id".
   */
  static mergeCurrentUser(login: LoginUser, currentUserData: JsonMap): LoginUser {
    const user = LoginUser.fromJson(currentUserData);
    user.member = login.member;
    user.username = login.username;
    user.password = login.password;
    user.roleList = login.roleList && [...login.roleList];
    user.userId = user.id;
    return user;
  }
}
