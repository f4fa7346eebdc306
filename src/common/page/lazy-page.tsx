import { type ComponentType, lazy, Suspense } from "react";
import type { RouteArgs } from "../navigator/navigator";
import type { PageBuilder } from "../registry/module-registry";

interface PageModule {
  default: PageBuilder;
}

type Host = ComponentType<{ args?: RouteArgs }>;

/**
 * A page whose code loads when it is first built, so start-up carries only the first screen.
 * A failed load is not kept: the next build (a retry, or the next open) fetches the code again.
 * Once the code is in, a build draws the page at once: no fallback is committed, so React holds
 * back no reveal.
 */
export function lazyPage(
  load: () => Promise<PageModule>,
): PageBuilder & { preload: () => Promise<PageModule> } {
  let pending: Promise<PageModule> | null = null;
  let loaded: PageModule | null = null;
  const preload = () => {
    pending ??= load().then(
      (mod) => {
        loaded = mod;
        return mod;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // React keeps a lazy component's rejection for good: after a failure the next build takes a
  // fresh one (a build, not a re-render, so React's own re-render after an error does not refetch).
  let failed = false;
  const makeHost = (): Host =>
    lazy(async () => {
      try {
        const mod = await preload();
        return { default: ({ args }: { args?: RouteArgs }) => mod.default.buildPage(args) };
      } catch (e) {
        failed = true;
        throw e;
      }
    });
  let current: Host = makeHost();
  return {
    preload,
    buildPage: (args?: RouteArgs) => {
      if (loaded) return loaded.default.buildPage(args);
      if (failed) {
        failed = false;
        current = makeHost();
      }
      const Current = current;
      return (
        <Suspense fallback={<div className="page-loading" />}>
          <Current args={args} />
        </Suspense>
      );
    },
  };
}
