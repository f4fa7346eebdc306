import { sessionHistory } from "../../platform/session-history";
import type { AppNavigator } from "./navigator";

/**
 * Wires the browser's back (and the phone's back gesture in a home-screen app) to the top route. The
 * app's trap entry stays the newest in the tab's history, above whatever the web view's frames add, so
 * every back reaches the navigator first. Only when the navigator has nothing to do does the back leave
 * the app.
 */
export function attachBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  return sessionHistory.attach(win, () => {
    if (navigator.handlesBack()) void navigator.maybePop();
    else sessionHistory.leave();
  });
}

/** Goes back past the app's entries, those of its web views included. */
export function leaveAppHistory(): void {
  sessionHistory.leave();
}
