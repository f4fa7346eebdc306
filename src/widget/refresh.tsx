import type { PullToRefreshProps } from "antd-mobile/es/components/pull-to-refresh";
import { ActivityIndicator } from "../common/dialog/loading-dialog";
import { pauseOffScreen } from "../common/utils/pause-off-screen";
import { isIOS } from "../platform/os";
import "./refresh.css";

/** The circular spinner of the Android side, stroke 2, in the primary colour. */
export function CircularSpinner({ size = 24 }: { size?: number }) {
  return (
    <svg
      ref={pauseOffScreen}
      className="circular-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke="var(--app-primary)"
        strokeWidth="2"
        strokeDasharray="44 20"
      />
    </svg>
  );
}

/** The platform's spinner: iOS-style spokes (radius 10) on iOS, the circular one elsewhere. */
export function PlatformSpinner() {
  return isIOS() ? <ActivityIndicator radius={10} color="#8e8e93" /> : <CircularSpinner />;
}

/** Defaults of every pull-to-refresh list: spinner header, 80 high, fires at 50, done shown 500 ms. */
export const AppRefreshHeader: Pick<
  PullToRefreshProps,
  "headHeight" | "threshold" | "completeDelay" | "renderText"
> = {
  headHeight: 80,
  threshold: 50,
  completeDelay: 500,
  renderText: () => (
    <div className="refresh-header">
      <CircularSpinner />
    </div>
  ),
};

export type FooterStatus = "idle" | "loading" | "canLoading" | "failed" | "noMore";

export const FOOTER_COMPLETE_MS = 300;
export const FOOTER_FAILED_TEXT = "加载失败";
export const FOOTER_NO_MORE_TEXT = "没有更多了";

/** The load-more footer, always shown, 60 high. */
export function AppRefreshFooter({ status }: { status: FooterStatus }) {
  return (
    <div className="refresh-footer" data-status={status}>
      {(status === "loading" || status === "canLoading") && (
        <span className="refresh-footer-icon">
          <PlatformSpinner />
        </span>
      )}
      {status === "failed" && (
        <>
          <svg
            className="refresh-footer-failed-icon"
            width="16"
            height="16"
            viewBox="0 0 24 24"
            aria-hidden="true"
          >
            <path fill="#9e9e9e" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
          </svg>
          <span>{FOOTER_FAILED_TEXT}</span>
        </>
      )}
      {status === "noMore" && <span>{FOOTER_NO_MORE_TEXT}</span>}
    </div>
  );
}

/** What an InfiniteScroll shows at the list's end: loading, a failure to tap for a retry, or the end. */
export function infiniteScrollFooter(hasMore: boolean, failed: boolean, retry: () => unknown) {
  if (!hasMore) return <AppRefreshFooter status="noMore" />;
  if (!failed) return <AppRefreshFooter status="loading" />;
  return (
    <button type="button" className="refresh-footer-retry" onClick={() => void retry()}>
      <AppRefreshFooter status="failed" />
    </button>
  );
}
