import { createContext, useContext } from "react";
import type { AppNavigator, AppRoute } from "./navigator";

/** What a view hands to effects and helpers: the navigator holding its page, and that page's route. */
export interface ScreenContext {
  readonly navigator: AppNavigator;
  readonly rootNavigator: AppNavigator;
  readonly route: AppRoute | null;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error("useScreenContext outside a navigator");
  return ctx;
}

export function screenContextFor(navigator: AppNavigator, route: AppRoute | null): ScreenContext {
  return { navigator, rootNavigator: navigator, route };
}
