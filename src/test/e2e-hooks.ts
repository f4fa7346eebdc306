// Handles for the browser journeys; only the e2e build installs them.
import { DialogUtil } from "../common/dialog/confirm-dialog";
import { hideLoadingDialog, showLoadingDialog } from "../common/dialog/loading-dialog";
import type { AppNavigator } from "../common/navigator/navigator";
import { screenContextFor } from "../common/navigator/screen-context";
import { CommonToast, ToastUtil } from "../common/toast/toast";

export function installE2eHooks(navigator: AppNavigator): void {
  const context = () => screenContextFor(navigator, navigator.top ?? null);
  Object.assign(window, {
    __quorviaTest: {
      navigator,
      showConfirm: (content: string) => DialogUtil.showConfirm(context(), { content }),
      showLoading: (text?: string) => showLoadingDialog(context(), text),
      hideLoading: () => hideLoadingDialog(context()),
      toast: (text: string) => ToastUtil.show(text),
      commonToast: (text: string) => CommonToast.show(text),
    },
  });
}
