/*
 * Drives the H5 bridge's handlers as a web page would, by passing named messages to the registry
 * and checking the replies, the route stack and the dialogs or toasts on screen. The bridge is one
 * shared instance whose handlers are defined once at load, so each test first attaches it to a
 * fresh navigator and a fake controller. Replies are caught at the registry's postToH5 and
 * collected in order. The download cases replace the network transfers with spies and look at an
 * in-memory file tree instead.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenContextFor } from "../../common/navigator/screen-context";
import { setPermissionPlatform } from "../../platform/permissions";
import type { WebViewController } from "../../platform/web-view/web-view";
import { flushTimers, renderNavigator } from "../../test/harness";
import { installMemoryFiles, memoryFileText } from "../../test/memory-files";
import { LoginModuleConfig } from "../login-config";
import { H5Bridge, type H5Request } from "./h5-bridge";
import { H5Downloads, isGatewayOrigin } from "./h5-download-handlers";
import { defineBaseHandlers } from "./h5-handlers";

const SITE = "https://h5.example.test";
const ANDROID = "Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0 Mobile Safari/537.36";

/**
 * Only the members listed here exist; the cast through unknown hides that from the type checker,
 * so a handler that starts using another controller member needs it added here.
 */
function fakeController() {
  return {
    destroyed: false,
    showsSitePage: true,
    trustedOrigin: SITE,
    addJavaScriptHandler: vi.fn(),
    postReply: vi.fn(async () => true),
  } as unknown as WebViewController;
}

const bridge = H5Bridge.instance;
defineBaseHandlers(bridge);

/** The bridge of a web page: on "/" by default, or on a page "/web" of its own above it. */
async function attached(onOwnPage = false) {
  const view = renderNavigator();
  let context = view.context;
  if (onOwnPage) {
    const own = view.navigator.pushRoute({ name: "/web" }, { kind: "page", render: () => null });
    context = screenContextFor(view.navigator, own);
  }
  await bridge.attach(context, fakeController());
  const replies: Array<[string, H5Request | null, unknown]> = [];
  // The spy goes on after attach, on the registry the bridge holds by then. A missing request or
  // missing data is recorded as null, so expectations can compare whole triples.
  vi.spyOn(bridge.registry, "postToH5").mockImplementation(async (m, r, d) => {
    replies.push([m, r ?? null, d ?? null]);
  });
  // onH5Message is not awaited, so the two flushes give the handler's promise chain and the
  // rendering it causes time to settle before the test looks.
  const call = async (name: string, ...args: unknown[]) => {
    bridge.registry.onH5Message(name, args);
    await flushTimers();
    await flushTimers();
  };
  return { ...view, replies, call };
}

/**
 * Status and request give the same answer, and a rationale is always due, which is why the denied
 * case has to click through a dialog first.
 */
function permission(granted: boolean) {
  setPermissionPlatform({
    status: async () => (granted ? "granted" : "denied"),
    request: async () => (granted ? "granted" : "denied"),
    shouldShowRequestRationale: async () => true,
  });
}

const names = (v: { navigator: { routes: readonly { settings: { name: string } }[] } }) =>
  v.navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  LoginModuleConfig.siteUrl = SITE;
  // getDeviceInfo's expected model "Pixel 7" and system "13" come out of this user agent.
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
  // The pending requests live on the shared bridge, so one left by an earlier test could otherwise
  // lend its keys to a later reply.
  bridge.pendingRequests.clear();
});

afterEach(() => setPermissionPlatform(null));

