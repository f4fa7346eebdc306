import { vi } from "vitest";
import { AppNavigator } from "../common/navigator/navigator";
import { screenContextFor } from "../common/navigator/screen-context";
import type { PageContext } from "../common/page/page-unit";

/** A page's context on a navigator of its own, its route the only one, its dispatch a mock. */
export function pageContextOn<S>(name: string, state: S): PageContext<S> {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => s.name }));
  const route = navigator.pushRoute({ name }, { kind: "page", render: () => null });
  return { state, dispatch: vi.fn(), context: screenContextFor(navigator, route) };
}
