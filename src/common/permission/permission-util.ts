/*
 * Asks for a permission and reports the outcome through callbacks, putting dialogs before or after
 * the system prompt as the platform needs. A request first checks the current status, then may
 * explain itself on Android, and only then reaches the system; a lasting refusal leads to a dialog
 * that points to the settings. The dialogs are not awaited, so the promise can settle while one is
 * still open: callers must act on the callbacks, not on the promise.
 */
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";
import {
  openSystemAppSettings,
  type Permission,
  type PermissionStatus,
  permissionPlatform,
} from "../../platform/permissions";
import { DialogUtil } from "../dialog/confirm-dialog";
import { closeDialog } from "../navigator/routes";
import type { ScreenContext } from "../navigator/screen-context";

export interface PermissionCallbacks {
  onGranted?: () => void;
  onDenied?: () => void;
}

const NAMES: Partial<Record<Permission, string>> = {
  camera: "相机",
  photos: "相册",
  storage: "存储",
  location: "定位",
  contacts: "通讯录",
  phone: "设备信息",
};

/**
 * Limited access is enough outside Android; on Android only a full grant counts.
 */
function counts(status: PermissionStatus): boolean {
  return status === "granted" || (status === "limited" && !isAndroid());
}

/**
 * Catches what a callback throws. Without this, an error in `onGranted` would reach the catch in
 * `request`, and `onDenied` would run after a grant.
 */
function run(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (e) {
    debugLog("权限回调出错:", e);
  }
}

export const PermissionUtil = {
  permissionName(permission: Permission): string {
    return NAMES[permission] ?? "相应";
  },

  async allGranted(permissions: readonly Permission[]): Promise<boolean> {
    // Asks one after another and stops at the first that does not count; an empty list gives true.
    for (const p of permissions) {
      if (!counts(await permissionPlatform().status(p))) return false;
    }
    return true;
  },

  /** The fixed sequence: explanation (Android), system request, settings hint; the outcome comes by callback. */
  async request(
    context: ScreenContext,
    permission: Permission,
    rationale: string | null,
    callbacks: PermissionCallbacks = {},
  ): Promise<void> {
    const { onGranted, onDenied } = callbacks;
    try {
      if (await PermissionUtil.allGranted([permission])) {
        run(onGranted);
        return;
      }
      // Continuing calls `request` again with a null rationale, which skips this branch and checks
      // the status afresh, so the explanation appears once at most.
      if (isAndroid() && rationale) {
        PermissionUtil.showRationale(
          context,
          rationale,
          () => void PermissionUtil.request(context, permission, null, callbacks),
          onDenied,
        );
        return;
      }
      const platform = permissionPlatform();
      // Outside Android a permanent denial is read before asking. On Android it is inferred after
      // a refused request, when the system no longer wants a rationale shown.
      if (!isAndroid() && (await platform.status(permission)) === "permanentlyDenied") {
        showSettingsDialog(context, permission, onDenied);
        return;
      }
      const status = await platform.request(permission);
      if (counts(status)) {
        run(onGranted);
        return;
      }
      if (isAndroid() && !(await platform.shouldShowRequestRationale(permission))) {
        showSettingsDialog(context, permission, onDenied);
        return;
      }
      run(onDenied);
    } catch (e) {
      // A failing platform call counts as a refusal, so the caller is never left waiting.
      debugLog("权限请求出错:", e);
      run(onDenied);
    }
  },

  showRationale(
    context: ScreenContext,
    rationale: string,
    onContinue: () => void,
    onDenied?: () => void,
  ): void {
    void DialogUtil.showConfirm(context, {
      title: "权限申请",
      content: rationale,
      cancelText: "拒绝",
      confirmText: "继续",
      onCancel: (dialog) => {
        // Closes the dialog through its own context before the callback runs, so a page or dialog
        // opened by the callback is not affected.
        closeDialog(dialog);
        run(onDenied);
      },
      onConfirm: (dialog) => {
        closeDialog(dialog);
        onContinue();
      },
    });
  },
};

function showSettingsDialog(context: ScreenContext, permission: Permission, onDenied?: () => void): void {
  void DialogUtil.showConfirm(context, {
    content: `手机${PermissionUtil.permissionName(permission)}权限被禁用，请到设置中授予访问该权限`,
    confirmText: "去设置",
    onCancel: (dialog) => {
      closeDialog(dialog);
      run(onDenied);
    },
    onConfirm: (dialog) => {
      void openSystemAppSettings().catch((e) => debugLog("打开设置出错:", e));
      closeDialog(dialog);
      // Going to the settings still reports a denial, since nothing here waits for the user to
      // come back; the caller has to request again to see a new grant.
      run(onDenied);
    },
  });
}
