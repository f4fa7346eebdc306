import { debugLog } from "../common/logger";

// The application's lifecycle as the page sees it: visible is "resumed", hidden is "paused".
export type AppLifecycleState = "resumed" | "paused";
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
let listening = false;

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

/** Tells every observer; a failing one does not keep the others from hearing it. */
export function notifyAppLifecycle(state: AppLifecycleState): void {
  for (const o of [...observers]) {
    try {
      o(state);
    } catch (e) {
      debugLog("lifecycle observer failed:", e);
    }
  }
}
