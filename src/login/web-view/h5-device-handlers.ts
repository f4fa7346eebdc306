/*
 * Connects messages from the H5 page to native dialogs, navigation, camera permission, scanning,
 * image preview, device data and location. Each handler is made from the screen context of the
 * attached page and then receives the request, whose loosely typed fields are narrowed before use.
 * Handlers that answer through a callback or after another page closes store their request in the
 * bridge's pendingRequests, and reply looks it up by name when the answer arrives. A later call of
 * the same name therefore replaces the keys an earlier one is waiting with.
 */
import { DialogUtil } from "../../common/dialog/confirm-dialog";
import { hideLoadingDialog, showLoadingDialog } from "../../common/dialog/loading-dialog";
import { LocationService } from "../../common/location/location-service";
import { closeOwnPage } from "../../common/navigator/routes";
import { PermissionUtil } from "../../common/permission/permission-util";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { ToastUtil } from "../../common/toast/toast";
import { getDeviceInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { textOf } from "../../platform/web-view/site-kit/protocol";
import { TaggedImage } from "../../widget/common-views";
import { buildImagePreviewRoute } from "../image-preview/image-preview-page";
import type { H5Bridge, H5Request } from "./h5-bridge";
import { defineDownloadHandlers } from "./h5-download-handlers";
import { openWebPage } from "./open-web-page";
import { fullUrlFor } from "./web-view-body";

export const CAMERA_PERMISSION = "android.permission.CAMERA";
export const H5_CAMERA_RATIONALE = "请允许使用相机权限，以便你使用相机功能!";

/** The integer the text form of the value writes; null when it writes none. */
export function integerOf(value: unknown): number | null {
  const text = textOf(value);
  // The whole text has to be digits with an optional sign, since parseInt alone would accept "2.5"
  // as 2. " +3 " gives 3; "2.5" and "x" give null.
  if (text == null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number.parseInt(text, 10);
  // Past the safe range the parsed number may differ from the digits written, so it counts as no
  // integer.
  return Number.isSafeInteger(n) ? n : null;
}

/** The page names the permission under "permission"; a bare text argument is taken as that name. */
export function permissionNameOf(request: H5Request): string | null {
  return typeof request.permission === "string" ? request.permission : null;
}

function webPageArgs(request: H5Request) {
  // In a request, "url" names the native route and "path" holds the web address; the route's own
  // argument for that address is called url.
  return { title: textOf(request.title), url: textOf(request.path) };
}

/** A web page's "path" the web view can load; none is an empty page, as the route allows. */
function isLoadablePath(path: string | null): boolean {
  if (!path) return true;
  try {
    new URL(fullUrlFor(path), location.href);
    return true;
  } catch {
    return false;
  }
}

/** A request for "/webViewPage" whose address is no address tells the user, instead of a blank page. */
function refusesWebPage(url: string, request: H5Request): boolean {
  // True means that the toast has already been shown and the caller just returns; routes other
  // than the web page always pass.
  if (url !== "/webViewPage" || isLoadablePath(textOf(request.path))) return false;
  void ToastUtil.show("路由错误");
  return true;
}

/** Dialogs, pages, permission, scan, downloads, preview, device and position, in the table's order. */
export function defineDeviceHandlers(bridge: H5Bridge): void {
  // The request is looked up when the answer is sent, not when the handler starts, and goes out as
  // null if none was stored.
  const reply = (name: string, data: unknown) =>
    bridge.replyToH5(bridge.registry, name, bridge.pendingRequests.get(name) ?? null, data);

  bridge.defineHandler("showLoading", (context) => (request) => {
    showLoadingDialog(context, textOf(request.title));
  });

  bridge.defineHandler("hideLoading", (context) => () => {
    hideLoadingDialog(context);
  });

  bridge.defineHandler("navigateTo", (context) => async (request) => {
    const url = textOf(request.url);
    if (url == null) {
      void ToastUtil.show("路由错误");
      return;
    }
    if (refusesWebPage(url, request)) return;
    if (url === "/webViewPage") {
      // Not awaited: the handler ends once the page is asked for, and the opened page's result is
      // not sent to H5.
      void openWebPage(context, textOf(request.title) ?? "", textOf(request.path) ?? "");
    } else {
      void pushNamedRoute(context, url);
    }
  });

  // The calling page goes, or is replaced, where it stands: a call that comes late, from a page
  // under a preview or the scan page, never closes what the user opened since.
  bridge.defineHandler("navigateBack", (context) => (request) => {
    closeOwnPage(context, request);
  });

  bridge.defineHandler("redirectTo", (context) => (request) => {
    const url = textOf(request.url);
    // A missing url is ignored without the toast that navigateTo shows. Without a route of its
    // own, the calling screen has nothing to replace.
    if (url == null || refusesWebPage(url, request) || !context.route) return;
    void context.navigator.replaceRouteNamed(
      context.route,
      url,
      url === "/webViewPage" ? webPageArgs(request) : undefined,
    );
  });

  bridge.defineHandler("reLaunch", (context) => (request) => {
    const url = textOf(request.url);
    if (url == null || refusesWebPage(url, request)) return;
    // Removal stops at the nearest route with the same name, which stays beneath the new one; if
    // none matches, the whole stack goes.
    void context.navigator.pushNamedAndRemoveUntil(
      url,
      (route) => route.settings.name === url,
      url === "/webViewPage" ? webPageArgs(request) : undefined,
    );
  });

  bridge.defineHandler("showModal", (context) => (request) => {
    void DialogUtil.showConfirm(context, {
      title: textOf(request.title) ?? "提示",
      content: textOf(request.content) ?? "",
      cancelText: request.showCancel === true ? "取消" : "",
    });
  });

  // fromText wraps a bare text argument as a request, so both forms reach the same check. Other
  // permissions return before anything is stored, leaving a waiting camera request its keys.
  bridge.defineHandler(
    "requestPermissions",
    (context) => (request) => {
      if (permissionNameOf(request) !== CAMERA_PERMISSION) return;
      bridge.pendingRequests.set("requestPermissions", request);
      return PermissionUtil.request(context, "camera", H5_CAMERA_RATIONALE, {
        onGranted: () => void reply("requestPermissions", true),
        onDenied: () => void reply("requestPermissions", false),
      });
    },
    { fromText: (text) => ({ permission: text }) },
  );

  bridge.defineHandler("scanCode", (context) => async (request) => {
    bridge.pendingRequests.set("scanCode", request);
    const value = await pushNamedRoute(context, "/scanQRPage");
    // Leaving the scan page by back yields no value, and H5 then gets no reply at all.
    if (value == null) return;
    await reply("scanCode", String(value));
  });

  // This call's position puts the download handlers between scanCode and previewImage in the
  // registration order, which the tests compare.
  defineDownloadHandlers(bridge);

  bridge.defineHandler("previewImage", (context) => (request) => {
    const start = request.current == null ? 0 : integerOf(request.current);
    if (start == null) {
      debugLog(`previewImage: current=${JSON.stringify(request.current)} 不是整数`);
      return;
    }
    const urls = Array.isArray(request.urls) ? request.urls : [];
    // An entry that is not text becomes an image with an empty address instead of being dropped,
    // so the start index still points at the picture H5 meant.
    const images = urls.map((u) => new TaggedImage(typeof u === "string" ? u : ""));
    // Has to come before the clamp, which would give index -1 for an empty list.
    if (images.length === 0) return;
    // With two images, 9 becomes 1 and -3 becomes 0.
    const initialIndex = Math.min(Math.max(start, 0), images.length - 1);
    context.navigator.pushRoute(
      { name: "/imagePreviewPage" },
      buildImagePreviewRoute({ images, initialIndex, heroTag: "simple" }),
    );
  });

  bridge.defineHandler("getDeviceInfo", () => async (request) => {
    const info = await getDeviceInfo();
    const data =
      info.os === "android"
        ? {
            deviceBrand: info.android.brand,
            deviceModel: info.android.model,
            platform: "Android",
            system: info.android.release,
          }
        : {
            deviceBrand: info.ios.machine,
            deviceModel: info.ios.sysname,
            platform: "iOS",
            system: info.ios.version,
          };
    // Replies with its own request, not the stored one, so overlapping calls each keep their keys.
    await bridge.replyToH5(bridge.registry, "getDeviceInfo", request, data);
  });

  bridge.defineHandler("getLocation", (context) => (request) => {
    // Stored before the location is asked for, because the callback finds its keys only through
    // this entry.
    bridge.pendingRequests.set("getLocation", request);
    LocationService.requestLocation(context, (record) => void reply("getLocation", record));
  });
}
