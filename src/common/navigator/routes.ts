import type { ScreenContext } from "./screen-context";

/** Goes back one page on the navigator that holds the context. */
export function popRoute(context: ScreenContext, result?: unknown): void {
  context.navigator.pop(result);
}

/** Closes the dialog whose own screen context this is, wherever it stands. */
export function closeDialog(context: ScreenContext, result?: unknown): void {
  if (context.route?.isActive) context.rootNavigator.removeRoute(context.route, result);
  else context.rootNavigator.pop(result);
}
