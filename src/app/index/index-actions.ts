/*
 * Decides what follows a scan, a tap on a message, a back press and disabled notifications, for
 * the index page to call. A scanned text is sorted by its form and a message by its bizType, and
 * either ends in a dialog, a web page, a named route or the external browser. BackPressRule is the
 * one part that keeps state between calls, so the same instance has to see successive presses.
 */
import { DialogUtil } from "../../common/dialog/confirm-dialog";
import type { MessageItem } from "../../common/models/models";
import { NativeAppChannel } from "../../common/native/native-app-channel";
import { closeDialog } from "../../common/navigator/routes";
import type { ScreenContext } from "../../common/navigator/screen-context";
import { PushApi } from "../../common/push/push-api";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { ToastUtil } from "../../common/toast/toast";
import { isHttpUrl } from "../../common/utils/text";
import { openWebPage } from "../../login/web-view/open-web-page";
import { debugLog } from "../../platform/logger";
import { launchUrl } from "../../platform/url-launcher";

const DOCUMENT_SUFFIXES = [".pdf", ".PDF", ".doc", ".docx", ".xlsx"];

/** Case-sensitive on purpose: ".Pdf" opens in the web view like any other page. */
export function isDocumentLink(text: string): boolean {
  return isHttpUrl(text) && DOCUMENT_SUFFIXES.some((s) => text.endsWith(s));
}

export function onScanResult(context: ScreenContext, text: string): void {
  if (isDocumentLink(text)) {
    void DialogUtil.showConfirm(context, {
      content: "即将使用外部浏览器打开该文件，是否确定？",
      onConfirm: (dialog) => {
        closeDialog(dialog);
        launchUrl(text);
      },
    });
  } else if (isHttpUrl(text)) {
    void openWebPage(context, "", text);
  } else {
    void DialogUtil.showConfirm(context, { content: `扫码结果:${text}`, cancelText: null });
  }
}

export const MESSAGE_CONTENT_PATH = "/darevuvi-app/#/msgContent";

export function onMessageTap(context: ScreenContext, item: MessageItem): void {
  const url = `${MESSAGE_CONTENT_PATH}?id=${String(item.bizId)}`;
  // Types 20 and 11 open the same address, built from bizId, and differ just in the title. Other
  // types go to the native detail route, which takes the item's own id instead.
  if (item.bizType === 20) void openWebPage(context, "消息详情", url);
  else if (item.bizType === 11) void openWebPage(context, "", url);
  else void pushNamedRoute(context, "/MessageDetailPage", { arguments: { id: item.id } });
}

export const EXIT_TEXT = "再按一次退出应用程序";
export const DOUBLE_BACK_MS = 2000;

/** The back rule of the index page: other tab -> tab 0; tab 0 twice within 2 s -> leave. */
export class BackPressRule {
  lastBackPress: number | null = null;

  /**
   * The clock is a parameter so that the two-second window can be driven without waiting.
   */
  constructor(private readonly now: () => number = Date.now) {}

  /** Answers the tab to show instead, or null when the current one stays. */
  async onBackPressed(currentTab: number): Promise<number | null> {
    if (currentTab !== 0) return 0;
    const now = this.now();
    // The limit is inclusive: presses at 10000 and 12000 leave the app, while a second one at
    // 12001 shows the toast again and becomes the new first press.
    if (this.lastBackPress != null && now - this.lastBackPress <= DOUBLE_BACK_MS) {
      try {
        await NativeAppChannel.moveTaskToBack();
      } catch (e) {
        // A failed call is logged and swallowed, so the page stays where it is and the caller
        // still gets null.
        debugLog("moveTaskToBack failed:", e);
      }
      return null;
    }
    this.lastBackPress = now;
    void ToastUtil.show(EXIT_TEXT);
    return null;
  }
}

export async function promptNotificationsIfOff(context: ScreenContext): Promise<void> {
  // Just an explicit false prompts; an unknown state such as null or undefined stays silent.
  if ((await PushApi.isNotificationEnabled()) !== false) return;
  await DialogUtil.showConfirm(context, {
    title: "消息通知",
    content: "请开启消息通知，您将第一时间接收到应用消息",
    cancelText: "暂不开启",
    confirmText: "去开启",
    onConfirm: (dialog) => {
      closeDialog(dialog);
      void PushApi.gotoNotificationSetting();
    },
  });
}
