import { DialogUtil } from "../../common/dialog/confirm-dialog";
import { ApiClient } from "../../common/http/api-client";
import { isPageInsteadOfFile } from "../../common/http/download-answer";
import { decodeResponseBody, HttpClientHolder } from "../../common/http/http-client-holder";
import { HttpMethod } from "../../common/http/http-method";
import { closeDialog } from "../../common/navigator/routes";
import type { ScreenContext } from "../../common/navigator/screen-context";
import { PermissionUtil } from "../../common/permission/permission-util";
import { CommonToast, ToastUtil } from "../../common/toast/toast";
import { deleteEntry, writeFile } from "../../platform/files";
import { debugLog } from "../../platform/logger";
import { LoginModuleConfig } from "../login-config";
import { DownloadFiles, fileNameOfUrl, lastPathSegment } from "./download-files";
import type { H5Bridge, H5Request } from "./h5-bridge";

export const STORAGE_RATIONALE = "请允许使用手机存储权限，以便你使用文件下载功能!";

/**
 * Fetches the address into the path. Each implementation calls offerToOpen itself after success,
 * so callers have only failures left to handle.
 */
type Transfer = (context: ScreenContext, url: string, path: string) => void | Promise<void>;

function offerToOpen(context: ScreenContext, path: string): void {
  void DialogUtil.showConfirm(context, {
    content: "该文件下载成功，是否打开？",
    confirmText: "打开",
    onConfirm: (dialog) => {
      closeDialog(dialog);
      void DownloadFiles.open(path).catch((e) => debugLog("打开文件出错:", e));
    },
  });
}

/** Whether the address lies on the gateway's own origin: only there may the user's token go. */
export function isGatewayOrigin(
  url: string,
  base = HttpClientHolder.instance.client.defaults.baseURL ?? "",
): boolean {
  try {
    // A relative base is resolved against the app's own location, so it too yields an origin to
    // compare.
    const gateway = new URL(base, location.href);
    // A relative address takes on the gateway's origin and passes, while one that carries its own
    // host is judged by that host. Scheme and port count too, being part of the origin.
    return (
      new URL(url, gateway.href.endsWith("/") ? gateway.href : `${gateway.href}/`).origin === gateway.origin
    );
  } catch {
    // An address that cannot be parsed counts as foreign, so the token stays back.
    return false;
  }
}

/**
 * An address the H5 app gives, made absolute against the site: the page's relative addresses mean the
 * site's files, never the client's own origin (whose server would answer with the app's page).
 */
function siteAddress(url: string, site = LoginModuleConfig.siteUrl): string {
  try {
    return new URL(url, site.endsWith("/") ? site : `${site}/`).href;
  } catch {
    // Not an address at all: the transfer fails with its own text.
    return url;
  }
}

export const H5Downloads = {
  downloadWithClient(context: ScreenContext, url: string, path: string): Promise<void> {
    return ApiClient.instance.download(
      url,
      path,
      context,
      () => {},
      () => offerToOpen(context, path),
    );
  },

  downloadAsBytes(context: ScreenContext, url: string, path: string): Promise<void> {
    return ApiClient.instance.request(HttpMethod.GET, url, {
      context,
      loadingText: "下载中...",
      options: {
        responseType: "arraybuffer",
        // The bearer token goes to the gateway only, never to a host the page names.
        headers: isGatewayOrigin(url) ? undefined : { Authorization: false },
        // Only a whole file is the file: 204 or 206 is no download.
        validateStatus: (status) => status === 200,
        // Runs for failed answers too: those keep their own error (a 401 of the gateway still redirects).
        transformResponse: (data: unknown, headers, status) => {
          if (status === 200 && isPageInsteadOfFile(headers?.["content-type"], path)) {
            throw new Error("a page, not the file");
          }
          return decodeResponseBody(data, headers);
        },
      },
      onSuccess: (bytes) => {
        const body =
          bytes instanceof ArrayBuffer ? bytes : new TextEncoder().encode(String(bytes ?? "")).buffer;
        writeFile(path, body).then(
          () => offerToOpen(context, path),
          (e) => {
            debugLog("写入文件出错:", e);
            void ToastUtil.show("下载失败");
          },
        );
      },
      onError: () => void ToastUtil.show("下载失败"),
    });
  },

  /** Both handlers: the address, the name, the folder, the question before replacing, then the transfer. */
  async download(
    context: ScreenContext,
    request: H5Request,
    nameOf: (url: string) => string | null,
    transfer: Transfer,
  ): Promise<void> {
    if (typeof request.url !== "string" || request.url === "") {
      void CommonToast.show("文件地址为空，无法下载！");
      return;
    }
    const url = siteAddress(request.url);
    await PermissionUtil.request(context, "storage", STORAGE_RATIONALE, {
      onGranted: () => {
        void H5Downloads.toFolder(context, url, nameOf(url), transfer).catch((e) => {
          debugLog("下载出错:", e);
          void ToastUtil.show("下载失败");
        });
      },
    });
  },

  async toFolder(
    context: ScreenContext,
    url: string,
    name: string | null,
    transfer: Transfer,
  ): Promise<void> {
    debugLog(`URL文件名为：${name}`);
    // Covers null as well as an empty name, before a path is built from it.
    if (!name) {
      void CommonToast.show("文件名为空，无法下载！");
      return;
    }
    const path = await DownloadFiles.targetFile(name);
    if (!(await DownloadFiles.exists(path))) {
      await transfer(context, url, path);
      return;
    }
    void DialogUtil.showConfirm(context, {
      content: "该文件已存在，是否打开？",
      cancelText: "重新下载",
      confirmText: "打开",
      // The cancel button carries the second action here, downloading again. The old file is
      // deleted first, and if that fails the transfer is skipped. By then toFolder has already
      // returned, hence the separate catch.
      onCancel: (dialog) => {
        closeDialog(dialog);
        void deleteEntry(path)
          .then(() => transfer(context, url, path))
          .catch((e) => {
            debugLog("重新下载出错:", e);
            void ToastUtil.show("下载失败");
          });
      },
      onConfirm: (dialog) => {
        closeDialog(dialog);
        void DownloadFiles.open(path).catch((e) => debugLog("打开文件出错:", e));
      },
    });
  },
};

/**
 * A name that is not text gives null, which toFolder turns into the empty-name toast.
 */
function givenName(request: H5Request): string | null {
  return typeof request.fileName === "string" ? lastPathSegment(request.fileName) : null;
}

export function defineDownloadHandlers(bridge: H5Bridge): void {
  // The address supplies the name only when fileName is absent; a fileName that is present but not
  // text does not fall back to it.
  bridge.defineHandler(
    "downloadFile",
    (context) => (request) =>
      H5Downloads.download(
        context,
        request,
        (url) => (request.fileName == null ? fileNameOfUrl(url) : givenName(request)),
        H5Downloads.downloadWithClient,
      ),
  );

  // Here the address is not consulted for a name, so the page has to send fileName.
  bridge.defineHandler(
    "downloadFileByStream",
    (context) => (request) =>
      H5Downloads.download(context, request, () => givenName(request), H5Downloads.downloadAsBytes),
  );
}
