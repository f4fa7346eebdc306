import { getDeviceInfo } from "../../platform/device";
import { isAndroid } from "../../platform/os";
import { showPlatformToast, type ToastLength } from "../../platform/toast";
import { showOverlayToast } from "./overlay-toast";

/**
 * One toast rule, kept twice with separate state: the pages' helper and the request layer's.
 * Before the index page has been reached the SDK level counts as 30 and the device is not asked.
 */
class ToastRule {
  indexPageReached = false;
  private cache: number | null = null;

  async sdkLevel(): Promise<number> {
    if (!this.indexPageReached) return 30;
    if (this.cache != null) return this.cache;
    const info = await getDeviceInfo();
    this.cache = info.os === "android" ? (info.android.sdkInt ?? 0) : 0;
    return this.cache;
  }

  async show(
    text: string | null | undefined,
    forceNative: boolean,
    length: ToastLength = "short",
    overlayMs?: number,
  ): Promise<void> {
    if (text == null || text === "") return;
    let overlay = false;
    if (isAndroid() && !forceNative) {
      try {
        overlay = (await this.sdkLevel()) >= 30;
      } catch {
        overlay = false;
      }
    }
    if (overlay) showOverlayToast(text, overlayMs);
    else showPlatformToast(text, length);
  }

  /** Start state, for tests. */
  reset(): void {
    this.indexPageReached = false;
    this.cache = null;
  }
}

const pageRule = new ToastRule();
const commonRule = new ToastRule();

export const ToastUtil = {
  show(text: string | null | undefined): Promise<void> {
    return pageRule.show(text, false);
  },
  /** The account-deletion acknowledgement: 3 s in the overlay, else the platform's long toast. */
  showDeletionAppliedToast(): Promise<void> {
    return pageRule.show("注销账户申请成功,我们将在3-5个工作日联系您为您处理!", false, "long", 3000);
  },
  sdkLevel: () => pageRule.sdkLevel(),
  get indexPageReached() {
    return pageRule.indexPageReached;
  },
  set indexPageReached(v: boolean) {
    pageRule.indexPageReached = v;
  },
  reset: () => pageRule.reset(),
};

export const CommonToast = {
  show(text: string | null | undefined, options?: { forceNative?: boolean }): Promise<void> {
    return commonRule.show(text, options?.forceNative ?? false);
  },
  showError(_code: number, message: string | null | undefined): Promise<void> {
    return CommonToast.show(message);
  },
  sdkLevel: () => commonRule.sdkLevel(),
  get indexPageReached() {
    return commonRule.indexPageReached;
  },
  set indexPageReached(v: boolean) {
    commonRule.indexPageReached = v;
  },
  reset: () => commonRule.reset(),
};
