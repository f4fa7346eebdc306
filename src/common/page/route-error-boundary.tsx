import { Component, type ComponentType, type ErrorInfo, type ReactNode } from "react";
import { debugLog } from "../../platform/logger";
import type { ScreenContext } from "../navigator/screen-context";

/** A route's code could not be fetched: a network blip, or a redeploy removed the old file. */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Unable to preload CSS/i.test(
    text,
  );
}

/** What a failed route shows in its place. */
export interface RouteErrorViewProps {
  context: ScreenContext;
  title: string;
  /** The route's code could not be fetched, rather than its page failing. */
  network: boolean;
  onRetry: () => void;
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
  /** The error view comes from the app, which draws it with the common views. */
  static errorView: ComponentType<RouteErrorViewProps> = () => null;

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
      <RouteErrorBoundary.errorView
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
