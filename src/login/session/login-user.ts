import { type JsonMap, readText, readTextList } from "../../common/models/json-read";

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
