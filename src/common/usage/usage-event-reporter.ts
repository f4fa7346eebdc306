/*
 * Sends usage events whose body is put together from a cache shared by the whole module. A report
 * first fills the gaps in the cache, then builds the body from it without further waiting, and
 * sends it. What has been found is kept for later events, while a value still empty is looked up
 * again by the next report.
 */
import { getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";
import { AppManageConfig } from "../app-manage/app-manage-config";
import { ApiClient } from "../http/api-client";
import type { UsageEventBody } from "../http/app-manage-endpoints";
import { AppManageEndpoints } from "../http/app-manage-endpoints";
import { describeDevice } from "../http/interceptors";
import { NativeAppChannel } from "../native/native-app-channel";
import { PrefKeys, PrefsStore } from "../prefs/prefs-store";

export const UsageEventType = { firstInstall: 1, appStart: 2, appActive: 3 } as const;

/** Filled by the first report that needs them, for the life of the process. */
const emptyCache = () => ({
  userId: "",
  userName: "",
  versionName: "",
  versionCode: "",
  patchVersion: "",
  // Collected once after privacy consent; null until then (and where a browser cannot tell).
  deviceCollected: false,
  deviceBrand: null as string | null,
  deviceModel: null as string | null,
  deviceSysVersion: null as string | null,
});
/**
 * One object changed in place: the reset assigns fresh values onto it instead of replacing it.
 */
const cache = emptyCache();

async function fillCaches(): Promise<void> {
  const prefs = PrefsStore.instance;
  // An empty id is looked up again on each report, so a login between two events shows in the
  // second. The name is read only together with the id.
  if (!cache.userId) {
    cache.userId = await prefs.getString("userId");
    cache.userName = await prefs.getString("username");
  }
  if (!cache.versionName) {
    const pkg = await getPackageInfo();
    cache.versionName = pkg.versionName;
    cache.versionCode = String(pkg.buildNumber);
  }
  if (isAndroid() && !cache.patchVersion) cache.patchVersion = await NativeAppChannel.queryPatchVersion();
  // Nothing about the device is read before consent; until then its fields go out as null. A
  // separate flag marks the work as done because the brand may remain null afterwards, and testing
  // the brand would then repeat the collection for each event. It is set after the await, so a
  // failed attempt is tried again.
  if (!cache.deviceCollected && (await prefs.getBool(PrefKeys.privacyAgree))) {
    const d = await describeDevice();
    cache.deviceCollected = true;
    cache.deviceBrand = d.brand;
    cache.deviceModel = d.model;
    cache.deviceSysVersion = d.sysVersion;
  }
}

/**
 * Reads the cache as it stands, so it has to follow fillCaches; before that the user and version
 * fields are empty texts.
 */
export function usageEventBody(eventType: number): UsageEventBody {
  return {
    appKey: AppManageConfig.appKey,
    userId: cache.userId,
    userName: cache.userName,
    eventType,
    channel: AppManageConfig.channel,
    versionName: cache.versionName,
    versionCode: cache.versionCode,
    patchVersion: isAndroid() ? cache.patchVersion : null,
    deviceType: isAndroid() ? "Android" : "iOS",
    deviceBrand: cache.deviceBrand,
    deviceModel: cache.deviceModel,
    deviceSysVersion: cache.deviceSysVersion,
  };
}

export const UsageEventReporter = {
  /** Sends one event; nothing is shown and nobody waits for the answer. */
  async report(eventType: number): Promise<void> {
    try {
      // One failing lookup drops this event, but the values cached before the failure stay for the
      // next one.
      await fillCaches();
    } catch (e) {
      debugLog("usage event not sent:", e);
      return;
    }
    const endpoint = AppManageEndpoints.event();
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      data: usageEventBody(eventType),
      onError: () => {},
    });
  },

  async reportFirstInstall(): Promise<void> {
    // The installed mark does not wait for the event or depend on its outcome, so the install
    // counts as reported even if sending fails.
    if (await PrefsStore.instance.getBool(PrefKeys.isInstalled)) return;
    void UsageEventReporter.report(UsageEventType.firstInstall);
    void PrefsStore.instance.markInstalled();
  },

  /** Start state, for tests. */
  resetCaches(): void {
    Object.assign(cache, emptyCache());
  },
};

export function reportAppActiveEvent(): Promise<void> {
  return UsageEventReporter.report(UsageEventType.appActive);
}
