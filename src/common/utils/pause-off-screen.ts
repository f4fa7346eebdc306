/**
 * Ref of an element with an endless CSS animation: it stands still while none of it is on the screen
 * (a spinner in a closed refresh header, or at the end of a long list). Spinners turn on the main
 * thread, so each running frame costs a style pass, also while the user scrolls.
 */
export function pauseOffScreen(el: Element | null): (() => void) | undefined {
  if (!el || typeof IntersectionObserver === "undefined") return undefined;
  const io = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    el.toggleAttribute("data-off-screen", last.intersectionRatio === 0);
  });
  io.observe(el);
  return () => io.disconnect();
}
