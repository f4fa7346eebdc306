/*
 * Runs the API client against a local server and checks what reaches the callbacks, the loading
 * dialog and the toasts. Each test gets a fresh gateway client, and many go through outcomeOf,
 * which gathers success values and error pairs for comparison. Further groups check that endpoint
 * paths exist on the server, that ids stay inside one path segment, and how downloads store or
 * refuse a file. The server, axios' defaults, the navigator key and the toast elements are shared
 * between tests, so the hooks set them up and clear them.
 */
import { act, screen } from "@testing-library/react";
import axios, { type AxiosInstance } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderNavigator } from "../../test/harness";
import { UserCenterModuleConfig } from "../../user-center/user-center-config";
import { AppManageConfig } from "../app-manage/app-manage-config";
import { showLoadingDialog } from "../dialog/loading-dialog";
import { AppNavigatorKey } from "../navigator/navigator";
import { CommonToast } from "../toast/toast";
import { ApiClient } from "./api-client";
import { AppManageEndpoints } from "./app-manage-endpoints";
import { type Endpoint, GatewayEndpoints } from "./gateway-endpoints";
import { HttpClientHolder, removeAuthorizationHeader, setAuthorizationHeader } from "./http-client-holder";
import { HttpMethod } from "./http-method";
import { gatewayClient, type LocalServer, outcomeOf, startLocalServer, statusPath } from "./test-server";

let server: LocalServer;
let client: AxiosInstance;
let api: ApiClient;
/**
 * Axios' defaults are shared across the process, so the value is read before the hook below
 * replaces it and is put back at the end.
 */
const originalAdapter = axios.defaults.adapter;

beforeAll(async () => {
  server = await startLocalServer();
  // The download makes its own plain client, which takes axios' defaults.
  axios.defaults.adapter = "http";
});
afterAll(async () => {
  axios.defaults.adapter = originalAdapter;
  await server.close();
});

beforeEach(() => {
  // Failed requests log through console.debug; the mock keeps that out of the test output.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  client = gatewayClient(server);
  api = ApiClient.create(client);
  AppNavigatorKey.current = null;
  // Toasts are looked up in the whole document, so one left by an earlier test would be read as
  // this test's.
  for (const toast of document.querySelectorAll("[data-testid=platform-toast]")) toast.remove();
});

const loadingDialogs = () => screen.queryAllByTestId("loading-dialog");
/**
 * null means that no toast is there, which differs from a toast with an empty text.
 */
const toastText = () => screen.queryByTestId("platform-toast")?.textContent ?? null;

/**
 * What the server's echo route reports about the request it received.
 */
