import axios, { AxiosError, type AxiosInstance } from "axios";
import { filesAvailable, writeFile } from "../../platform/files";
import { debugLog } from "../../platform/logger";
import { showLoadingDialog } from "../dialog/loading-dialog";
import type { ScreenContext } from "../navigator/screen-context";
import { CommonToast } from "../toast/toast";
import { isPageInsteadOfFile } from "./download-answer";
import { HttpClientError } from "./http-client-error";
import { HttpClientHolder, isJsonAnswer } from "./http-client-holder";
import { type HttpMethod, HttpMethodDispatcher, type RequestMap, type RequestOptions } from "./http-method";
import { ResponseCheckInterceptor } from "./interceptors";

export type ErrorCallback = (code: number, message: string) => void;
/** May be async: the routine waits for it, and its failure reaches the error callback. */
export type SuccessCallback = (data: unknown) => unknown;
export type ProgressCallback = (received: number, total: number) => void;

export interface RequestArgs {
  /** Defaults to `ApiClient.defaultOnError`; null skips error reporting altogether. */
  onError?: ErrorCallback | null;
  /** With a context the loading dialog shows while the request runs. */
  context?: ScreenContext | null;
  query?: RequestMap;
  data?: RequestMap;
  loadingText?: string | null;
  onSuccess?: SuccessCallback;
  options?: RequestOptions;
}

/** Stores downloaded bytes under the target path; the bytes also go to the success callback. */
export type DownloadWriter = (targetPath: string, bytes: ArrayBuffer) => void | Promise<void>;

// Into the app's private files where the browser keeps them; elsewhere only the callback gets the bytes.
const writeToFiles: DownloadWriter = (path, bytes) => (filesAvailable() ? writeFile(path, bytes) : undefined);

const DOWNLOAD_FAILED = "文件下载出错，请联系管理员.........";

/** The single road to the gateway and the app-management service: no exception reaches a page. */
export class ApiClient {
  private static single: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient.single ??= ApiClient.create();
    return ApiClient.single;
  }

  static create(
    client: AxiosInstance = HttpClientHolder.instance.client,
    writeDownload: DownloadWriter = writeToFiles,
  ): ApiClient {
    const responseCheck = new ResponseCheckInterceptor(client).install();
    return new ApiClient(client, new HttpMethodDispatcher(client), responseCheck, writeDownload);
  }

  private constructor(
    readonly client: AxiosInstance,
    readonly dispatcher: HttpMethodDispatcher,
    readonly responseCheck: ResponseCheckInterceptor,
    public writeDownload: DownloadWriter,
  ) {}

  static defaultOnError(code: number, message: string): void {
    void CommonToast.showError(code, message);
  }

  static onDownloadProgress(received: number, total: number, onProgress: ProgressCallback): void {
    onProgress(received, total);
  }

  async request(method: HttpMethod, path: string, args: RequestArgs = {}): Promise<void> {
    const {
      onError = ApiClient.defaultOnError,
      context,
      query,
      data,
      loadingText = "正在加载...",
      onSuccess,
      options,
    } = args;
    const closeDialog = showLoadingDialog(context, loadingText);
    try {
      const response = await this.dispatcher.dispatch(path, method, data, options, query);
      closeDialog();
      const body: unknown = response.data;
      if (!isJsonAnswer(response.headers)) {
        await onSuccess?.(body);
      } else if (onSuccess) {
        if (body == null) throw new Error("JSON answer without a body");
        await onSuccess((body as Record<string, unknown>).data);
      }
    } catch (e) {
      debugLog(`报错信息:path=${path}  error=${String(e)}`);
      closeDialog();
      // Its session has ended since: nothing of it is left to tell.
      if (onError === null || (e instanceof HttpClientError && e.sessionEnded)) return;
      try {
        if (e instanceof HttpClientError) onError(e.status ?? -1, e.message);
        else onError(-1, "");
      } catch (inner) {
        // The routine's promise never fails, whatever the callback does.
        debugLog(`报错信息:path=${path}  error=${String(inner)}`);
      }
    }
  }

  async download(
    url: string,
    targetPath: string,
    context: ScreenContext | null,
    onProgress: ProgressCallback,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    const closeDialog = showLoadingDialog(context, "下载中...");
    try {
      // A client of its own: no base URL, no time-out, no shared headers, no interceptors.
      const response = await axios.create().get<ArrayBuffer>(url, {
        responseType: "arraybuffer",
        // Every status other than 200 gets the one download failure text, not axios' own message.
        validateStatus: () => true,
        // -1 stands for an unknown total, as when the answer has no content length.
        onDownloadProgress: (e) => ApiClient.onDownloadProgress(e.loaded, e.total ?? -1, onProgress),
      });
      const isFile =
        response.status === 200 && !isPageInsteadOfFile(response.headers["content-type"], targetPath);
      if (isFile) await this.writeDownload(targetPath, response.data);
      closeDialog();
      if (isFile) await onSuccess(response.data);
      else void CommonToast.showError(-1, DOWNLOAD_FAILED);
    } catch (e) {
      debugLog(`报错信息:${String(e)}`);
      closeDialog();
      if (e instanceof AxiosError || e instanceof HttpClientError) {
        const failure = HttpClientError.from(e);
        // This client has no interceptor to phrase the failure: axios' own text would be English.
        void CommonToast.showError(failure.status ?? -1, DOWNLOAD_FAILED);
      } else {
        // A file that could not be stored is as lost as one that never came.
        void CommonToast.showError(-1, DOWNLOAD_FAILED);
      }
    }
  }
}
