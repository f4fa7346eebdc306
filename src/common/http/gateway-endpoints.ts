import type { JsonMap } from "../models/json-read";
import { HttpMethod } from "./http-method";

// What the app sends to the gateway and what it reads from the envelope's "data". Paths are relative
// to the gateway base URL. Data shapes are the raw JSON the models read, so their values stay loose.

export interface Endpoint {
  readonly method: HttpMethod;
  readonly path: string;
}

const post = (path: string): Endpoint => ({ method: HttpMethod.POST, path });
const get = (path: string): Endpoint => ({ method: HttpMethod.GET, path });

export const GatewayEndpoints = {
  login: post("/cv-auth-service/login"),
  currentUser: get("/cv-user-service/user/current/user"),
  updatePassword: post("/cv-user-service/user/updatePassword"),
  forgetPassword: post("/cv-pelk-service/auth/register/forgetPassword"),
  /** The body is also sent as the query. */
  deviceLogin: post("/cv-pelk-service/device/login"),
  companyNoticeList: post("/cv-pelk-service/auth/companyPushNotice/list"),
  companyNoticeDetail: (id: string): Endpoint =>
    post(`/cv-pelk-service/auth/companyPushNotice/detail/${encodeURIComponent(id)}`),
  articleLabelList: get("/cv-pelk-service/article/label/list"),
  articlePage: post("/cv-pelk-service/article/page"),
  unreadMessageByType: post("/cv-pelk-service/auth/home/unreadMessageByType"),
  moreMessagePage: post("/cv-pelk-service/auth/home/moreMessagePage"),
  /** Reading the detail also marks the message read. */
  messageDetail: (id: string): Endpoint =>
    post(`/cv-pelk-service/auth/home/messageDetail/${encodeURIComponent(id)}`),
} as const;

// Bodies are type aliases, not interfaces, so that they fit the request routine's data map.

export type LoginBody = {
  loginMode: "APP_NORMAL";
  /** Sent by the login page only, not by the automatic sign-in. */
  member?: string;
  username: string;
  password: string;
};

/** The access token and the user keys that the session record reads. */
export type LoginData = JsonMap & { access_token?: string };

/** The user keys of the session record, with the user's "id". */
export type CurrentUserData = JsonMap & { id?: string | number };

export type UpdatePasswordBody = { oldPassword: string; newPassword: string };

export type ForgetPasswordBody = { companyName: string; socialCreditCode: string };

export type DeviceLoginBody = {
  deviceType: string;
  regId: string;
  projectName: string;
  projectCode: string;
  userId: string;
  alias: string;
  bundleId: string;
  appVersion: string;
  versionCode: string;
  deviceInfo: string;
};

/** Company notices, article labels: lists of model objects. */
export type ModelListData = JsonMap[];

export type ArticlePageBody = { type: 1; current: number; size: 20; labelId: string };

export type PageData = { list?: JsonMap[] };

/** Unread counts per message category, as numbers or numeric texts. */
export type UnreadCountsData = { notice?: number | string; platform?: number | string };

export type MessagePageBody = { size: number; current: number; type: string };
