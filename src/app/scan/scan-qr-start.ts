import type { ScreenContext } from "../../common/navigator/screen-context";
import { PermissionUtil } from "../../common/permission/permission-util";
import { pushNamedRoute } from "../../common/registry/module-registry";

export const SCAN_RATIONALE = "请允许使用手机相机权限，以便你使用扫码功能!";
export const SCAN_HANDOVER_MS = 350;

export const ScanQRPage = {
  /** Asks for the camera, opens the scan page and hands its text over 350 ms after it closed. */
  start(context: ScreenContext, options: { result?: (text: string) => void } = {}): void {
    void PermissionUtil.request(context, "camera", SCAN_RATIONALE, {
      onGranted: () => {
        void pushNamedRoute(context, "/scanQRPage").then((value) => {
          if (value == null) return;
          setTimeout(() => options.result?.(String(value)), SCAN_HANDOVER_MS);
        });
      },
    });
  },
};
