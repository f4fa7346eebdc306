import type { ReactNode } from "react";

/**
 * The clear button of a text field; it keeps the focus (and the keyboard) in the field it clears.
 * It shows only while its field has the focus, so it takes no Tab stop: Tab goes to the next field.
 */
export function ClearTextButton({
  className,
  onClear,
  children,
}: {
  className: string;
  onClear: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label="清除"
      tabIndex={-1}
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      {children}
    </button>
  );
}
