// Request schemas of the gateway. Types are not coerced (see buildServer): a number where a text belongs,
// or the reverse, is refused rather than guessed at.

const text = (maxLength = 128) => ({ type: "string", maxLength }) as const;
/**
 * Unlike text, this refuses an empty string: filledText(64) takes 1 to 64 characters.
 */
const filledText = (maxLength = 128) => ({ type: "string", minLength: 1, maxLength }) as const;

export interface LoginBody {
  loginMode: "APP_NORMAL";
  member?: string;
  username: string;
  password: string;
}

/**
 * Empty user names and passwords pass the schema, so they reach signIn and get its error instead
 * of a validation failure. The member may be left out altogether.
 */
export const loginSchema = {
  body: {
    type: "object",
    required: ["loginMode", "username", "password"],
    properties: {
      loginMode: { type: "string", enum: ["APP_NORMAL"] },
      member: text(),
      username: text(),
      password: text(),
    },
  },
} as const;

export interface UpdatePasswordBody {
  oldPassword: string;
  newPassword: string;
}

export const updatePasswordSchema = {
  body: {
    type: "object",
    required: ["oldPassword", "newPassword"],
    properties: { oldPassword: filledText(), newPassword: filledText() },
  },
} as const;

export interface ForgetPasswordBody {
  companyName: string;
  socialCreditCode: string;
}

export const forgetPasswordSchema = {
  body: {
    type: "object",
    required: ["companyName", "socialCreditCode"],
    properties: { companyName: filledText(), socialCreditCode: filledText() },
  },
} as const;

/**
 * The body type, the required list and the properties are all derived from this list, so a key
 * added here becomes mandatory for clients at once.
 */
export const DEVICE_LOGIN_KEYS = [
  "deviceType",
  "regId",
  "projectName",
  "projectCode",
  "userId",
  "alias",
  "bundleId",
  "appVersion",
  "versionCode",
  "deviceInfo",
] as const;

/**
 * Indexing the constant tuple by number yields the union of its names; without "as const" above,
 * the keys would widen to plain string.
 */
export type DeviceLoginBody = Record<(typeof DEVICE_LOGIN_KEYS)[number], string>;

/**
 * Each key must be present, but its value may be empty, up to 1024 characters.
 */
export const deviceLoginSchema = {
  body: {
    type: "object",
    required: DEVICE_LOGIN_KEYS,
    properties: Object.fromEntries(DEVICE_LOGIN_KEYS.map((key) => [key, text(1024)])),
  },
} as const;

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: filledText(64) },
} as const;

export interface IdParams {
  id: string;
}

/**
 * Sits under params, so it checks the id in the path and leaves the body alone.
 */
export const detailSchema = { params: idParams } as const;

/**
 * Shared by both page schemas. The minimum of 1 keeps the start that pageOf computes from going
 * negative, and the maximum bounds one answer to 100 entries.
 */
const paging = {
  current: { type: "integer", minimum: 1 },
  size: { type: "integer", minimum: 1, maximum: 100 },
} as const;

export interface ArticlePageBody {
  type: number;
  current: number;
  size: number;
  labelId: string;
}

/**
 * An integer other than 1 is a valid type here; the handler answers it with an empty list.
 */
export const articlePageSchema = {
  body: {
    type: "object",
    required: ["type", "current", "size", "labelId"],
    properties: { type: { type: "integer" }, ...paging, labelId: filledText(64) },
  },
} as const;

export interface MessagePageBody {
  type: "notice" | "platform";
  current: number;
  size: number;
}

export const messagePageSchema = {
  body: {
    type: "object",
    required: ["type", "current", "size"],
    properties: { type: { type: "string", enum: ["notice", "platform"] }, ...paging },
  },
} as const;