interface Echo {
  method: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

describe("request routine", () => {
  // For GET the data travels in the query string, where the number 2 arrives as the text "2", and
  // the body is null. The other methods keep query and data apart, and their JSON body keeps 2 a
  // number. toMatchObject compares only the listed keys.
  it.each<[HttpMethod, Partial<Echo>]>([
    [HttpMethod.GET, { method: "GET", query: { a: "1", n: "2" }, body: null }],
    [HttpMethod.POST, { method: "POST", query: { q: "x" }, body: { a: "1", n: 2 } }],
    [HttpMethod.PUT, { method: "PUT", query: { q: "x" }, body: { a: "1", n: 2 } }],
    [HttpMethod.DELETE, { method: "DELETE", query: { q: "x" }, body: { a: "1", n: 2 } }],
  ])("method %s: data and query go where they belong", async (method, expected) => {
    const { successes } = await outcomeOf(api, method, "/__test/echo", {
      query: { q: "x" },
      data: { a: "1", n: 2 },
    });
    expect(successes[0]).toMatchObject(expected);
  });

  it("hands a text/plain body over whole, even when it reads as a failed envelope", async () => {
    // The text is valid JSON with a failing code, so read as an envelope it would end in onError.
    // Arriving whole in onSuccess, it shows that the content type decides and not the look of the
    // body.
    const body = JSON.stringify({ code: 500, msg: "纯文本" });
    const outcome = await outcomeOf(api, HttpMethod.GET, `/__test/text?body=${encodeURIComponent(body)}`);
    expect(outcome).toEqual({ successes: [body], errors: [] });
  });

  it("reads an answer without a content type as JSON and hands over its list data", async () => {
    const outcome = await outcomeOf(api, HttpMethod.GET, "/__test/no-content-type");
    expect(outcome).toEqual({ successes: [[1, 2, 3]], errors: [] });
  });

  it("a JSON answer without a body reaches onError as (-1, '')", async () => {
    // Status 200 alone does not make a success. The pair (-1, "") is also what a throwing
    // onSuccess produces further down, so callers cannot tell the two apart by it.
    const outcome = await outcomeOf(api, HttpMethod.GET, statusPath(200));
    expect(outcome).toEqual({ successes: [], errors: [[-1, ""]] });
  });

  it("shows the loading dialog only with a context, with the given text, until the answer", async () => {
    const { context } = renderNavigator();
    const withContext = api.request(HttpMethod.GET, "/__test/delay?ms=300", {
      context,
      loadingText: "稍候...",
    });
    const without = api.request(HttpMethod.GET, "/__test/delay?ms=300", { loadingText: "不该出现" });
    // 100 ms is after the dialog's zero-delay opening and well before the 300 ms answers. Both
    // requests are still running, yet only the one with a context shows a dialog.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(loadingDialogs()).toHaveLength(1);
    expect(screen.getByText("稍候...")).toBeInTheDocument();
    await act(() => Promise.all([withContext, without]));
    expect(loadingDialogs()).toHaveLength(0);
  });

  it("an answer that comes after the back key closed its dialog leaves a dialog opened since for other work", async () => {
    const { context } = renderNavigator();
    const slow = api.request(HttpMethod.GET, "/__test/delay?ms=300", { context, loadingText: "第一个" });
    // Gives the dialog's timer time to fire, so that the back key has a dialog to close.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await act(() => context.navigator.maybePop());
    expect(loadingDialogs()).toHaveLength(0);
    // This request opens its dialog while the first is still waiting. When the first answer comes,
    // its own dialog is gone, so it must close by its own handle: a plain hideLoadingDialog would
    // take the newest open one, which is this.
    const later = api.request(HttpMethod.GET, "/__test/delay?ms=800", { context, loadingText: "第二个" });
    await act(() => slow);
    expect(screen.getByText("第二个")).toBeInTheDocument();
    await act(() => later);
    expect(loadingDialogs()).toHaveLength(0);
  });

  it("a throwing onSuccess closes the dialog once and reports (-1, '')", async () => {
    const { context } = renderNavigator();
    // A dialog that belongs to other work: a second hide by the request would close it.
    showLoadingDialog(context, "其他任务");
    // Lets the other task's dialog open first, so that it is already on screen when the request
    // adds its own.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const errors: Array<[number, string]> = [];
    await act(() =>
      api.request(HttpMethod.GET, "/__test/echo", {
        context,
        onSuccess: () => {
          throw new Error("坏了");
        },
        onError: (code, message) => errors.push([code, message]),
      }),
    );
    // Gives anything still scheduled a turn to run before the dialogs are counted.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(errors).toEqual([[-1, ""]]);
    expect(loadingDialogs()).toHaveLength(1);
    expect(screen.getByText("其他任务")).toBeInTheDocument();
  });

  it("waits for an async onSuccess: its failure reaches onError, and the routine ends after it", async () => {
    const steps: string[] = [];
    // The 20 ms pause makes the order visible: if the routine did not wait for the callback,
    // "request done" would come first and the rejection would never reach onError.
    await api.request(HttpMethod.GET, "/__test/echo", {
      onSuccess: async () => {
        await new Promise((r) => setTimeout(r, 20));
        steps.push("success ran");
        throw new Error("保存失败");
      },
      onError: (code, message) => steps.push(`error ${code} ${JSON.stringify(message)}`),
    });
    steps.push("request done");
    expect(steps).toEqual(["success ran", 'error -1 ""', "request done"]);
  });

  it("logs the failure with its path", async () => {
    // Spying again gives the test a handle on console.debug, which the hook above has already
    // muted.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await outcomeOf(api, HttpMethod.GET, statusPath(404));
    expect(debug).toHaveBeenCalledWith(
      "报错信息:path=/__test/status/404  error=HttpClientError [badResponse]: 请求地址不存在",
    );
  });

  it("the default onError shows the text as a toast; onError null shows nothing", async () => {
    await api.request(HttpMethod.GET, statusPath(503));
    expect(toastText()).toBe("服务不可用");
    // The first toast has to go, or the next check would find it and not see that null keeps the
    // second request silent.
    for (const toast of document.querySelectorAll("[data-testid=platform-toast]")) toast.remove();
    await api.request(HttpMethod.GET, statusPath(403), { onError: null });
    expect(toastText()).toBeNull();
  });

  it("never rejects, even when onError throws", async () => {
    // Callers may leave the promise without a catch, so an error thrown inside onError must not
    // turn into an unhandled rejection.
    const done = api.request(HttpMethod.GET, statusPath(500), {
      onError: () => {
        throw new Error("回调出错");
      },
    });
    await expect(done).resolves.toBeUndefined();
  });
});

describe("endpoints", () => {
  // The probes send no data, so other error codes may come back and are accepted; only 404 counts
  // as an unknown path.
  const route404 = (o: { errors: Array<[number, string]> }) => o.errors.some(([code]) => code === 404);

  // Endpoints that need an id are functions and get "1" here; the others are used as they are.
  it.each<[string, Endpoint]>([
    ...Object.entries(GatewayEndpoints).map(
      ([name, e]) => [name, typeof e === "function" ? e("1") : e] as [string, Endpoint],
    ),
  ])("gateway %s exists on the local gateway", async (_name, endpoint) => {
    const outcome = await outcomeOf(api, endpoint.method, endpoint.path);
    expect(route404(outcome)).toBe(false);
  });

  // The rows hold functions and not finished endpoints, because the table is built while tests are
  // collected, before the server runs and before the base URLs are set.
  it.each<[string, () => Endpoint]>([
    ["appByKey", () => AppManageEndpoints.appByKey("0123456789abcdef0123456789abcdef")],
    ["packages", () => AppManageEndpoints.packages(UserCenterModuleConfig.appManageBaseUrl, "1")],
    ["feedback", () => AppManageEndpoints.feedback(UserCenterModuleConfig.appManageBaseUrl)],
    ["event", AppManageEndpoints.event],
    ["latestVersion", AppManageEndpoints.latestVersion],
  ])("app management %s exists on the local service", async (_name, endpoint) => {
    // The base URLs are global settings read while the path is built. They are restored right
    // after that and before the request, so a failing request leaves nothing changed for later
    // tests.
    const saved = [AppManageConfig.baseUrl, UserCenterModuleConfig.appManageBaseUrl];
    AppManageConfig.baseUrl = `${server.base}/app-manage`;
    UserCenterModuleConfig.appManageBaseUrl = AppManageConfig.baseUrl;
    const { method, path } = endpoint();
    [AppManageConfig.baseUrl, UserCenterModuleConfig.appManageBaseUrl] = saved;
    expect(route404(await outcomeOf(api, method, path))).toBe(false);
  });
});

describe("ids in request paths", () => {
  // Holds the characters that end a path segment or climb out of it. Left unescaped,
  // /share/key/1/../../cv-user-service/user would resolve to /share/cv-user-service/user, with x
  // as a query parameter.
  const hostile = "1/../../cv-user-service/user?x=#y";
  it.each<[string, () => string, string]>([
    ["notice detail", () => GatewayEndpoints.companyNoticeDetail(hostile).path, "/companyPushNotice/detail/"],
    ["message detail", () => GatewayEndpoints.messageDetail(hostile).path, "/home/messageDetail/"],
    ["app by key", () => AppManageEndpoints.appByKey(hostile).path, "/share/key/"],
    ["packages", () => AppManageEndpoints.packages("", hostile).path, "/share/packages/"],
  ])("%s keeps the id inside one path segment", (_name, path, prefix) => {
    const built = path();
    expect(built.endsWith(`${prefix}${encodeURIComponent(hostile)}`)).toBe(true);
    // A URL parser resolves dot segments and splits off query and hash. The id coming through it
    // unchanged shows that %2F is not taken for a separator; the host only serves to make the path
    // parseable.
    expect(
      new URL(built, "https://x.test").pathname.endsWith(
        `${prefix}1%2F..%2F..%2Fcv-user-service%2Fuser%3Fx%3D%23y`,
      ),
    ).toBe(true);
  });
});

describe("download", () => {
  // Downloads are given a whole address, so the server's base and its /api prefix are added here.
  const url = (path: string) => `${server.base}/api${path}`;

  /** One download with a loading dialog, and what it told the writer, the caller and the user. */
  async function downloadOnce(address: string, target: string) {
    // The spy records the calls and still lets the real toast through.
    const showError = vi.spyOn(CommonToast, "showError");
    const writer = vi.fn();
    const onSuccess = vi.fn();
    const { context } = renderNavigator();
    // The download runs inside act, so the dialog's opening and closing are rendered before the
    // callers look at the screen.
    await act(() =>
      ApiClient.create(gatewayClient(server), writer).download(address, target, context, () => {}, onSuccess),
    );
    return { showError, writer, onSuccess };
  }

  it("stores the bytes under the target path and hands them on, with progress", async () => {
    const writer = vi.fn();
    const downloader = ApiClient.create(gatewayClient(server), writer);
    const { context } = renderNavigator();
    const progress: Array<[number, number]> = [];
    const received: unknown[] = [];
    await act(() =>
      downloader.download(
        url("/__test/text?body=abc"),
        "/downloads/a.txt",
        context,
        (r, t) => progress.push([r, t]),
        (data) => received.push(data),
      ),
    );
    // Another timer turn would let a dialog that opened late show itself before the count below.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(writer).toHaveBeenCalledTimes(1);
    expect(writer.mock.calls[0][0]).toBe("/downloads/a.txt");
    expect(received).toHaveLength(1);
    expect(new TextDecoder().decode(received[0] as ArrayBuffer)).toBe("abc");
    // Each report is bytes received, then total: "abc" is three bytes, so the last one reads 3 of
    // 3. Only the last is checked, since how many come before it depends on how the data arrives.
    expect(progress.at(-1)).toEqual([3, 3]);
    expect(loadingDialogs()).toHaveLength(0);
  });

  it("goes without the shared client's headers", async () => {
    const shared = HttpClientHolder.instance.client;
    // Puts a token on the shared client, so the echoed headers can show whether the download
    // picked it up.
    setAuthorizationHeader(shared, "Bearer t");
    const received: unknown[] = [];
    await api.download(
      url("/__test/echo"),
      "/x",
      null,
      () => {},
      (d) => received.push(d),
    );
    // Taken off before the checks, so a failing expectation does not leave the header on the
    // shared client.
    removeAuthorizationHeader(shared);
    // A download hands over raw bytes and not the envelope's data, so the test decodes and parses
    // the envelope itself.
    const echo = JSON.parse(new TextDecoder().decode(received[0] as ArrayBuffer));
    expect(echo.data.headers.authorization).toBeUndefined();
  });

  // The rows fail at different points, one when storing bytes that have arrived and one before any
  // arrive, and both must end in the same toast. The second relies on nothing listening on port 1.
  it.each([
    ["a file that cannot be stored", "/__test/text?body=abc", () => Promise.reject(new Error("quota"))],
    ["a connection that fails", "http://127.0.0.1:1/x.pdf", vi.fn()],
  ])("%s shows the download failure toast in Chinese", async (_name, path, writer) => {
    const showError = vi.spyOn(CommonToast, "showError");
    const onSuccess = vi.fn();
    const { context } = renderNavigator();
    const target = path.startsWith("http") ? path : url(path);
    await act(() =>
      ApiClient.create(gatewayClient(server), writer).download(target, "/x", context, () => {}, onSuccess),
    );
    expect(showError).toHaveBeenCalledWith(-1, "文件下载出错，请联系管理员.........");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(loadingDialogs()).toHaveLength(0);
  });

  // The address is the same in each row and only the target name differs, so the name's ending
  // decides, in upper or lower case. An HTML page in place of a PDF counts as a failed download
  // and is not written.
  it.each([
    ["thing.pdf", false],
    ["THING.PDF", false],
    ["page.html", true],
    ["page.HTM", true],
  ])("an HTML page answered for %s is the file only when an HTML file was asked", async (name, stored) => {
    const { showError, writer, onSuccess } = await downloadOnce(
      `${server.base}/darevuvi-app/`,
      `vozu_download/${name}`,
    );
    expect(writer).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(onSuccess).toHaveBeenCalledTimes(stored ? 1 : 0);
    if (!stored) expect(showError).toHaveBeenCalledWith(-1, "文件下载出错，请联系管理员.........");
    expect(loadingDialogs()).toHaveLength(0);
  });

  // Axios accepts 206 by default, as it does any 2xx status, yet a partial answer must not be
  // stored as the file. The body carries code 200 in both rows, so it is the HTTP status that
  // decides.
  it.each([206, 404])("status %i shows the download failure toast and no success", async (status) => {
    const { showError, writer, onSuccess } = await downloadOnce(url(statusPath(status, { code: 200 })), "/x");
    expect(showError).toHaveBeenCalledWith(-1, "文件下载出错，请联系管理员.........");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(writer).not.toHaveBeenCalled();
  });
});
