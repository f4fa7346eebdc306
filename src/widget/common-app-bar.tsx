/*
 * Draws a page header with a title and, unless switched off, a back button. A tap on the button
 * runs the caller's handler or, without one, pops the route of the given context.
 */
import { popRoute } from "../common/navigator/routes";
import type { ScreenContext } from "../common/navigator/screen-context";
import "./widget.css";

export function BackIcon({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="back-icon">
      <path d="M16.6 3.4 15.2 2 5.2 12l10 10 1.4-1.4L8 12z" fill="currentColor" />
    </svg>
  );
}

export interface CommonAppBarProps {
  context: ScreenContext;
  title: string;
  showBack?: boolean;
  /**
   * Replaces the pop altogether: a page that passes it has to leave by its own means.
   */
  onBack?: () => void;
}

export function CommonAppBar({ context, title, showBack = true, onBack }: CommonAppBarProps) {
  return (
    <header className="common-app-bar">
      <div className="common-app-bar-inner">
        {showBack && (
          <button
            type="button"
            className="app-bar-back"
            aria-label="返回"
            onClick={() => (onBack ? onBack() : popRoute(context))}
          >
            <BackIcon />
          </button>
        )}
        {/* Focused by script when the page opens, so that a screen reader announces it; no Tab stop. */}
        <h1 className="common-app-bar-title" tabIndex={-1}>
          {title}
        </h1>
      </div>
    </header>
  );
}
