import { Component, type ErrorInfo, type ReactNode } from "react";
import { CommonAppBar } from "../../widget/common-app-bar";
import { PrimaryButton, Status, statusImage } from "../../widget/common-views";
import { h, w } from "../../widget/units";
import { debugLog } from "../logger";
import type { ScreenContext } from "../navigator/screen-context";
import "./route-error.css";

/** A route's code could not be fetched: a network blip, or a redeploy removed the old file. */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Unable to preload CSS/i.test(
    text,
  );
}

interface Props {
  context: ScreenContext;
  title?: string;
  /** Builds the screen; a retry builds it anew. */
  render: () => ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
  body: ReactNode;
}

/** Keeps a failing screen to itself: its route shows the error view, the rest of the app stays. */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0, body: this.props.render() };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("unknown") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog("页面出错:", this.props.context.route?.settings.name, error, info.componentStack);
  }

  private retry = () =>
    this.setState((s) => ({ error: null, attempt: s.attempt + 1, body: this.props.render() }));

  override render(): ReactNode {
    const { error, attempt, body } = this.state;
    if (error == null) return <RetryKey key={attempt}>{body}</RetryKey>;
    return (
      <RouteErrorView
        context={this.props.context}
        title={this.props.title ?? ""}
        network={isChunkLoadError(error)}
        onRetry={this.retry}
      />
    );
  }
}

/** A fresh subtree per attempt, so a retry builds the page anew. */
function RetryKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function RouteErrorView({
  context,
  title,
  network,
  onRetry,
}: {
  context: ScreenContext;
  title: string;
  network: boolean;
  onRetry: () => void;
}) {
  const { navigator, route } = context;
  // Back removes this route only, wherever it stands; the bottom route has nothing to go back to.
  const canGoBack = route != null && navigator.routes.length > 1 && navigator.routes.includes(route);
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
        <p className="route-error-text">
          {network ? "页面加载失败，请检查网络后重试" : "页面出错了，请稍后重试"}
        </p>
        <PrimaryButton label="重试" padding="8px 24px" onPressed={onRetry} testId="route-error-retry" />
      </div>
    </div>
  );
}
