/*
 * Collects the pages and service routes that feature modules offer and builds a page from a route
 * name. Registering a module copies its route tables into one global Map and checks its service
 * urls; AppPageRoutes later reads that same Map. Registration has to come before a lookup, because
 * an unknown name gives undefined and not an error.
 */
import type { ReactElement } from "react";
import type { RouteArgs } from "../navigator/navigator";
import type { ScreenContext } from "../navigator/screen-context";
/** A page as a route table holds it: anything that builds its screen from the route arguments. */
export interface PageBuilder {
  buildPage(args?: RouteArgs): ReactElement;
}

export type RouteTable = Map<string, PageBuilder>;

/**
 * When a name occurs twice in the entries, the last pair wins.
 */
export function routeTable(entries: Array<[string, PageBuilder]>): RouteTable {
  return new Map(entries);
}

export const APP_SCHEME = "vantle_corvel://";

export interface ServiceRoute {
  readonly url: string | null | undefined;
}

/**
 * Both getters default to an empty list, so a module overrides just the kind it offers. They are
 * read while the module is being registered.
 */
export abstract class FeatureModule {
  get routes(): RouteTable[] {
    return [];
  }
  get serviceRoutes(): ServiceRoute[] {
    return [];
  }
}

type ModuleType = abstract new (...args: never[]) => FeatureModule;

export const ModuleRegistry = {
  routeTable: new Map() as RouteTable,
  modules: new Map<ModuleType, FeatureModule>(),
  serviceRoutes: new Map<string, ServiceRoute>(),

  // The class is the key, so a second instance of a class replaces the first in `modules`, while
  // route names that only the first one had stay in the table. Service urls come last: when one
  // throws, the module and its pages are already in place.
  register(module: FeatureModule): void {
    ModuleRegistry.modules.set(module.constructor as ModuleType, module);
    for (const table of module.routes) ModuleRegistry.addRoutes(table);
    for (const route of module.serviceRoutes) ModuleRegistry.registerServiceRoute(route);
  },

  /** A later table wins on a name clash. */
  addRoutes(table: RouteTable): void {
    for (const [name, page] of table) ModuleRegistry.routeTable.set(name, page);
  },

  registerServiceRoute(route: ServiceRoute | null | undefined): void {
    const url = route?.url;
    // A missing route or an empty url is skipped silently; a url with text but another start is an
    // error.
    if (!route || !url) return;
    if (!url.startsWith(APP_SCHEME)) throw new Error(`${url}不符合协议规范，必须以 '${APP_SCHEME}'开头`);
    ModuleRegistry.serviceRoutes.set(url, route);
  },

  /** Empties the registry; start-up fills it once, tests start from nothing. */
  reset(): void {
    // The Maps are emptied in place because AppPageRoutes holds on to this very table; a new Map
    // assigned here would leave it reading the old one.
    ModuleRegistry.routeTable.clear();
    ModuleRegistry.modules.clear();
    ModuleRegistry.serviceRoutes.clear();
  },
};

/** Resolves pages over the global table itself, not a copy. */
export class AppPageRoutes {
  private static single: AppPageRoutes | null = null;
  static get instance(): AppPageRoutes {
    AppPageRoutes.single ??= new AppPageRoutes(ModuleRegistry.routeTable);
    return AppPageRoutes.single;
  }

  constructor(private readonly table: RouteTable) {}

  buildPage(name: string, args?: RouteArgs): ReactElement | undefined {
    return this.table.get(name)?.buildPage(args);
  }
}

export function buildPageForRoute(
  name: string,
  options?: { arguments?: RouteArgs },
): ReactElement | undefined {
  return AppPageRoutes.instance.buildPage(name, options?.arguments);
}

export function pushNamedRoute<T = unknown>(
  context: ScreenContext,
  name: string,
  options?: { arguments?: RouteArgs },
): Promise<T | undefined> {
  return context.navigator.pushNamed<T>(name, options?.arguments);
}
