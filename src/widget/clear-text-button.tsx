import type { ReactNode } from "react";

/** The clear button of a text field; it keeps the focus (and the keyboard) in the field it clears. */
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
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      {children}
    </button>
  );
}
