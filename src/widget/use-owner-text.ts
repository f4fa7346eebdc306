import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * A field's text that its owner may replace: another `text` than last time (absent and "" differ)
 * becomes the content with the cursor at its end; the same `text` leaves what the user typed.
 */
export function useOwnerText(
  text: string | null | undefined,
  field: RefObject<HTMLInputElement | HTMLTextAreaElement | null>,
) {
  const [value, setValue] = useState(text ?? "");
  const previous = useRef(text);
  /** Where the cursor goes at the next render, while the field has the focus. */
  const pendingCursor = useRef<number | null>(null);

  if (previous.current !== text) {
    previous.current = text;
    const next = text ?? "";
    if (next !== value) setValue(next);
    pendingCursor.current = next.length;
  }
  useLayoutEffect(() => {
    const el = field.current;
    const at = pendingCursor.current;
    pendingCursor.current = null;
    if (el && at != null && document.activeElement === el) el.setSelectionRange(at, at);
  });
  return { value, setValue, pendingCursor };
}
