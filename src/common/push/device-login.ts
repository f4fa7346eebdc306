import { getPackageInfo, type PackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";
import { ApiClient } from "../http/api-client";
import { type DeviceLoginBody, GatewayEndpoints } from "../http/gateway-endpoints";
import { describeDevice } from "../http/interceptors";
import { PrefsStore } from "../prefs/prefs-store";
import { PushApi } from "./push-api";

export type DeviceMap = Partial<Record<"brand" | "model" | "sysVersion", string | null>>;

const asText = (v: unknown): string | null => (typeof v === "string" ? v : v == null ? null : String(v));

let packageInfo: PackageInfo | null = null;
let deviceMap: DeviceMap | null = null;

/** The tenant the device signs in for; the message module hands in its own configuration. */
export type DeviceProject = { projectName: string; projectCode: string };

/** Binds the device to the signed-in user at the push service and announces it to the gateway. */
export const DeviceLoginService = {
  async collectDeviceInfo(): Promise<DeviceMap> {
    const map: DeviceMap = {};
    try {
      // The same sources and text forms as the device part of the "device-info" header.
      const d = await describeDevice();
      map.brand = d.brand;
      map.model = d.model;
      map.sysVersion = d.sysVersion;
    } catch (e) {
      debugLog(String(e));
    }
    return map;
  },

  /** Completes once the gateway request is on its way; a failure to read the id sends nothing. */
  async deviceLogin(project: DeviceProject): Promise<void> {
    const prefs = PrefsStore.instance;
    const userId = asText(await prefs.get("userId"));
    const username = asText(await prefs.get("username"));
    const role = asText(await prefs.get("role"));
    const regId = await PushApi.getRegid();
    PushApi.setAlias(userId);
    PushApi.setUserAccount(username);
    PushApi.subscribe(role);
    debugLog(`deviceLogin-->alias=${userId}  roleCode=${role}  regId=${regId}`);
    packageInfo ??= await getPackageInfo();
    deviceMap ??= await DeviceLoginService.collectDeviceInfo();
    const map: DeviceLoginBody = {
      deviceType: isAndroid() ? "ANDROID" : "IOS",
      regId: regId == null || regId === "" ? "unknown" : regId,
      projectName: project.projectName,
      projectCode: project.projectCode,
      userId: userId ?? "",
      alias: username ?? "",
      bundleId: packageInfo.packageName,
      appVersion: packageInfo.versionName,
      versionCode: String(packageInfo.buildNumber),
      deviceInfo: JSON.stringify(deviceMap),
    };
    const { method, path } = GatewayEndpoints.deviceLogin;
    void ApiClient.instance.request(method, path, { data: map, query: map, onError: () => {} });
  },

  /** Start state, for tests. */
  resetCaches(): void {
    packageInfo = null;
    deviceMap = null;
  },
};
