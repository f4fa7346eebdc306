import { type ChangeEvent, useId, useLayoutEffect, useRef, useState } from "react";
import { isIOS } from "../platform/os";
import { ClearTextButton } from "./clear-text-button";
import "./labeled-input.css";
import { useOwnerText } from "./use-owner-text";

/** The keyboards the forms ask for; only the plain number kind and the phone kind filter characters. */
export type KeyboardType = "text" | "phone" | "number" | "number-signed" | "number-decimal";

export interface LabeledInputViewProps {
  label: string;
  text?: string | null;
  hint: string;
  /** Size of label, mark, text and hint; 15 when absent. */
  fontSize?: number | null;
  keyboardType?: KeyboardType;
  maxLines?: number;
  maxLength?: number;
  labelWidth?: number;
  onChanged?: (text: string) => void;
  required?: boolean;
  showDivider?: boolean;
  obscureText?: boolean;
  /** The browser's autofill hint; password rows say which password they hold. */
  autoComplete?: string;
}

const DIGITS_AND_POINT = /[0-9.]/g;

/** The row's input filters, in their order: the length limit, then the digit filter for number and phone rows. */
export function filterInput(text: string, maxLength: number, keyboardType: KeyboardType): string {
  let out = Array.from(text).slice(0, maxLength).join("");
  if (keyboardType === "number" || keyboardType === "phone")
    out = (out.match(DIGITS_AND_POINT) ?? []).join("");
  return out;
}

function inputModeFor(keyboardType: KeyboardType): "text" | "tel" | "numeric" | "decimal" {
  if ((keyboardType === "number" || keyboardType === "phone") && isIOS()) return "decimal";
  switch (keyboardType) {
    case "phone":
      return "tel";
    case "number":
    case "number-signed":
      return "numeric";
    case "number-decimal":
      return "decimal";
    default:
      return "text";
  }
}

const LINE_HEIGHT = 1.3;

/** A form row: fixed-width label with an optional red mark, a borderless field, a clear button while editing. */
export function LabeledInputView({
  label,
  text,
  hint,
  fontSize,
  keyboardType = "text",
  maxLines = 1,
  maxLength = 128,
  labelWidth = 110,
  onChanged,
  required = false,
  showDivider = false,
  obscureText = false,
  autoComplete,
}: LabeledInputViewProps) {
  const size = fontSize ?? 15;
  const [focused, setFocused] = useState(false);
  const [, rerender] = useState(0);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const { value, setValue, pendingCursor } = useOwnerText(text, field);
  const composing = useRef(false);
  const labelId = useId();

  // A few-line field grows with its text up to maxLines of text besides its padding, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || maxLines <= 1) return;
    el.style.height = "auto";
    const cs = getComputedStyle(el);
    const padding = Number.parseFloat(cs.paddingTop) + Number.parseFloat(cs.paddingBottom);
    const border = Number.parseFloat(cs.borderTopWidth) + Number.parseFloat(cs.borderBottomWidth);
    const limit = maxLines * size * LINE_HEIGHT + padding;
    el.style.height = `${Math.min(el.scrollHeight, limit) + border}px`;
  });

  const accept = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const raw = el.value;
    const next = filterInput(raw, maxLength, keyboardType);
    setValue(next);
    if (next !== raw) {
      // The cursor stays after the characters that were kept before it; a render puts it there.
      const caret = el.selectionStart ?? raw.length;
      pendingCursor.current = Math.min(
        filterInput(raw.slice(0, caret), maxLength, keyboardType).length,
        next.length,
      );
      rerender((n) => n + 1);
    }
    if (next !== value) onChanged?.(next);
  };
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!composing.current) return accept(e.target);
    // While an input method composes, the raw text stands and is reported as shown; the filters run
    // on the finished text.
    const raw = e.target.value;
    setValue(raw);
    if (raw !== value) onChanged?.(raw);
  };

  const showClear = focused && value !== "";
  const common = {
    ref: field,
    className: "labeled-input-field",
    style: { fontSize: size, lineHeight: LINE_HEIGHT },
    value,
    placeholder: hint,
    "aria-labelledby": labelId,
    "aria-required": required || undefined,
    autoCapitalize: "off",
    autoCorrect: obscureText ? "off" : "on",
    spellCheck: !obscureText,
    autoComplete: autoComplete ?? (obscureText ? "off" : undefined),
    inputMode: inputModeFor(keyboardType),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      accept(e.currentTarget);
    },
  };

  return (
    <div className="labeled-input">
      <div className="labeled-input-row">
        <div className="labeled-input-label" style={{ width: labelWidth, flexBasis: labelWidth }}>
          <span id={labelId} style={{ fontSize: size }}>
            {label}
          </span>
          {required && (
            <span className="labeled-input-mark" style={{ fontSize: size }} aria-hidden="true">
              *
            </span>
          )}
        </div>
        <div className="labeled-input-body">
          {maxLines > 1 ? (
            <textarea {...common} rows={1} />
          ) : (
            <input {...common} type={obscureText ? "password" : "text"} />
          )}
          {showClear && (
            <ClearTextButton
              className="labeled-input-clear"
              onClear={() => {
                setValue("");
                onChanged?.("");
              }}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <path
                  fill="#999"
                  d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                />
              </svg>
            </ClearTextButton>
          )}
        </div>
      </div>
      {showDivider && <div className="labeled-input-divider" />}
    </div>
  );
}
