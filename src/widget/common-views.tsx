/*
 * Supplies building blocks for screens, from pictures for empty or failed content to rows,
 * dividers and a button. They mostly turn their props straight into markup and keep no state; the
 * pictures come from one table indexed by status number. The tap wrapper differs: it attaches
 * native listeners to its element after mounting and takes them off again on unmounting.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { dropStrayCaret, TEXT_FIELD } from "../common/utils/selection";
import { breakAnywhere, uniqueTag } from "../common/utils/text";
import { h, w } from "./units";
import "./widget.css";

/**
 * The values are positions in `STATUS_IMAGES`, so both must keep the same order; a status added
 * here needs its picture at the same index.
 */
export const Status = {
  DATA_LOADING_FAIL: 0,
  DATA_NO_NETWORK: 1,
  NO_WARNING: 2,
  NO_MESSAGE: 3,
  NO_DATA: 4,
  NO_COLLECTION: 5,
  NO_SEARCH_DATA: 6,
} as const;
export type Status = (typeof Status)[keyof typeof Status];

const STATUS_IMAGES = [
  "images/icon_data_fail.png",
  "images/icon_nonetwork.png",
  "images/icon_nowarning.png",
  "images/icon_nomessage.png",
  "images/icon_nodata.png",
  "images/icon_nocollection.png",
  "images/icon_search_nodata.png",
];

export const WIDGET_ASSETS = "packages/corvel_widget/";

/**
 * A number outside the table, such as 9, gets the failure picture. The result has no leading
 * slash; the views here add it for `src`.
 */
export function statusImage(status: number): string {
  return WIDGET_ASSETS + (STATUS_IMAGES[status] ?? STATUS_IMAGES[Status.DATA_LOADING_FAIL]);
}

export function EmptyStateView({ status }: { status: number }) {
  return (
    <div className="empty-state" style={{ height: h(1320) }} data-testid="empty-state">
      <img src={`/${statusImage(status)}`} alt="" style={{ width: w(520), height: h(450) }} />
    </div>
  );
}

/** What a list says when its first page did not come. */
export const FIRST_PAGE_FAILED_TEXT = "加载失败";
export const FIRST_PAGE_RETRY_LABEL = "重新加载";

/** What a screen shows when what it loads did not come: the failure picture, a text and a retry. */
export function LoadFailedView({
  text,
  retryLabel,
  onRetry,
  testId,
}: {
  text: string;
  retryLabel: string;
  onRetry: () => void;
  /**
   * When given, the retry button gets it with a suffix: "orders" yields "orders-retry".
   */
  testId?: string;
}) {
  return (
    <div className="load-failed" role="alert" data-testid={testId}>
      <img
        src={`/${statusImage(Status.DATA_LOADING_FAIL)}`}
        alt=""
        style={{ width: w(520), height: h(450) }}
      />
      <p className="load-failed-text">{text}</p>
      <PrimaryButton
        label={retryLabel}
        padding="8px 24px"
        onPressed={onRetry}
        testId={testId && `${testId}-retry`}
      />
    </div>
  );
}

export function InfoRowView({
  label,
  value,
  labelWidth,
  showDivider,
}: {
  label: string;
  /**
   * Null and undefined show as an empty value; the row and its label stay.
   */
  value: string | null | undefined;
  /**
   * In CSS pixels, not design units. It is also the flex basis, with no growing or shrinking, so
   * labels of equal width line up across rows.
   */
  labelWidth: number;
  showDivider: boolean;
}) {
  return (
    <div className="info-row-wrap">
      <div className="info-row">
        <div className="info-row-label" style={{ width: labelWidth, flex: `0 0 ${labelWidth}px` }}>
          {label}
        </div>
        <div className="info-row-value">{breakAnywhere(value ?? "")}</div>
      </div>
      {showDivider && <div className="info-row-divider" />}
    </div>
  );
}

export function SectionTitleView({ title }: { title: string }) {
  return (
    <div>
      <div className="section-title" style={{ height: w(128), padding: `0 ${w(48)}` }}>
        <span
          className="section-title-bar"
          style={{ width: w(9), height: w(45), borderRadius: w(9), marginTop: w(4), marginRight: w(24) }}
        />
        <span className="section-title-text" style={{ fontSize: w(45) }}>
          {title}
        </span>
      </div>
      <DividerLineView thickness={3} />
    </div>
  );
}

/**
 * The mask drops the top byte of the colour, so alpha has no effect: 0xffebebeb becomes #ebebeb.
 * Padding restores leading zeros, as in 0xff00000a, which would otherwise give "a" instead of
 * "00000a".
 */
export function DividerLineView({ thickness, color = 0xffebebeb }: { thickness: number; color?: number }) {
  return (
    <div
      className="divider-line"
      style={{ height: h(thickness), background: `#${(color & 0xffffff).toString(16).padStart(6, "0")}` }}
    />
  );
}

export function PrimaryButton({
  label,
  onPressed,
  padding,
  testId,
}: {
  label: string;
  onPressed: () => void;
  padding: CSSProperties["padding"];
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="primary-button"
      style={{ padding }}
      onClick={onPressed}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * A tap that no control claims drops the keyboard focus. It listens for the click, which the browser
 * sends for a tap only: a touch that starts a scroll keeps the focus (and the keyboard).
 */
export function UnfocusOnTapView({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onTap = (e: MouseEvent) => {
      const active = document.activeElement as HTMLElement | null;
      // The body is the active element when nothing has the focus, so there is nothing to drop.
      if (!active || active === document.body) return;
      const target = e.target as HTMLElement;
      // `closest` looks at the ancestors too, so a tap on an icon inside a button counts as
      // claimed. `[tabindex]` also matches elements with -1, such as the app bar's title.
      if (
        target.closest(
          "input, textarea, select, button, a, [contenteditable=true], [tabindex], label, iframe",
        )
      )
        return;
      // Other focused elements, such as a button, keep their focus; only what matches `TEXT_FIELD`
      // loses it.
      if (active.matches(TEXT_FIELD)) active.blur();
    };
    // Once the focus has settled elsewhere, the field's caret has no place in the page.
    let settle: ReturnType<typeof setTimeout> | undefined;
    // `focusout` bubbles, unlike `blur`, so one listener on the wrapper covers the fields inside.
    // The timer lets the next element take the focus first, and a further `focusout` restarts it,
    // so quick moves end in one check.
    const onFocusOut = () => {
      clearTimeout(settle);
      settle = setTimeout(() => dropStrayCaret(), 0);
    };
    el.addEventListener("click", onTap);
    el.addEventListener("focusout", onFocusOut);
    // Removal works only with the same function objects that were added. Cancelling the timer
    // keeps a pending caret check from running after the view is gone.
    return () => {
      el.removeEventListener("click", onTap);
      el.removeEventListener("focusout", onFocusOut);
      clearTimeout(settle);
    };
  }, []);
  return (
    <div className="unfocus-on-tap" ref={ref}>
      {children}
    </div>
  );
}

/** An image reference with a tag made once, at creation. */
export class TaggedImage {
  /**
   * Taken per instance, not per source: two objects for the same `source` each ask for a tag of
   * their own.
   */
  readonly tag: string = uniqueTag();
  constructor(readonly source: string) {}
}
