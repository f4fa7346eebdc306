import { debugLog } from "./logger";

// The application's lifecycle as the page sees it: visible is "resumed", hidden is "paused".
export type AppLifecycleState = "resumed" | "paused";
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
let listening = false;
let last: AppLifecycleState | null = null;

function onVisibilityChange(): void {
  notifyAppLifecycle(document.visibilityState === "visible" ? "resumed" : "paused");
}

/** Registers an observer; the returned function removes it. */
export function addAppLifecycleObserver(observer: AppLifecycleObserver): () => void {
  if (!listening && typeof document !== "undefined") {
    listening = true;
    document.addEventListener("visibilitychange", onVisibilityChange);
  }
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

/** The state last told to the observers, or the page's own visibility before any was told. */
export function appLifecycleState(): AppLifecycleState {
  if (last) return last;
  return typeof document !== "undefined" && document.visibilityState === "hidden" ? "paused" : "resumed";
}

/** Tells every observer; a failing one does not keep the others from hearing it. */
export function notifyAppLifecycle(state: AppLifecycleState): void {
  last = state;
  for (const o of [...observers]) {
    try {
      o(state);
    } catch (e) {
      debugLog("lifecycle observer failed:", e);
    }
  }
}
