/*
 * Puts a modal confirm dialog on the root navigator, opens the dialler for a phone number, and
 * filters out repeated taps. showConfirm fills in default texts, pushes a route that renders
 * ConfirmView and waits for that route's result. The view's buttons either close the dialog
 * themselves or hand its own context to the caller's callback, which then has to close it. The tap
 * filter has no part in the dialogs but keeps its last accepted tag and time on DialogUtil, so all
 * callers share one memory.
 */
import type { ReactNode } from "react";
import { debugLog } from "../../platform/logger";
import { canLaunchUrl, launchUrl } from "../../platform/url-launcher";
import { TEXT_87 } from "../colors";
import { closeDialog } from "../navigator/routes";
import { type ScreenContext, useScreenContext } from "../navigator/screen-context";
import { ToastUtil } from "../toast/toast";
import { isEmptyValue } from "../utils/text";
import "./dialogs.css";

export interface ConfirmOptions {
  title?: string;
  content?: string | null;
  contentView?: ReactNode;
  /**
   * Leaving the key out gives the default label; passing null or an empty text removes the button.
   */
  cancelText?: string | null;
  confirmText?: string | null;
  onCancel?: (dialogContext: ScreenContext) => void;
  onConfirm?: (dialogContext: ScreenContext) => void;
}

function ConfirmView({
  options,
}: {
  options: Required<Pick<ConfirmOptions, "title" | "cancelText" | "confirmText">> & ConfirmOptions;
}) {
  const dialogContext = useScreenContext();
  const labels = [options.cancelText, options.confirmText].filter((l): l is string => !isEmptyValue(l));
  // indexOf finds the first match, so two equal labels both count as the first and both come out
  // black. A lone button takes the primary colour, even when it is the cancel one.
  const colorOf = (label: string) =>
    labels.length === 2 && labels.indexOf(label) === 0 ? TEXT_87 : "var(--app-primary)";
  const tap = (label: string) => {
    // The branch goes by the label's text, not its position, so with equal labels both buttons run
    // the cancel side.
    if (label === options.cancelText) {
      if (options.onCancel) options.onCancel(dialogContext);
      else closeDialog(dialogContext);
    } else if (label === options.confirmText) {
      if (options.onConfirm) options.onConfirm(dialogContext);
      else closeDialog(dialogContext);
    }
  };
  return (
    <div className="confirm-dialog" role="alertdialog" aria-modal="true" aria-labelledby="confirm-title">
      <div className="confirm-body">
        <div className="confirm-title" id="confirm-title">
          {options.title}
        </div>
        {options.contentView != null ? (
          <div className="confirm-content">{options.contentView}</div>
        ) : (
          // A text keeps its line breaks (release notes come as numbered lines).
          <div className="confirm-content confirm-content-text">{options.content ?? ""}</div>
        )}
      </div>
      {labels.length > 0 && (
        <div className={`confirm-actions confirm-actions-${labels.length}`}>
          {labels.map((label, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: equal labels are allowed and stay apart by position
              key={i}
              type="button"
              className="confirm-action"
              style={{ color: colorOf(label) }}
              onClick={() => tap(label)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export const DialogUtil = {
  lastGuardedTapTag: -1,
  lastGuardedTapTime: null as number | null,

  /** Opens the confirm dialog; the result settles once the dialog has left the screen. */
  async showConfirm(context: ScreenContext, options: ConfirmOptions = {}): Promise<void> {
    // The "in" test tells a missing key from one set to null, which ?? cannot: { cancelText: null
    // } shows only 确定, while a null title still falls back to 提示.
    const resolved = {
      ...options,
      title: options.title ?? "提示",
      cancelText: "cancelText" in options ? options.cancelText : "取消",
      confirmText: "confirmText" in options ? options.confirmText : "确定",
    } as Required<Pick<ConfirmOptions, "title" | "cancelText" | "confirmText">> & ConfirmOptions;
    const route = context.rootNavigator.pushRoute(
      { name: "dialog:confirm" },
      {
        kind: "dialog",
        barrier: "rgba(0, 0, 0, 0.54)",
        // The back key leaves it open.
        willPop: () => false,
        render: () => <ConfirmView options={resolved} />,
      },
    );
    await route.result;
  },

  /** Opens the dialler with the support number (the caller's setting); every tap asks and opens again. */
  async dialSupportPhone(number: string): Promise<void> {
    if (isEmptyValue(number)) {
      await ToastUtil.show("该号码为空,无法拨打");
      return;
    }
    const url = `tel:${number}`;
    if (canLaunchUrl(url) && launchUrl(url)) return;
    await ToastUtil.show("拨号失败");
  },
};

const GUARD_MS = 800;

/** Drops a second tap with the same tag inside 800 ms. */
export function guardRepeatedTap(tag: number, action: () => void, now: () => number = Date.now): void {
  const t = now();
  if (
    DialogUtil.lastGuardedTapTag === tag &&
    DialogUtil.lastGuardedTapTime != null &&
    t - DialogUtil.lastGuardedTapTime < GUARD_MS
  ) {
    debugLog("请勿重复点击！");
    return;
  }
  // Recorded for accepted taps only, so a run of quick taps cannot keep pushing the window
  // forward. It is set before the action runs, so a tap still counts when its action throws.
  DialogUtil.lastGuardedTapTime = t;
  DialogUtil.lastGuardedTapTag = tag;
  action();
}
