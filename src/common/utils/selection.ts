/** The elements that take typing, and with it the keyboard and a caret of their own. */
export const TEXT_FIELD = "input, textarea, [contenteditable=true]";

/**
 * Drops a caret that no field holds: a field that lost the focus, or left the page with it, leaves its
 * caret behind in whatever text takes its place. Chromium then places that caret anew on every frame,
 * a walk through the page that a scrolling list pays each frame. A selection the user made is kept.
 */
export function dropStrayCaret(doc: Document = document): void {
  const selection = doc.getSelection();
  if (selection?.type !== "Caret") return;
  if (doc.activeElement?.matches(TEXT_FIELD)) return;
  selection.removeAllRanges();
}
