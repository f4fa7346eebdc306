// What other pages need to open a web page, without the web view page's own code.
import type { ScreenContext } from "../../common/navigator/screen-context";
import { pushNamedRoute } from "../../common/registry/module-registry";

export function openWebPage(context: ScreenContext, title: string, url: string): Promise<unknown> {
  return pushNamedRoute(context, "/webViewPage", { arguments: { title, url, isModule: true } });
}

/** Drops the keyboard: with force always, else only when a field inside has the focus. */
export function hideKeyboard(_context: ScreenContext, options?: { force?: boolean }): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return;
  if (options?.force || active.matches("input, textarea, [contenteditable=true]")) active.blur();
}
