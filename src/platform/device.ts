import { platformOS } from "./os";

export interface AndroidDeviceInfo {
  brand: string | null;
  model: string | null;
  /** System release text, such as "13". */
  release: string | null;
  /** API level; null when the browser does not tell the system version. */
  sdkInt: number | null;
}

/**
 * The kernel identification record of an Apple device, as far as a browser can read it: the machine
 * identifier (such as "iPhone15,2") and the kernel's version text are not exposed to web pages.
 */
export interface IosDeviceInfo {
  machine: string | null;
  /** The kernel's system name, "Darwin" on every iPhone, iPad and iPod. */
  sysname: string | null;
  /** The kernel's version text. */
  version: string | null;
}

export type DeviceInfo = { os: "android"; android: AndroidDeviceInfo } | { os: "ios"; ios: IosDeviceInfo };

export interface PackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

interface UaHighEntropy {
  model?: string;
  platformVersion?: string;
}
interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<UaHighEntropy>;
}

// Android releases and their API levels; the minor release matters only where it moved the level.
const ANDROID_SDK: Array<[string, number]> = [
  ["16", 36],
  ["15", 35],
  ["14", 34],
  ["13", 33],
  ["12.1", 32],
  ["12L", 32],
  ["12", 31],
  ["11", 30],
  ["10", 29],
  ["9", 28],
  ["8.1", 27],
  ["8", 26],
  ["7.1", 25],
  ["7", 24],
  ["6", 23],
  ["5.1", 22],
  ["5", 21],
];

export function androidSdkForRelease(release: string | null): number | null {
  if (!release) return null;
  for (const [prefix, sdk] of ANDROID_SDK) {
    if (release === prefix || release.startsWith(`${prefix}.`)) return sdk;
  }
  // Releases newer than the table: one level per major release after 16.
  const major = Number.parseInt(release, 10);
  if (Number.isFinite(major) && major > 16) return 36 + (major - 16);
  return null;
}

/** Reads what the user agent string says; the client hints, where present, refine it. */
export function parseUserAgent(ua: string): DeviceInfo {
  if (platformOS(ua) === "android") {
    const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/i.exec(ua);
    const release = m?.[1] ?? null;
    let model = m?.[2]?.trim() ?? null;
    // Reduced user agents say "K" for every model.
    if (model === "K" || model === "") model = null;
    if (model) model = model.replace(/\s+Build\/.*$/i, "");
    return { os: "android", android: { brand: null, model, release, sdkInt: androidSdkForRelease(release) } };
  }
  const appleDevice = /\((iPhone|iPad|iPod)\b/.test(ua);
  return { os: "ios", ios: { machine: null, sysname: appleDevice ? "Darwin" : null, version: null } };
}

let cached: Promise<DeviceInfo> | null = null;

export function getDeviceInfo(): Promise<DeviceInfo> {
  cached ??= readDeviceInfo();
  return cached;
}

/** Tests change the user agent between cases. */
export function resetDeviceInfoCache(): void {
  cached = null;
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = parseUserAgent(navigator.userAgent);
  const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  if (info.os === "android" && uaData?.getHighEntropyValues) {
    try {
      const hints = await uaData.getHighEntropyValues(["model", "platformVersion"]);
      if (hints.model) info.android.model = hints.model;
      if (hints.platformVersion) {
        const release = hints.platformVersion.replace(/(\.0)+$/, "");
        info.android.release = release;
        info.android.sdkInt = androidSdkForRelease(release);
      }
    } catch {
      // The user agent string stays the answer.
    }
  }
  return info;
}

export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    appName: "Quorvia",
    packageName: import.meta.env.VITE_PACKAGE_NAME || "com.brelinth.quorvia",
    versionName: __APP_VERSION_NAME__,
    buildNumber: __APP_BUILD_NUMBER__,
  });
}
