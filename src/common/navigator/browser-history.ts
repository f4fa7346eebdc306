import type { AppNavigator } from "./navigator";

const TRAP = { quorviaBackTrap: true };

/**
 * Wires the browser's back (and the phone's back gesture in a home-screen app) to the top route.
 * One extra history entry stands above the app's own; a back lands below it, the entry is put back
 * and the navigator decides. Only when the navigator has nothing to do does the back leave the app.
 */
export function attachBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const arm = () => {
    if (!win.history.state?.quorviaBackTrap) win.history.pushState(TRAP, "");
  };
  const onPopState = (event: PopStateEvent) => {
    if (event.state?.quorviaBackTrap) return;
    if (navigator.handlesBack()) {
      win.history.pushState(TRAP, "");
      void navigator.maybePop();
    } else {
      win.history.back();
    }
  };
  if (win.history.state?.quorviaBackTrap) {
    // A reload keeps the old trap entry on top: the entry under it is the app's own.
  } else {
    arm();
  }
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}

/** Goes back past the app's entries: the trap entry, when it is armed, and the app's own. */
export function leaveAppHistory(win: Window = window): void {
  win.history.go(win.history.state?.quorviaBackTrap ? -2 : -1);
}
