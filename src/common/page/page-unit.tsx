import {
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from "react";
import { debugLog } from "../../platform/logger";
import type { RouteArgs } from "../navigator/navigator";
import { type ScreenContext, useScreenContext } from "../navigator/screen-context";

export interface CloneableState<S> {
  clone(): S;
}

export const PageLifecycleEvent = {
  start: "PageLifecycleEvent.start",
  dispose: "PageLifecycleEvent.dispose",
} as const;
export type PageLifecycleEvent = (typeof PageLifecycleEvent)[keyof typeof PageLifecycleEvent];

const lifecycleTypes: ReadonlySet<string> = new Set(Object.values(PageLifecycleEvent));

export interface PageAction<P = unknown> {
  readonly type: string;
  readonly payload?: P;
}

export type Dispatch = (action: PageAction) => void;

export interface PageContext<S> {
  /** Read at each use, so a late handler sees what happened meanwhile. */
  readonly state: S;
  readonly dispatch: Dispatch;
  readonly context: ScreenContext;
}

export interface PageViewService {
  readonly context: ScreenContext;
}

export type PageReducer<S> = (state: S, action: PageAction) => S;
export type PageEffect<S> = (action: PageAction, ctx: PageContext<S>) => unknown;

export type PageReducerTable<S> = Partial<Record<string, PageReducer<S>>>;
export type PageEffectTable<S> = Partial<Record<string, PageEffect<S>>>;

export type PageView<S> = (state: S, dispatch: Dispatch, viewService: PageViewService) => ReactNode;

/** The reducer table of every page: `action` gives the clone, so the view rebuilds. */
export function cloneReducers<S extends CloneableState<S>>(actionType: string): PageReducerTable<S> {
  return { [actionType]: (state) => state.clone() };
}

export class PageStore<S> {
  private state: S;
  private listeners = new Set<() => void>();
  readonly pageContext: PageContext<S>;

  constructor(
    initial: S,
    private readonly reducers: PageReducerTable<S>,
    private readonly effects: PageEffectTable<S>,
    context: ScreenContext,
  ) {
    this.state = initial;
    const store = this;
    this.pageContext = {
      get state() {
        return store.state;
      },
      dispatch: (a) => store.dispatch(a),
      context,
    };
  }

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch = (action: PageAction): void => {
    const effect = this.effects[action.type];
    if (effect) {
      // An action with an effect never reaches the reducer, whatever the effect gives.
      try {
        const out = effect(action, this.pageContext);
        if (out instanceof Promise) out.catch((e) => debugLog("页面处理出错:", action.type, e));
      } catch (e) {
        debugLog("页面处理出错:", action.type, e);
      }
      return;
    }
    if (lifecycleTypes.has(action.type)) return;
    const reducer = this.reducers[action.type];
    if (!reducer) return;
    const next = reducer(this.state, action);
    if (next !== this.state) {
      this.state = next;
      for (const l of [...this.listeners]) l();
    }
  };
}

export interface PageDefinitionInit<S> {
  initState: (args: RouteArgs | undefined) => S;
  reducers: PageReducerTable<S>;
  effects: PageEffectTable<S>;
  view: PageView<S>;
}

export class PageDefinition<S = unknown> {
  constructor(readonly init: PageDefinitionInit<S>) {}

  /** The host view; the store is made when the view first mounts. */
  buildPage(args?: RouteArgs): ReactElement {
    return <PageHostView definition={this as PageDefinition<unknown>} args={args} />;
  }
}

export function PageHostView({
  definition,
  args,
}: {
  definition: PageDefinition<unknown>;
  args?: RouteArgs;
}) {
  const context = useScreenContext();
  const [store] = useState(
    () =>
      new PageStore(
        definition.init.initState(args),
        definition.init.reducers,
        definition.init.effects,
        context,
      ),
  );
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Start runs before the screen is first painted: what its handler sets at once (followed by
  // `action`) is drawn in the same commit, so the user never sees the state from before it. A layout
  // effect runs once per mounted page, unlike a render that React may repeat or drop.
  useLayoutEffect(() => {
    const drawn = store.getState();
    store.dispatch({ type: PageLifecycleEvent.start });
    // The store's subscription starts only after the paint; a redraw asked for here comes before it.
    if (store.getState() !== drawn) redraw();
    return () => {
      store.dispatch({ type: PageLifecycleEvent.dispose });
    };
  }, [store]);
  return <>{definition.init.view(state, store.dispatch, { context })}</>;
}