describe("bridge handlers", () => {
  it("registers the seventeen handlers in the table's order", async () => {
    await attached();
    // Order matters here: the two bar handlers come first, the download pair sits between scanCode
    // and previewImage, and the message logger closes the list. Moving a define call in the
    // handler files changes this result.
    expect([...bridge.registry.handlers.keys()]).toEqual([
      "setNavigationBarTitle",
      "setNavigationBarColor",
      "showLoading",
      "hideLoading",
      "navigateTo",
      "navigateBack",
      "redirectTo",
      "reLaunch",
      "showModal",
      "requestPermissions",
      "scanCode",
      "downloadFile",
      "downloadFileByStream",
      "previewImage",
      "getDeviceInfo",
      "getLocation",
      "postVantleMessageFromH5",
    ]);
  });

  it("requestPermissions serves the camera named by key or as bare text, answering with the latest keys", async () => {
    permission(true);
    const v = await attached();
    // A permission other than the camera returns before it is stored or asked for, so no reply
    // goes out, not even a false one.
    await v.call("requestPermissions", { permission: "android.permission.RECORD_AUDIO", successKey: "a" });
    expect(v.replies).toEqual([]);
    await v.call("requestPermissions", {
      permission: "android.permission.CAMERA",
      successKey: "k1",
      errorKey: "e1",
    });
    // Bare text is turned into a request holding only the permission. It replaces the stored
    // request, so the reply carries neither "k1" nor "e1".
    await v.call("requestPermissions", "android.permission.CAMERA");
    expect(v.replies).toEqual([
      [
        "requestPermissions",
        { permission: "android.permission.CAMERA", successKey: "k1", errorKey: "e1" },
        true,
      ],
      ["requestPermissions", { permission: "android.permission.CAMERA" }, true],
    ]);
    // On refusal the rationale dialog comes up, and its 拒绝 button leads to the denied callback,
    // which answers false with the newest key.
    permission(false);
    await v.call("requestPermissions", { permission: "android.permission.CAMERA", successKey: "k2" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "拒绝" })));
    await flushTimers();
    expect(v.replies.at(-1)).toEqual([
      "requestPermissions",
      { permission: "android.permission.CAMERA", successKey: "k2" },
      false,
    ]);
  });

  it("scanCode answers with the scanned text, and nothing when the page is left by back", async () => {
    const v = await attached();
    await v.call("scanCode", { successKey: "s1" });
    expect(names(v)).toEqual(["/", "/scanQRPage"]);
    // Popping without a value gives the handler nothing to send, so "s1" stays unanswered; the
    // next scan overwrites it and only "s2" appears in the replies.
    act(() => void v.navigator.pop());
    await flushTimers();
    expect(v.replies).toEqual([]);
    await v.call("scanCode", { successKey: "s2" });
    act(() => void v.navigator.pop("QV-1"));
    await flushTimers();
    expect(v.replies).toEqual([["scanCode", { successKey: "s2" }, "QV-1"]]);
  });

  // The counter is the clamped start index plus one: 2 of three images gives "3/3", and "9" of two
  // is cut to index 1, giving "2/2". A null counter means that no preview opens: "x" is no
  // integer, and an empty or non-array list holds no images.
  it.each([
    [{ current: 2, urls: ["https://a/1.png", "https://a/2.png", "https://a/3.png"] }, "3/3"],
    [{ urls: ["https://a/1.png", "https://a/2.png"] }, "1/2"],
    [{ current: "9", urls: ["https://a/1.png", "https://a/2.png"] }, "2/2"],
    [{ current: "x", urls: ["https://a/1.png"] }, null],
    [{ current: 0, urls: [] }, null],
    [{ current: 0, urls: "https://a/1.png" }, null],
  ])("previewImage %j", async (request, counter) => {
    const v = await attached();
    await v.call("previewImage", request);
    if (counter == null) expect(names(v)).toEqual(["/"]);
    else expect((await screen.findByTestId("image-preview-counter")).textContent).toBe(counter);
  });

  it("navigateTo without url says 路由错误; a native route is pushed by name", async () => {
    const v = await attached();
    await v.call("navigateTo", {});
    expect(await screen.findByText("路由错误")).toBeInTheDocument();
    await v.call("navigateTo", { url: "/MessageIndexPage" });
    expect(names(v)).toEqual(["/", "/MessageIndexPage"]);
  });

  it("navigateBack and redirectTo take the calling page where it stands, never what was opened above it", async () => {
    const v = await attached(true);
    await v.call("navigateTo", { url: "/MessageIndexPage" });
    expect(names(v)).toEqual(["/", "/web", "/MessageIndexPage"]);
    // The calling page sits at index 1 beneath the message page, so the replacement happens there
    // and the top route stays.
    await v.call("redirectTo", { url: "/c" });
    expect(names(v)).toEqual(["/", "/c", "/MessageIndexPage"]);

    const w = await attached(true);
    // The result promise is taken before the page closes, because afterwards the route is no
    // longer in the navigator's list.
    const result = w.navigator.routes[1].result;
    await w.call("navigateTo", { url: "/MessageIndexPage" });
    await w.call("navigateBack", { successKey: "b" });
    expect(names(w)).toEqual(["/", "/MessageIndexPage"]);
    // navigateBack hands its whole request to the closed page's route as the result.
    await expect(result).resolves.toEqual({ successKey: "b" });
    // Gone already: a second call closes nothing, nor does a redirect replace anything.
    await w.call("navigateBack", {});
    await w.call("redirectTo", { url: "/c" });
    expect(names(w)).toEqual(["/", "/MessageIndexPage"]);
  });

  it.each(["navigateTo", "redirectTo", "reLaunch"])(
    "%s to a web page whose path is no address says 路由错误 and opens nothing",
    async (name) => {
      const v = await attached();
      // All three begin with "http", so they are used as they stand instead of being appended to
      // the site, and each fails to parse: an unclosed bracket, a space in the host and an empty
      // host.
      for (const path of ["http://[bad", "https://a b/", "http://"]) {
        await v.call(name, { url: "/webViewPage", title: "T", path });
        expect(names(v)).toEqual(["/"]);
      }
      // The three refusals may leave several toasts up at once, so only their presence is checked,
      // not their number.
      expect(await screen.findAllByText("路由错误")).not.toHaveLength(0);
      // A path without "http" is joined to the site address, which makes it loadable, and the same
      // call now opens the page.
      await v.call(name, { url: "/webViewPage", title: "T", path: "/darevuvi-app/#/home" });
      expect(names(v).at(-1)).toBe("/webViewPage");
    },
  );

  it("reLaunch removes the routes down to the nearest one of its name", async () => {
    const v = await attached();
    await v.call("navigateTo", { url: "/a" });
    await v.call("navigateTo", { url: "/b" });
    // With "/", "/a", "/b" on the stack, "/b" is removed, the old "/a" stops the removal and
    // stays, and a new "/a" goes on top. For "/z" no route matches, so even "/" is removed.
    await v.call("reLaunch", { url: "/a" });
    expect(names(v)).toEqual(["/", "/a", "/a"]);
    await v.call("reLaunch", { url: "/z" });
    expect(names(v)).toEqual(["/z"]);
  });

  it('showModal with showCancel "true" as text has only the confirm button', async () => {
    const v = await attached();
    // Only the boolean true brings the 取消 button; the text "true" does not count. The missing
    // title falls back to 提示.
    await v.call("showModal", { content: "继续？", showCancel: "true" });
    expect(screen.getByText("提示")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    // Closing the first dialog leaves the second as the only possible source of the 取消 button
    // found below.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    await v.call("showModal", { title: "T", showCancel: true });
    expect(screen.getByRole("button", { name: "取消" })).toBeInTheDocument();
  });

  it("getDeviceInfo answers with the four keys in order", async () => {
    const v = await attached();
    await v.call("getDeviceInfo", { successKey: "d" });
    const [name, request, data] = v.replies[0];
    expect([name, request]).toEqual(["getDeviceInfo", { successKey: "d" }]);
    // Key order is compared as well as presence; the brand is checked by its key alone.
    expect(Object.keys(data as object)).toEqual(["deviceBrand", "deviceModel", "platform", "system"]);
    expect(data).toMatchObject({ platform: "Android", deviceModel: "Pixel 7", system: "13" });
  });
});

