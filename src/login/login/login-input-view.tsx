/*
 * Renders a controlled one-line input that keeps its own displayed text, focus and password
 * visibility, and reports each edit to its owner through `onChanged`. `useOwnerText` joins the two
 * sides: it holds the local text and takes over a new one when the owner passes it down. The
 * trailing button depends on the kind of field, an eye for a password and a clear button
 * otherwise.
 */
import { useRef, useState } from "react";
import { ClearTextButton } from "../../widget/clear-text-button";
import { w } from "../../widget/units";
import { useOwnerText } from "../../widget/use-owner-text";
import "./login.css";

const ASSETS = "/packages/corvel_login/images/";

export interface LoginInputViewProps {
  /**
   * Absent and "" are different texts: going from one to the other replaces what was typed.
   */
  text?: string;
  hint: string;
  isPassword: boolean;
  onChanged?: (text: string) => void;
  /** Accessible name of the field. */
  label?: string;
}

/** The login page's one-line field: a clear button for plain text, an eye toggle for a password. */
export function LoginInputView({ text, hint, isPassword, onChanged, label }: LoginInputViewProps) {
  const [focused, setFocused] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Because the shown text is held here, typing appears even when the owner stores it without
  // rendering again, as the login page does.
  const { value, setValue } = useOwnerText(text, input);

  // For a plain field "demo" shows the button while focused and hides it on blur; "" hides it even
  // with the focus.
  const showClear = !isPassword && focused && value !== "";
  const obscured = isPassword && !passwordVisible;

  return (
    <div className={`login-input${focused ? " focused" : ""}`} style={{ height: w(132) }}>
      <input
        ref={input}
        className="login-input-field"
        style={{ fontSize: w(46) }}
        type={obscured ? "password" : "text"}
        value={value}
        placeholder={hint}
        aria-label={label ?? hint}
        autoComplete={isPassword ? "current-password" : "username"}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // The field's own text is updated as well as the owner told; with only the callback, the
          // controlled input would fall back to its old value.
          setValue(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
      {isPassword ? (
        <button
          type="button"
          className="login-input-eye"
          aria-label={passwordVisible ? "隐藏密码" : "显示密码"}
          aria-pressed={passwordVisible}
          style={{ width: w(64), height: w(64) }}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setPasswordVisible((v) => !v)}
        >
          <img src={`${ASSETS}${passwordVisible ? "password_open.png" : "password_hide.png"}`} alt="" />
        </button>
      ) : (
        showClear && (
          // Keeping the focus in the field lets the tap land before the button hides.
          <ClearTextButton
            className="login-input-clear"
            onClear={() => {
              // Setting the value from code raises no change event, so the owner has to be told
              // here or it would keep the old text.
              setValue("");
              onChanged?.("");
            }}
          >
            <svg viewBox="0 0 24 24" style={{ width: w(52), height: w(52) }} aria-hidden="true">
              <path
                fill="#999"
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z"
              />
            </svg>
          </ClearTextButton>
        )
      )}
    </div>
  );
}
