import { lazy, Suspense } from "react";
import type { RouteArgs } from "../navigator/navigator";
import type { PageBuilder } from "../registry/module-registry";

interface PageModule {
  default: PageBuilder;
}

/** A page whose code loads when it is first built, so start-up carries only the first screen. */
export function lazyPage(
  load: () => Promise<PageModule>,
): PageBuilder & { preload: () => Promise<PageModule> } {
  let pending: Promise<PageModule> | null = null;
  const preload = () => {
    pending ??= load();
    return pending;
  };
  const Host = lazy(async () => {
    const mod = await preload();
    return { default: ({ args }: { args?: RouteArgs }) => mod.default.buildPage(args) };
  });
  return {
    preload,
    buildPage: (args?: RouteArgs) => (
      <Suspense fallback={<div className="page-loading" />}>
        <Host args={args} />
      </Suspense>
    ),
  };
}