describe("bridge downloads", () => {
  // The whole origin has to match, port included. "/cv-file/x" resolves onto the gateway's host,
  // while "//evil.test/x" borrows only the scheme and names a host of its own.
  it.each([
    ["https://h5.example.test/api/x", true],
    ["/cv-file/x", true],
    ["https://h5.example.test:8443/x", false],
    ["https://evil.test/x", false],
    ["//evil.test/x", false],
  ])("the token may go to %s: %s", (url, allowed) => {
    expect(isGatewayOrigin(url, `${SITE}/api`)).toBe(allowed);
  });

  // Without a given name, the last path segment is used, free of query and fragment and
  // percent-decoded. A given name is cut to its last segment at either kind of slash, so
  // "../../b.pdf" becomes "b.pdf".
  it.each([
    [{ url: "https://h5.example.test/files/report.pdf?v=2#top" }, "report.pdf"],
    [{ url: "https://h5.example.test/x", fileName: "../../b.pdf" }, "b.pdf"],
    [{ url: "https://h5.example.test/x", fileName: "a\\b/c.txt" }, "c.txt"],
    [{ url: "https://h5.example.test/files/%E7%A4%BA%E4%BE%8B.pdf" }, "示例.pdf"],
  ])("downloadFile %j lands in the folder as %s", async (request, name) => {
    const root = installMemoryFiles();
    // The handler reads the transfer from H5Downloads when a request arrives, not when it is
    // defined, so a spy set this late still takes effect.
    const transfer = vi.spyOn(H5Downloads, "downloadWithClient").mockImplementation(async (_c, _u, path) => {
      const { writeFile } = await import("../../platform/files");
      await writeFile(path, "bytes");
    });
    const v = await attached();
    await v.call("downloadFile", request);
    await flushTimers();
    expect(transfer).toHaveBeenCalledWith(expect.anything(), request.url, `vozu_download/${name}`);
    expect(await memoryFileText(root, `vozu_download/${name}`)).toBe("bytes");
    // The folder is the only entry at the root, which shows that a name with ".." wrote nothing
    // beside it.
    expect([...root.entries.keys()]).toEqual(["vozu_download"]);
  });

  // Relative addresses resolve against the site, "//cdn.example.test" takes over its https scheme,
  // and an absolute address on another host is left as it is.
  it.each([
    ["downloadFile", "/darevuvi-app/files/thing.pdf", `${SITE}/darevuvi-app/files/thing.pdf`],
    ["downloadFileByStream", "/darevuvi-app/files/thing.pdf", `${SITE}/darevuvi-app/files/thing.pdf`],
    ["downloadFile", "files/a.pdf?v=1", `${SITE}/files/a.pdf?v=1`],
    ["downloadFile", "//cdn.example.test/a.pdf", "https://cdn.example.test/a.pdf"],
    ["downloadFile", "https://other.example.test/a.pdf", "https://other.example.test/a.pdf"],
  ])("%s fetches %s from the site, not from the client", async (name, url, fetched) => {
    installMemoryFiles();
    // Both transfers are stubbed and their calls merged, so one expectation covers either handler
    // and also proves that exactly one transfer ran.
    const transfers = [
      vi.spyOn(H5Downloads, "downloadWithClient").mockResolvedValue(),
      vi.spyOn(H5Downloads, "downloadAsBytes").mockResolvedValue(),
    ];
    const v = await attached();
    await v.call(name, { url, fileName: "a.pdf" });
    await flushTimers();
    const calls = transfers.flatMap((t) => t.mock.calls);
    expect(calls.map(([, u]) => u)).toEqual([fetched]);
  });

  it("a second download asks first: 打开 transfers nothing, 重新下载 replaces the file", async () => {
    installMemoryFiles();
    // The stub stands in for the whole transfer, including its offer to open the finished file, so
    // the only dialog in this test is the one about the existing file.
    const transfer = vi.spyOn(H5Downloads, "downloadAsBytes").mockImplementation(async (_c, _u, path) => {
      const { writeFile } = await import("../../platform/files");
      await writeFile(path, "bytes");
    });
    const v = await attached();
    const request = { url: "https://h5.example.test/x", fileName: "a.txt" };
    await v.call("downloadFileByStream", request);
    await v.call("downloadFileByStream", request);
    expect(screen.getByText("该文件已存在，是否打开？")).toBeInTheDocument();
    // Still one transfer: the second request found the file and is waiting for the user's choice.
    // 重新下载 then deletes the file and fetches it again.
    expect(transfer).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "重新下载" })));
    await flushTimers();
    expect(transfer).toHaveBeenCalledTimes(2);
  });

  // An absent address is refused before storage permission is asked for. The name is checked
  // later, in toFolder: the stream handler never derives one from the address, and neither "dir/"
  // nor ".." yields a usable name.
  it.each([
    ["downloadFile", {}, "文件地址为空，无法下载！"],
    ["downloadFileByStream", { url: "https://h5.example.test/x" }, "文件名为空，无法下载！"],
    ["downloadFile", { url: "https://h5.example.test/dir/" }, "文件名为空，无法下载！"],
    ["downloadFile", { url: "https://h5.example.test/x", fileName: ".." }, "文件名为空，无法下载！"],
  ])("%s %j says %s", async (name, request, text) => {
    installMemoryFiles();
    const v = await attached();
    await v.call(name, request);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
