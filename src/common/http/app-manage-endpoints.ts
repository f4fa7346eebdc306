import { AppManageConfig } from "../app-manage/app-manage-config";
import type { JsonMap } from "../models/json-read";
import type { Endpoint } from "./gateway-endpoints";
import { HttpMethod } from "./http-method";

// Absolute addresses of the app-management service. They are read at call time, because the module
// configuration fills in the base URLs during start-up.

export const AppManageEndpoints = {
  /** The app record of the configured app key. */
  appByKey: (appKey: string = AppManageConfig.appKey): Endpoint => ({
    method: HttpMethod.GET,
    path: `${AppManageConfig.baseUrl}${AppManageConfig.keyPath}/${encodeURIComponent(appKey)}`,
  }),
  /** The feedback page names its own base URL (the user centre's setting). */
  packages: (baseUrl: string, appId: string): Endpoint => ({
    method: HttpMethod.GET,
    path: `${baseUrl}/cv-app-manage-service/share/packages/${encodeURIComponent(appId)}`,
  }),
  feedback: (baseUrl: string): Endpoint => ({
    method: HttpMethod.POST,
    path: `${baseUrl}/cv-app-manage-service/share/feedback`,
  }),
  event: (): Endpoint => ({
    method: HttpMethod.POST,
    path: `${AppManageConfig.baseUrl}${AppManageConfig.eventPath}`,
  }),
  /** The older version check, used only without an app key; query "projectName". */
  latestVersion: (): Endpoint => ({
    method: HttpMethod.GET,
    path: `${AppManageConfig.baseUrl}${AppManageConfig.versionPath}`,
  }),
} as const;

export type AppRecordData = JsonMap & {
  /** The app id, kept under the preference "app_id". */
  id?: unknown;
  currentPackage?: { version?: string | number; remark?: string; forceUpdate?: unknown };
  previewUrl?: string;
  appStoreUrl?: string;
};

export type PackageRecordData = { version?: unknown; buildVersion?: unknown; packageId?: unknown };

export type FeedbackBody = { packageId: string | null; content: string; phone: string | null };

export type UsageEventBody = {
  appKey: string;
  userId: string;
  userName: string;
  eventType: number;
  channel: string;
  versionName: string;
  versionCode: string;
  patchVersion: string | null;
  deviceType: "Android" | "iOS";
  deviceBrand: string | null;
  deviceModel: string | null;
  deviceSysVersion: string | null;
};

export type LatestVersionQuery = { projectName: string };

export type LegacyVersionData = {
  id?: string;
  versionName?: string;
  projectId?: string;
  versionCode?: string;
  content?: string;
  iosDownloadUrl?: string;
  androidDownloadUrl?: string;
};
