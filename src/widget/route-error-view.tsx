/*
 * Fills the place of a page that could not be shown, with an app bar, a picture, a message and a
 * retry button. `network` picks picture and message together, so the two agree on the cause. The
 * view holds no state: retry goes to `onRetry`, and back goes to the navigator found in `context`.
 */
import type { RouteErrorViewProps } from "../common/page/route-error-boundary";
import { CommonAppBar } from "./common-app-bar";
import { PrimaryButton, Status, statusImage } from "./common-views";
import { h, w } from "./units";
import "./route-error.css";

export function RouteErrorView({ context, title, network, onRetry }: RouteErrorViewProps) {
  const { navigator, route } = context;
  // Back removes this route only, wherever it stands; the bottom route has nothing to go back to.
  const canGoBack = route != null && navigator.routes.length > 1 && navigator.routes.includes(route);
  // The alert role lets screen readers announce the failure without the focus moving here.
  return (
    <div className="page route-error" role="alert" data-testid="route-error">
      <CommonAppBar
        context={context}
        title={title}
        showBack={canGoBack}
        onBack={() => route && navigator.removeRoute(route)}
      />
      <div className="route-error-body">
        <img
          src={`/${statusImage(network ? Status.DATA_NO_NETWORK : Status.DATA_LOADING_FAIL)}`}
          alt=""
          style={{ width: w(520), height: h(450) }}
        />
        <p className="load-failed-text">
          {network ? "页面加载失败，请检查网络后重试" : "页面出错了，请稍后重试"}
        </p>
        <PrimaryButton label="重试" padding="8px 24px" onPressed={onRetry} testId="route-error-retry" />
      </div>
    </div>
  );
}
