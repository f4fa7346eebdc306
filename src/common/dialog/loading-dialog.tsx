import type { AppRoute } from "../navigator/navigator";
import type { ScreenContext } from "../navigator/screen-context";
import { pauseOffScreen } from "../utils/pause-off-screen";
import "./dialogs.css";

export function LoadingView({ text }: { text: string | null | undefined }) {
  return (
    <div className="loading-view" role="alert" aria-busy="true" data-testid="loading-dialog">
      <div className="loading-box">
        <ActivityIndicator />
        <span className="loading-text">{text ?? "正在加载..."}</span>
      </div>
    </div>
  );
}

/** The iOS-style spokes, white, radius 16. */
export function ActivityIndicator({ radius = 16, color = "#fff" }: { radius?: number; color?: string }) {
  const spokes = Array.from({ length: 12 }, (_, i) => i);
  return (
    <svg
      ref={pauseOffScreen}
      className="activity-indicator"
      width={radius * 2}
      height={radius * 2}
      viewBox="0 0 32 32"
      aria-hidden="true"
    >
      {spokes.map((i) => (
        <rect
          key={i}
          x="14.5"
          y="2"
          width="3"
          height="8"
          rx="1.5"
          fill={color}
          opacity={0.25 + (0.75 * i) / 11}
          transform={`rotate(${i * 30} 16 16)`}
        />
      ))}
    </svg>
  );
}

interface LoadingHandle {
  timer: ReturnType<typeof setTimeout> | null;
  route: AppRoute | null;
  cancelled: boolean;
}

const handles: LoadingHandle[] = [];

/**
 * Opens the loading dialog after a zero delay; a null context opens nothing. The returned call closes
 * this dialog only, and nothing once it is closed (by the back key, say): work that outlived its dialog
 * must not close one opened since for other work.
 */
export function showLoadingDialog(
  context: ScreenContext | null | undefined,
  text?: string | null,
): () => void {
  if (!context) return () => {};
  const handle: LoadingHandle = { timer: null, route: null, cancelled: false };
  handles.push(handle);
  handle.timer = setTimeout(() => {
    handle.timer = null;
    if (handle.cancelled) return;
    handle.route = context.rootNavigator.pushRoute(
      { name: "dialog:loading" },
      {
        kind: "dialog",
        barrier: "transparent",
        // The back key closes it; the work it stands for goes on.
        willPop: () => true,
        render: () => <LoadingView text={text} />,
      },
    );
  }, 0);
  return () => {
    const i = handles.indexOf(handle);
    if (i >= 0) close(context, i);
  };
}

/** Takes the handle at `i` out and closes its dialog, or keeps a pending one from opening. */
function close(context: ScreenContext, i: number): void {
  const [h] = handles.splice(i, 1);
  if (h.timer != null) {
    clearTimeout(h.timer);
    h.cancelled = true;
  } else if (h.route?.isActive) {
    context.rootNavigator.removeRoute(h.route);
  }
}

/**
 * Closes the most recent loading dialog that is open, wherever it stands; with none open, the newest
 * pending one never opens. Never any other route.
 */
export function hideLoadingDialog(context: ScreenContext | null | undefined): void {
  if (!context) return;
  // Dialogs the back key closed stand for nothing any more.
  for (let i = handles.length - 1; i >= 0; i--) {
    const h = handles[i];
    if (h.timer == null && !h.route?.isActive) handles.splice(i, 1);
  }
  const open = handles.findLastIndex((h) => h.route?.isActive);
  const i = open >= 0 ? open : handles.length - 1;
  if (i >= 0) close(context, i);
}
