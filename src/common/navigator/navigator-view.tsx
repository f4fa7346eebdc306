import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { RouteErrorBoundary } from "../page/route-error-boundary";
import { dropStrayCaret } from "../utils/selection";
import type { AppNavigator, AppRoute } from "./navigator";
import { ScreenContextReact, screenContextFor, useScreenContext } from "./screen-context";
import { ShownScope } from "./screen-shown";
import "./navigator.css";

function RouteLayer({
  navigator,
  route,
  hidden,
  animate,
  inert,
  takesFocus,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  hidden: boolean;
  animate: boolean;
  /** Under a modal route: no focus, no input, no typing reaches it. */
  inert: boolean;
  /** The modal route on top takes the focus, so a field beneath drops the keyboard. */
  takesFocus: boolean;
}) {
  const ctx = useMemo(() => screenContextFor(navigator, route), [navigator, route]);
  const isDialog = route.spec.kind === "dialog";
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!takesFocus || !el || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, [takesFocus]);
  return (
    <ScreenContextReact.Provider value={ctx}>
      <div
        ref={ref}
        className={`${isDialog ? "route-dialog" : "route-page"}${animate ? (route.spec.transition === "fade" ? " route-fade-in" : " route-enter") : ""}`}
        style={isDialog ? { background: route.spec.barrier ?? "transparent" } : undefined}
        hidden={hidden}
        aria-hidden={hidden || undefined}
        inert={inert || undefined}
        tabIndex={isDialog ? -1 : undefined}
        data-route={route.settings.name}
      >
        <ShownScope shown={!hidden}>
          <RouteErrorBoundary context={ctx} title={routeTitle(route)} render={route.spec.render} />
        </ShownScope>
      </div>
    </ScreenContextReact.Provider>
  );
}

function routeTitle(route: AppRoute): string {
  const title = route.settings.arguments?.title;
  return typeof title === "string" ? title : "";
}

/** Draws the stack: covered routes stay mounted but hidden, dialogs lie over the page beneath. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // A page that left with the focused field leaves its caret in the page that takes its place.
  useEffect(() => {
    if (routes.length) dropStrayCaret();
  }, [routes]);
  let topPage = -1;
  let topDialog = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].spec.kind === "page") {
      topPage = i;
      break;
    }
    if (topDialog < 0) topDialog = i;
  }
  return (
    <div className="navigator">
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          hidden={i < topPage}
          animate={i > 0 && route.spec.kind === "page"}
          inert={i < topDialog}
          takesFocus={i === topDialog}
        />
      ))}
    </div>
  );
}

/** Lets the view of a route decide what the system back does while it is mounted. */
export function useBackGuard(guard: () => boolean | Promise<boolean>): void {
  const ctx = useScreenContext();
  useEffect(() => {
    if (!ctx.route) return;
    return ctx.navigator.addBackGuard(ctx.route, guard);
  }, [ctx, guard]);
}
