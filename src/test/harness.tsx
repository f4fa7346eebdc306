import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, type RouteSettings } from "../common/navigator/navigator";
import { NavigatorView } from "../common/navigator/navigator-view";
import { type ScreenContext, screenContextFor } from "../common/navigator/screen-context";
import { RouteErrorBoundary } from "../common/page/route-error-boundary";
import { RouteErrorView } from "../widget/route-error-view";

RouteErrorBoundary.errorView = RouteErrorView;

/** A navigator drawn in jsdom, with a home page and the screen context of that page. */
export function renderNavigator(
  home: ReactNode = <div>home</div>,
  generate: (s: RouteSettings) => ReactNode = (s) => <div>page {s.name}</div>,
) {
  const navigator = new AppNavigator((s) => ({ kind: "page", render: () => generate(s) }));
  const homeRoute = navigator.pushRoute({ name: "/" }, { kind: "page", render: () => home });
  const view = render(<NavigatorView navigator={navigator} />);
  const context: ScreenContext = screenContextFor(navigator, homeRoute);
  return { navigator, context, homeRoute, ...view };
}

/** Lets zero-delay timers and the re-render they cause run. */
export async function flushTimers(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
