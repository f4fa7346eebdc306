import type { KeyboardEvent } from "react";

/**
 * Enter and Space press an element that acts as a button without being one (a row, a tab): one
 * function for every element, so that rows drawn while a list scrolls get no new handler each.
 */
export function pressOnEnterOrSpace(e: KeyboardEvent<HTMLElement>): void {
  if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== "Enter" && e.key !== " ") return;
  // Space would scroll the list; a held Enter would press again and again.
  e.preventDefault();
  if (!e.repeat) e.currentTarget.click();
}
