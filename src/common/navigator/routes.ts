import type { ScreenContext } from "./screen-context";

/** Goes back one page on the navigator that holds the context. */
export function popRoute(context: ScreenContext, result?: unknown): void {
  context.navigator.pop(result);
}

/**
 * Closes the page whose own screen context this is, wherever it stands. A page left already (an
 * answer that came after the user went back) closes nothing, least of all the page shown now.
 */
export function closeOwnPage(context: ScreenContext, result?: unknown): void {
  // As with a pop, the last route never leaves.
  if (context.route && context.navigator.routes.length > 1)
    context.navigator.removeRoute(context.route, result);
}

/** Closes the dialog whose own screen context this is, wherever it stands; nothing once it is gone. */
export function closeDialog(context: ScreenContext, result?: unknown): void {
  if (context.route) context.rootNavigator.removeRoute(context.route, result);
}
