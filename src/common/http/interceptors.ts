import {
  type AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from "axios";
import { getDeviceInfo, getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { AppNavigatorKey } from "../navigator/navigator";
import { PrefKeys, PrefsStore } from "../prefs/prefs-store";
import { HttpClientError } from "./http-client-error";
import { HttpClientHolder, isJsonAnswer, removeAuthorizationHeader, sessionOf } from "./http-client-holder";

export interface DeviceDescription {
  brand: string | null;
  model: string | null;
  sysVersion: string | null;
  versionName: string | null;
  versionCode: string | null;
}

/** Brand, model and system version of the phone, with the app's version name and build number. */
export async function describeDevice(): Promise<DeviceDescription> {
  const device = await getDeviceInfo();
  const pkg = await getPackageInfo();
  let brand: string | null;
  let model: string | null;
  let sysVersion: string | null;
  if (device.os === "android") {
    const { release, sdkInt } = device.android;
    brand = device.android.brand;
    model = device.android.model;
    sysVersion = release != null && sdkInt != null ? `Android${release}(${sdkInt})`.replace(/\s/g, "") : null;
  } else {
    const { machine, sysname, version } = device.ios;
    brand = machine;
    model = sysname;
    sysVersion = version != null ? `iOS${version}` : null;
  }
  return { brand, model, sysVersion, versionName: pkg.versionName, versionCode: String(pkg.buildNumber) };
}

// The unreserved characters of a URI component; every other UTF-8 byte is written as %XX.
const UNRESERVED = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()");

export function percentEncodeComponent(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += UNRESERVED.has(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The "device-info" value: compact JSON in a fixed member order, percent-encoded. */
export function encodeDeviceInfoHeader(d: DeviceDescription): string {
  const ordered = {
    brand: d.brand ?? null,
    model: d.model ?? null,
    sysVersion: d.sysVersion ?? null,
    versionName: d.versionName ?? null,
    versionCode: d.versionCode ?? null,
  };
  return percentEncodeComponent(JSON.stringify(ordered));
}

/** Adds "device-info" once the user has accepted the privacy terms; the value is built once per process. */
export class DeviceInfoHeaderInterceptor {
  cachedHeader: string | undefined;

  constructor(private readonly describe: () => Promise<DeviceDescription> = describeDevice) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      if (this.cachedHeader === undefined && (await PrefsStore.instance.getBool(PrefKeys.privacyAgree))) {
        this.cachedHeader = encodeDeviceInfoHeader(await this.describe());
      }
    } catch (e) {
      // The request goes on without the header; the next one tries again.
      debugLog(String(e));
    }
    if (this.cachedHeader !== undefined) config.headers.set("device-info", this.cachedHeader);
    return config;
  }
}

/** Start-up adds the device-information interceptor to the shared client. */
export function installDeviceInfoInterceptor(
  client: AxiosInstance = HttpClientHolder.instance.client,
  interceptor: DeviceInfoHeaderInterceptor = new DeviceInfoHeaderInterceptor(),
): DeviceInfoHeaderInterceptor {
  client.interceptors.request.use((config) => interceptor.onRequest(config));
  return interceptor;
}

const SERVER_ERROR = "服务器发生错误";
const SIGNED_IN_ELSEWHERE = 10302;

function isMap(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === "[object Object]";
}

const isIntOrAbsent = (v: unknown) => v == null || Number.isInteger(v);

/** The text an error carries to the caller: by the answer's status first, then by the error's kind. */
export function errorTextFor(error: HttpClientError): string {
  const status = error.status ?? -1;
  // An empty status message (HTTP/2 has none) would make a toast that shows nothing.
  const statusText = error.statusMessage || SERVER_ERROR;
  switch (status) {
    case 400:
      return "请求无效";
    case 401: {
      const body = error.response?.data;
      if (isMap(body) && body.code === SIGNED_IN_ELSEWHERE) {
        return typeof body.msg === "string" && body.msg !== ""
          ? body.msg
          : "账号已在另一台设备登录，请重新登录";
      }
      return "token已过期，请重新登录";
    }
    case 403:
      return "请求被拒绝";
    case 404:
      return "请求地址不存在";
    case 500:
      return statusText;
    case 503:
      return "服务不可用";
  }
  switch (error.kind) {
    case "unknown":
      return "网络错误";
    case "connectionTimeout":
      return "连接超时";
    case "sendTimeout":
    case "receiveTimeout":
      return "请求超时";
    default:
      return statusText;
  }
}

/** The request was told not to carry the "Authorization" header. */
function sentWithoutToken(sent: AxiosRequestConfig | undefined): boolean {
  return (
    sent?.headers != null && AxiosHeaders.from(sent.headers as RawAxiosHeaders).get("Authorization") === false
  );
}

/** Rejects failed envelopes, phrases every failure, and sends the user to the login page on 401. */
export class ResponseCheckInterceptor {
  redirecting = false;

  constructor(private readonly client: AxiosInstance) {}

  install(): this {
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error) => this.onError(error),
    );
    return this;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<never> {
    const body: unknown = response.data;
    if (!isJsonAnswer(response.headers) || body == null) return response;
    if (!isMap(body) || !isIntOrAbsent(body.errCode) || !isIntOrAbsent(body.code)) {
      return this.onError(new HttpClientError("unknown", { message: "answer is not an envelope" }));
    }
    if (body.msg != null && typeof body.msg !== "string") {
      return this.onError(new HttpClientError("unknown", { message: "envelope msg is not a text" }));
    }
    if (body.errCode === 0 || body.code === 200) return response;
    // axios runs a rejection from this hook past its own error hook, so the envelope is phrased here.
    const status = (body.code ?? body.errCode ?? undefined) as number | undefined;
    const statusMessage = (body.msg ?? undefined) as string | undefined;
    const failure = new HttpClientError("badResponse", { response: { status, statusMessage } });
    return this.onError(failure, response.config);
  }

  onError(
    error: unknown,
    sent: AxiosRequestConfig | undefined = (error as AxiosError | null)?.config,
  ): Promise<never> {
    const failure = HttpClientError.from(error);
    const text = errorTextFor(failure);
    if (failure.status === 401) {
      // A 401 to the token of an ended session says nothing about the one signed in now.
      const ended = sent?.sentInSession !== undefined && sent.sentInSession !== sessionOf(this.client);
      if (ended) return Promise.reject(failure.withMessage(text, true));
      // Nor does a 401 from a host the token was kept from (a file an H5 page names).
      if (!this.redirecting && AppNavigatorKey.current && !sentWithoutToken(sent)) {
        this.redirecting = true;
        setTimeout(() => this.redirectToLogin(), 0);
      }
    }
    return Promise.reject(failure.withMessage(text));
  }

  redirectToLogin(): void {
    const navigator = AppNavigatorKey.current;
    // The splash still stands: it goes on to the login page itself, once its minimum is over.
    if (navigator?.top?.settings.name === "/") {
      this.clearRedirecting();
      return;
    }
    removeAuthorizationHeader(this.client);
    // Without a navigator the flag stays set: nothing could show the login page anyway.
    if (!navigator) return;
    // Already on the login page (one opened by signing out, say, while pages below still ask):
    // a fresh one would drop what the user is typing, so only the pages below it go.
    const top = navigator.top;
    if (top?.settings.name === "/login") {
      for (const route of navigator.routes) {
        if (route !== top && route.settings.name !== "/") navigator.removeRoute(route);
      }
      this.clearRedirecting();
      return;
    }
    void navigator
      .pushNamedAndRemoveUntil("/login", (route) => route.settings.name === "/")
      .then(() => this.clearRedirecting());
  }

  clearRedirecting(): void {
    this.redirecting = false;
  }
}
