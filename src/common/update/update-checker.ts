/*
 * Asks the server for the latest app version and, when it is newer than the running one, opens a
 * prompt whose confirm button leads to a download address for the platform. The check settles the
 * current version first, then takes one of two requests, depending on whether an app key is
 * configured. Each has its own answer handler, which tests the data, compares the versions and
 * ends in the prompt or the up-to-date toast. The requests are not awaited, so the check resolves
 * before the answer is in. The silent flag mutes the up-to-date and failure toasts but not the
 * prompt.
 */
import { getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { isAndroid, isIOSDevice } from "../../platform/os";
import { canLaunchUrl, launchUrl } from "../../platform/url-launcher";
import { AppManageConfig } from "../app-manage/app-manage-config";
import { DialogUtil } from "../dialog/confirm-dialog";
import { ApiClient } from "../http/api-client";
import { AppManageEndpoints } from "../http/app-manage-endpoints";
import type { ScreenContext } from "../navigator/screen-context";
import { PrefKeys, PrefsStore } from "../prefs/prefs-store";
import { CommonToast } from "../toast/toast";
import { isEmptyValue, isNotEmptyValue } from "../utils/text";
import { compareVersion } from "./compare-version";

const UP_TO_DATE = "您已经是最新版本了";

export const UpdateDialog = {
  /** The prompt: "更新" runs the callback and stays; only the cancel label closes it. */
  show(
    context: ScreenContext,
    releaseText: string | null | undefined,
    cancelLabel: string | null,
    onUpdate: ((dialogContext: ScreenContext) => void) | null,
  ): Promise<void> {
    return DialogUtil.showConfirm(context, {
      title: "版本更新",
      content: releaseText ?? "",
      cancelText: cancelLabel,
      confirmText: "更新",
      onConfirm: onUpdate ?? undefined,
    });
  },

  // Gives the launcher's own result for an address that can be launched. A null, empty or
  // unlaunchable one shows a toast and gives false, so callers add their follow-up only on true.
  async openUrl(url: string | null | undefined): Promise<boolean> {
    if (url && canLaunchUrl(url)) return launchUrl(url);
    void CommonToast.show("访问失败");
    debugLog(`Could not launch ${url}`);
    return false;
  },
};

/**
 * Null and undefined both become null, so an absent field never turns into the text "undefined"; a
 * number such as 12 becomes "12".
 */
function textOf(v: unknown): string | null {
  return v == null ? null : typeof v === "string" ? v : String(v);
}

interface AppRecord {
  id: unknown;
  version: string | null;
  remark: string | null;
  previewUrl: string | null;
  appStoreUrl: string | null;
  forceUpdate: unknown;
}

/**
 * The version, remark and force flag come from the nested package, the id and both addresses from
 * the outer record. Without a package object it throws, which the caller treats as no update. The
 * id and the force flag keep their raw type because later tests depend on it.
 */
function readAppRecord(data: Record<string, unknown>): AppRecord {
  const id = data.id;
  const pkg = data.currentPackage;
  if (pkg == null || typeof pkg !== "object" || Array.isArray(pkg)) throw new Error("no currentPackage");
  const p = pkg as Record<string, unknown>;
  return {
    id,
    version: textOf(p.version),
    remark: textOf(p.remark),
    previewUrl: textOf(data.previewUrl),
    appStoreUrl: textOf(data.appStoreUrl),
    forceUpdate: p.forceUpdate,
  };
}

/**
 * Each of these must be a text, null or absent in a legacy answer. The casts to string in the
 * legacy handlers rest on this check, so a field read there belongs in this list.
 */
const LEGACY_KEYS = [
  "id",
  "versionName",
  "projectId",
  "versionCode",
  "content",
  "iosDownloadUrl",
  "androidDownloadUrl",
];

export class UpdateChecker {
  constructor(
    readonly context: ScreenContext,
    readonly silent: boolean,
    public currentVersion = "",
  ) {}

  async check(): Promise<void> {
    // A version handed to the constructor is kept. One read from the package is stored on the
    // instance, so a second check does not ask again.
    if (isEmptyValue(this.currentVersion)) {
      try {
        this.currentVersion = (await getPackageInfo()).versionName;
      } catch {
        // Without a current version there is nothing to compare with: the check ends here with no
        // request and no toast, even when it is not silent.
        return;
      }
    }
    // An unset key and an empty one are treated alike, and both lead to the legacy request.
    const key = AppManageConfig.appKey ?? "";
    if (!isEmptyValue(key)) this.checkByAppKey(this.context, this.currentVersion, key);
    else this.checkLegacy(this.context, this.currentVersion);
  }

  checkByAppKey(_context: ScreenContext, _current: string, appKey: string): void {
    const endpoint = AppManageEndpoints.appByKey(appKey);
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      onSuccess: (data) => this.onAppKeyAnswer(data),
      onError: (code, message) => this.onCheckFailed(code, message),
    });
  }

  checkLegacy(_context: ScreenContext, _current: string): void {
    const endpoint = AppManageEndpoints.latestVersion();
    void ApiClient.instance.request(endpoint.method, endpoint.path, {
      // A GET sends its data map as the query; a query map would be dropped.
      data: { projectName: AppManageConfig.projectName },
      onSuccess: (data) => this.onLegacyAnswer(data),
      onError: (code, message) => this.onCheckFailed(code, message),
    });
  }

  onCheckFailed(_code: number, message: string): void {
    if (!this.silent) void CommonToast.show(message);
  }

  private upToDate(): void {
    if (!this.silent) void CommonToast.show(UP_TO_DATE);
  }

  onAppKeyAnswer(data: unknown): void {
    if (data == null) {
      this.upToDate();
      return;
    }
    let record: AppRecord;
    try {
      if (typeof data !== "object" || Array.isArray(data)) throw new Error("not an object");
      record = readAppRecord(data as Record<string, unknown>);
    } catch {
      // An answer of the wrong shape is handled like an empty one, so the user is told the app is
      // up to date rather than shown an error.
      this.upToDate();
      return;
    }
    debugLog(`newVersionName: ${record.version}`);
    debugLog(`remark: ${record.remark}`);
    debugLog(`previewUrl: ${record.previewUrl}`);
    debugLog(`forceUpdate: ${String(record.forceUpdate)}`);
    // Stored before the versions are compared, so the id is saved even when there is no update. A
    // numeric id of 0 is not empty and is saved as "0".
    if (isNotEmptyValue(record.id)) void PrefsStore.instance.set(PrefKeys.appId, textOf(record.id));
    // With "1.2.10" against "1.2.9" the first two parts tie and 10 > 9 gives 1, so the prompt
    // opens. A null version gives -1 and counts as up to date.
    if (compareVersion(record.version, this.currentVersion) > 0) {
      // Only a forceUpdate of exactly true removes the cancel label; 1 or "true" still leaves the
      // user "取消".
      void UpdateDialog.show(this.context, record.remark, record.forceUpdate === true ? null : "取消", () =>
        this.onAppKeyUpdate(record),
      );
    } else this.upToDate();
  }

  /**
   * The install hint follows only a launch that succeeded, and forceNative keeps it out of the
   * overlay, which is drawn inside the app's own document.
   */
  async onAppKeyUpdate(record: Pick<AppRecord, "previewUrl" | "appStoreUrl">): Promise<void> {
    if (isAndroid()) {
      if (await UpdateDialog.openUrl(record.previewUrl)) {
        void CommonToast.show("下载成功后，请点击文件进行安装升级", { forceNative: true });
      }
    } else if (isIOSDevice()) {
      // The store address goes first; the preview address stands in when it is null or empty.
      await UpdateDialog.openUrl(
        isNotEmptyValue(record.appStoreUrl) ? record.appStoreUrl : record.previewUrl,
      );
    }
    // Other platforms have no package of this app to open.
  }

  /** Throws on an answer it cannot read; the request routine then fails silently (-1, ""). */
  onLegacyAnswer(data: unknown): void {
    if (data == null) {
      this.upToDate();
      return;
    }
    if (typeof data !== "object" || Array.isArray(data)) throw new Error("legacy answer is not a map");
    const d = data as Record<string, unknown>;
    for (const k of LEGACY_KEYS) {
      if (d[k] != null && typeof d[k] !== "string") throw new Error(`${k} is not a text`);
    }
    if (compareVersion(d.versionName as string | null, this.currentVersion) > 0) {
      // The legacy prompt passes null as the cancel label for every newer version, because this
      // path reads no force flag.
      void UpdateDialog.show(this.context, d.content as string | null, null, () => this.onLegacyUpdate(d));
    } else this.upToDate();
  }

  async onLegacyUpdate(d: Record<string, unknown>): Promise<void> {
    if (isAndroid()) {
      if (await UpdateDialog.openUrl(d.androidDownloadUrl as string | null))
        void CommonToast.show("下载成功后，请点击文件进行安装升级");
    } else if (isIOSDevice()) {
      await UpdateDialog.openUrl(d.iosDownloadUrl as string | null);
    }
  }
}
