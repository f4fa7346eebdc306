import type { ReactNode } from "react";
import { debugLog } from "../../platform/logger";

export type RouteArgs = Record<string, unknown>;

export interface RouteSettings {
  name: string;
  arguments?: RouteArgs;
}

/** How a route is drawn: a full page, or a dialog over what lies beneath. */
export interface RouteSpec {
  kind: "page" | "dialog";
  render: () => ReactNode;
  /** Dialog barrier colour (CSS); the barrier always blocks touches and never closes the dialog. */
  barrier?: string;
  /** Answers whether the system back may pop the route; absent means yes. */
  willPop?: () => boolean | Promise<boolean>;
  /** How a page comes in: sliding from the side (default) or fading in. */
  transition?: "slide" | "fade";
}

export interface AppRoute {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly spec: RouteSpec;
  readonly result: Promise<unknown>;
  /** False once the route has left the stack. */
  readonly isActive: boolean;
}

class RouteEntry implements AppRoute {
  isActive = true;
  readonly result: Promise<unknown>;
  resolve!: (value: unknown) => void;
  /** Back guards registered by the route's view while it is mounted; the newest decides. */
  readonly guards: Array<() => boolean | Promise<boolean>> = [];

  constructor(
    readonly id: number,
    readonly settings: RouteSettings,
    readonly spec: RouteSpec,
  ) {
    this.result = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }
}

export type RouteFactory = (settings: RouteSettings) => RouteSpec;

let nextRouteId = 1;

export class AppNavigator {
  private stack: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private snapshot: readonly AppRoute[] = [];

  constructor(private readonly generate: RouteFactory) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly AppRoute[] => this.snapshot;

  get routes(): readonly AppRoute[] {
    return this.snapshot;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Puts a route on the stack and returns it; its result settles when it leaves. */
  pushRoute(settings: RouteSettings, spec: RouteSpec): AppRoute {
    const entry = new RouteEntry(nextRouteId++, settings, spec);
    this.stack.push(entry);
    this.changed();
    return entry;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args };
    return this.pushRoute(settings, this.generate(settings)).result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: RouteArgs,
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.stack[this.stack.length - 1];
    return old
      ? (this.replaceRouteNamed<T>(old, name, args, result) as Promise<T | undefined>)
      : this.pushNamed<T>(name, args);
  }

  /** Puts the named route where `old` stands, wherever that is; nothing once `old` has left. */
  replaceRouteNamed<T = unknown>(
    old: AppRoute,
    name: string,
    args?: RouteArgs,
    result?: unknown,
  ): Promise<T | undefined> | null {
    const i = this.stack.indexOf(old as RouteEntry);
    if (i < 0) return null;
    const settings: RouteSettings = { name, arguments: args };
    const entry = new RouteEntry(nextRouteId++, settings, this.generate(settings));
    this.stack.splice(i, 1, entry);
    this.finish(old as RouteEntry, result);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes the named route, then removes the routes below it until `keep` answers true. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: AppRoute) => boolean,
    args?: RouteArgs,
  ): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args };
    const entry = new RouteEntry(nextRouteId++, settings, this.generate(settings));
    const removed: RouteEntry[] = [];
    while (this.stack.length > 0 && !keep(this.stack[this.stack.length - 1])) {
      removed.push(this.stack.pop() as RouteEntry);
    }
    this.stack.push(entry);
    for (const r of removed) this.finish(r, undefined);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route; the last route never leaves. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop() as RouteEntry;
    this.finish(entry, result);
    this.changed();
    return true;
  }

  /** Removes one given route wherever it stands. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const i = this.stack.indexOf(route as RouteEntry);
    if (i < 0) return false;
    const [entry] = this.stack.splice(i, 1);
    this.finish(entry, result);
    this.changed();
    return true;
  }

  /** The system back: asks the top route's guards, then pops. Answers whether the navigator took it. */
  async maybePop(): Promise<boolean> {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return false;
    const guard = entry.guards[entry.guards.length - 1] ?? entry.spec.willPop;
    if (guard) {
      let allow = false;
      try {
        allow = await guard();
      } catch (e) {
        // The back was taken; a failing guard keeps its route rather than leave an unhandled failure.
        debugLog("返回处理出错:", e);
      }
      if (allow && entry.isActive && this.stack.length > 1) this.removeRoute(entry);
      return true;
    }
    return this.pop();
  }

  /** Whether a system back would be handled here rather than leave the app. */
  handlesBack(): boolean {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return false;
    return this.stack.length > 1 || entry.guards.length > 0 || entry.spec.willPop !== undefined;
  }

  /** A view registers a back guard for its route while mounted; the returned function removes it. */
  addBackGuard(route: AppRoute, guard: () => boolean | Promise<boolean>): () => void {
    const entry = route as RouteEntry;
    entry.guards.push(guard);
    return () => {
      const i = entry.guards.lastIndexOf(guard);
      if (i >= 0) entry.guards.splice(i, 1);
    };
  }

  private finish(entry: RouteEntry, result: unknown): void {
    entry.isActive = false;
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }
}

/** The navigator of the app root, for the code that has no screen context (the 401 redirect). */
export const AppNavigatorKey: { current: AppNavigator | null } = { current: null };
