// The HTML starts the app's code itself, once the splash image stands: on a slow network the image
// then has the line to itself, and the first screen group's files come beside the boot file instead
// of a round trip after it has run.
import type { Plugin } from "vite";

/**
 * Runs inline in the HTML's head, as its source text: it may use nothing from outside. A classic
 * script before the style sheet, so it runs at once instead of waiting for that sheet. Starts once
 * the splash image is on screen, at once if the image fails, and after `fallbackMs` whatever
 * happens (a hidden tab draws no frames).
 */
function bootAfterSplashPaint(main: string, screenFiles: string[], fallbackMs: number): void {
  let started = false;
  let observer: PerformanceObserver | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    if (started) return;
    started = true;
    document.removeEventListener("error", onError, true);
    observer?.disconnect();
    clearTimeout(fallback);
    for (const href of [main, ...screenFiles]) {
      const link = document.createElement("link");
      if (href.endsWith(".css")) {
        link.rel = "preload";
        link.as = "style";
      } else {
        link.rel = "modulepreload";
      }
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    void import(/* @vite-ignore */ main);
  };
  const isSplash = (target: EventTarget | null) =>
    target instanceof Element && target.closest("#boot-splash") !== null;
  const onError = (event: Event) => isSplash(event.target) && start();
  // An image's error does not bubble: it is caught on its way down.
  document.addEventListener("error", onError, true);
  // The image is the page's only content: its first paint is the first contentful one, reported
  // once the frame is on screen.
  if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) start();
    });
    observer.observe({ type: "paint", buffered: true });
  } else {
    // The task after the next frame's animation callbacks runs past that frame's paint.
    const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
    document.addEventListener("DOMContentLoaded", () => {
      const img = document.querySelector<HTMLImageElement>("#boot-splash img");
      if (!img || (img.complete && img.naturalWidth === 0)) start();
      else if (img.complete) afterPaint();
      else
        img.addEventListener(
          "load",
          () =>
            void img
              .decode()
              .catch(() => undefined)
              .then(afterPaint),
        );
    });
  }
  fallback = setTimeout(start, fallbackMs);
}

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/** Replaces the entry's script tag with the inline start, which also fetches the group `screen`. */
export function bootAfterSplash(screen: string, fallbackMs: number): Plugin {
  return {
    name: "boot-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === "chunk" && c.name === screen);
        if (chunk?.type !== "chunk") throw new Error(`no "${screen}" file in the build`);
        const entry = ENTRY_TAG.exec(html);
        if (!entry) throw new Error("no entry script tag in index.html");
        const files = [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`);
        const args = [entry[1], files, fallbackMs].map((a) => JSON.stringify(a)).join(",");
        return html.replace(
          ENTRY_TAG,
          `<script>(${bootAfterSplashPaint.toString()})(${args});</script>\n    `,
        );
      },
    },
  };
}
