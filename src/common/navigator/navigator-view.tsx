import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { RouteErrorBoundary } from "../page/route-error-boundary";
import { dropStrayCaret } from "../utils/selection";
import type { AppNavigator, AppRoute } from "./navigator";
import { ScreenContextReact, screenContextFor, useScreenContext } from "./screen-context";
import { ShownScope } from "./screen-shown";
import "./navigator.css";

/** How long a new page may take to draw its title (its code may still be loading). */
const TITLE_WAIT_MS = 3000;

/** Whether the element can take the focus where it stands: in the document, not in a part that is hidden or inert. */
function canFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el.closest("[hidden], [inert], [aria-hidden='true']") === null
  );
}

/**
 * Moves the focus to a new page's title, so that a screen reader announces the page. A page that
 * focuses a field of its own as it opens keeps it; a title drawn late (a page whose code still loads)
 * is waited for, until the focus moved elsewhere.
 */
function focusTitleOnOpen(layer: HTMLElement): () => void {
  const start = document.activeElement;
  const tryFocus = (): boolean => {
    const focused = document.activeElement;
    // The page took the focus itself, or something else did meanwhile, or the page is covered.
    if (layer.contains(focused) || !canFocus(layer)) return true;
    if (focused !== start && focused !== null && focused !== document.body) return true;
    const title = Array.from(layer.querySelectorAll("h1")).find(canFocus);
    if (!title) return false;
    // Reachable by script only: a title is no Tab stop.
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

function RouteLayer({
  navigator,
  route,
  hidden,
  animate,
  inert,
  takesFocus,
  leaving = false,
  announces,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  hidden: boolean;
  animate: boolean;
  /** Under a modal route: no focus, no input, no typing reaches it. */
  inert: boolean;
  /** The modal route on top takes the focus, so a field beneath drops the keyboard. */
  takesFocus: boolean;
  /** Gone from the stack, fading out over the page beneath; nothing reaches it any more. */
  leaving?: boolean;
  /** A page that opened after the first: its title takes the focus. */
  announces: boolean;
}) {
  const ctx = useMemo(() => screenContextFor(navigator, route), [navigator, route]);
  const isDialog = route.spec.kind === "dialog";
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!takesFocus || !el || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, [takesFocus]);
  // A hidden element's animation starts over when it shows again: a page that has been covered
  // has come in, and only slides or fades in once.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    if (hidden) setEntered(true);
  }, [hidden]);
  const announcesOnMount = useRef(announces);
  useEffect(() => {
    const el = ref.current;
    if (!announcesOnMount.current || !el) return;
    return focusTitleOnOpen(el);
  }, []);
  return (
    <ScreenContextReact.Provider value={ctx}>
      <div
        ref={ref}
        className={`${isDialog ? "route-dialog" : "route-page"}${leaving ? " route-fade-out" : animate && !entered ? (route.spec.transition === "fade" ? " route-fade-in" : " route-enter") : ""}`}
        style={isDialog ? { background: route.spec.barrier ?? "transparent" } : undefined}
        hidden={hidden}
        aria-hidden={hidden || leaving || undefined}
        inert={inert || leaving || undefined}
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

/** How long a page that fades in takes to fade out once it has left the stack. */
export const FADE_OUT_MS = 300;

const fadesOut = (route: AppRoute | undefined) =>
  route?.spec.kind === "page" &&
  route.spec.transition === "fade" &&
  !(typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches);

/** A page fading out, with the route it was drawn over. */
interface LeavingPage {
  route: AppRoute;
  over: AppRoute | undefined;
}

/**
 * The top page that left the stack when it fades in and out: it stays drawn over the page beneath
 * while it fades, and no tap, focus or screen reader reaches it then.
 */
function useLeavingPages(routes: readonly AppRoute[]): readonly LeavingPage[] {
  const [seen, setSeen] = useState(routes);
  const [leaving, setLeaving] = useState<readonly LeavingPage[]>([]);
  if (seen !== routes) {
    // Taken while rendering, so that the leaving page's view is kept, not drawn anew.
    const top = seen[seen.length - 1];
    setSeen(routes);
    // Only when it was closed: not when the whole stack was replaced (a sign-out).
    const closed = !routes.includes(top) && seen.includes(routes[routes.length - 1]);
    if (fadesOut(top) && closed) setLeaving((l) => [...l, { route: top, over: seen[seen.length - 2] }]);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const gone = leaving;
    const timer = setTimeout(() => setLeaving((l) => l.filter((p) => !gone.includes(p))), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return leaving;
}

/** Draws the stack: covered routes stay mounted but hidden, dialogs lie over the page beneath. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const leaving = useLeavingPages(routes);
  const firstRoute = useRef(routes[0]?.id);
  // What held the focus when each route opened: it takes the focus back when the route goes. Read as
  // the routes are drawn, before a new route moves the focus.
  const openers = useRef(new Map<number, Element | null>());
  for (const route of routes) {
    if (!openers.current.has(route.id)) openers.current.set(route.id, document.activeElement);
  }
  const shown = useRef(routes);
  useEffect(() => {
    const before = shown.current;
    shown.current = routes;
    const left = before[before.length - 1];
    const top = routes[routes.length - 1];
    const opener = (left && openers.current.get(left.id)) ?? null;
    // Every route that went lets go of its entry, the top one or one from under others.
    for (const route of before) if (!routes.includes(route)) openers.current.delete(route.id);
    if (!left || left === top || routes.includes(left)) return;
    // A page that came in its place announces itself; the focus goes back only to a route that stayed.
    if (!top || !before.includes(top)) return;
    // Only a focus that was lost: on the body, or in a part that left or lies under something.
    const focused = document.activeElement;
    if (focused !== document.body && canFocus(focused)) return;
    if (canFocus(opener)) opener.focus({ preventScroll: true });
  }, [routes]);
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
  const leavingLayer = ({ route }: LeavingPage) => (
    <RouteLayer
      key={route.id}
      navigator={navigator}
      route={route}
      hidden={false}
      animate={false}
      inert
      takesFocus={false}
      announces={false}
      leaving
    />
  );
  // One list, so that a page keeps its view when it moves from the stack to the leaving pages. A
  // leaving page lies just over the route it covered: a page opened while it fades comes over it.
  const layers: ReactNode[] = [];
  routes.forEach((route, i) => {
    layers.push(
      <RouteLayer
        key={route.id}
        navigator={navigator}
        route={route}
        hidden={i < topPage}
        animate={i > 0 && route.spec.kind === "page"}
        inert={i < topDialog}
        takesFocus={i === topDialog}
        announces={route.spec.kind === "page" && route.id !== firstRoute.current}
      />,
    );
    for (const page of leaving) if (page.over === route) layers.push(leavingLayer(page));
  });
  for (const page of leaving) if (!page.over || !routes.includes(page.over)) layers.push(leavingLayer(page));
  return <div className="navigator">{layers}</div>;
}

/** Lets the view of a route decide what the system back does while it is mounted. */
export function useBackGuard(guard: () => boolean | Promise<boolean>): void {
  const ctx = useScreenContext();
  useEffect(() => {
    if (!ctx.route) return;
    return ctx.navigator.addBackGuard(ctx.route, guard);
  }, [ctx, guard]);
}
