// Handles for the browser journeys; only the e2e build installs them.
import { DialogUtil } from "../common/dialog/confirm-dialog";
import { hideLoadingDialog, showLoadingDialog } from "../common/dialog/loading-dialog";
import { ApiClient } from "../common/http/api-client";
import { HttpClientHolder } from "../common/http/http-client-holder";
import { HttpMethod } from "../common/http/http-method";
import type { AppNavigator } from "../common/navigator/navigator";
import { screenContextFor } from "../common/navigator/screen-context";
import { PrefsStore } from "../common/prefs/prefs-store";
import { CommonToast, ToastUtil } from "../common/toast/toast";
import { LoginUser } from "../login/session/login-user";
import { UserSession } from "../login/session/user-session";
import { H5Bridge } from "../login/web-view/h5-bridge";
import { H5Preloader } from "../login/web-view/h5-preloader";
import { removeH5Session } from "../login/web-view/h5-session";
import { credentialStore } from "../platform/credential-store";
import { writeTemporaryFile } from "../platform/temp-dir";

/**
 * Puts one object on window whose functions let a browser script drive dialogs, requests and the
 * session from outside. Call it once the navigator exists, as the hooks keep using that instance.
 */
export function installE2eHooks(navigator: AppNavigator): void {
  // A function rather than a value, so each hook acts on the route that is on top when it is
  // called.
  const context = () => screenContextFor(navigator, navigator.top ?? null);
  // A handler that only counts: the journeys see how many bridge calls were served.
  let probeCalls = 0;
  // The outer function is a factory that returns the actual handler; both share the counter in
  // this closure.
  H5Bridge.instance.defineHandler("e2eProbe", () => () => {
    probeCalls += 1;
  });
  Object.assign(window, {
    __quorviaTest: {
      navigator,
      showConfirm: (content: string) => DialogUtil.showConfirm(context(), { content }),
      // The void drops the result, so a script that awaits this hook does not wait on the dialog.
      showLoading: (text?: string) => void showLoadingDialog(context(), text),
      hideLoading: () => hideLoadingDialog(context()),
      toast: (text: string) => ToastUtil.show(text),
      commonToast: (text: string) => CommonToast.show(text),
      prefs: PrefsStore.instance,
      gatewayUrl: () => HttpClientHolder.instance.client.defaults.baseURL ?? "",
      // Changes the shared bounds object in place with one value for all three limits; it stays in
      // force until set again.
      setHttpBounds: (ms: number) =>
        Object.assign(HttpClientHolder.instance.bounds, { connectMs: ms, sendMs: ms, receiveMs: ms }),
      credentials: credentialStore(),
      saveSession: (fields: Record<string, unknown>, password: string, token: string) => {
        const user = LoginUser.fromJson(fields);
        user.password = password;
        return UserSession.save(user, token);
      },
      // Resolves for failures too, so a script reads the outcome as data: onError(500, "x") gives
      // { data: null, error: [500, "x"] }.
      requestWithContext: (path: string) =>
        new Promise<{ data: unknown; error: [number, string] | null }>((resolve) => {
          void ApiClient.instance.request(HttpMethod.GET, path, {
            context: context(),
            onSuccess: (data) => resolve({ data, error: null }),
            onError: (code, message) => resolve({ data: null, error: [code, message] }),
          });
        }),
      // Read through a function, since a plain property would keep the 0 copied at installation.
      probeCalls: () => probeCalls,
      removeH5Session,
      writeTemporaryFile: (path: string, text: string) => writeTemporaryFile(path, text),
      mountPreloader: () =>
        navigator.pushRoute(
          { name: "test:preloader" },
          { kind: "dialog", render: () => H5Preloader.build() },
        ),
    },
  });
}
