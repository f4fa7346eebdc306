/*
 * Renders the login field and drives it through focus, change and click, checking when the clear
 * button and the eye toggle appear and what they do to text, cursor and focus. Rerendering with
 * other props plays the part of the owner handing down a text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LoginInputView } from "./login-input-view";

const field = () => screen.getByLabelText("字段") as HTMLInputElement;
/**
 * `queryByRole` gives null for a missing button where `getByRole` would throw, so absence can be
 * asserted.
 */
const clear = () => screen.queryByRole("button", { name: "清除" });

describe("login input view", () => {
  it("shows the clear button only while a plain field is focused and not empty", () => {
    render(<LoginInputView text="demo" hint="请输入用户名" label="字段" isPassword={false} />);
    expect(clear()).toBeNull();
    act(() => field().focus());
    expect(clear()).not.toBeNull();
    // The field keeps its focus here, so the empty text alone hides the button.
    fireEvent.change(field(), { target: { value: "" } });
    expect(clear()).toBeNull();
  });

  it('clears the text and reports "" exactly once', () => {
    const onChanged = vi.fn();
    render(<LoginInputView text="demo" hint="h" label="字段" isPassword={false} onChanged={onChanged} />);
    act(() => field().focus());
    act(() => clear()?.click());
    expect(field().value).toBe("");
    // Comparing the whole call list also catches a second report of the same clearing.
    expect(onChanged.mock.calls).toEqual([[""]]);
  });

  it("never offers the clear button on a password, only the eye, which leaves text and focus alone", () => {
    render(<LoginInputView text="secret" hint="h" label="字段" isPassword />);
    act(() => field().focus());
    expect(clear()).toBeNull();
    expect(field().type).toBe("password");
    act(() => screen.getByRole("button", { name: "显示密码" }).click());
    expect(field().type).toBe("text");
    expect(field().value).toBe("secret");
    // Toggling changes the type of the same input element instead of replacing it, so text and
    // focus carry over.
    expect(document.activeElement).toBe(field());
  });

  it("takes a new text from its owner with the cursor at the end, and keeps the cursor for an equal one", () => {
    const { rerender } = render(<LoginInputView text="ab" hint="h" label="字段" isPassword={false} />);
    act(() => field().focus());
    // The cursor goes to the start so that a needless reset to the end would show up as 2 instead
    // of 0.
    field().setSelectionRange(0, 0);
    rerender(<LoginInputView text="ab" hint="h" label="字段" isPassword={false} />);
    expect(field().selectionStart).toBe(0);
    rerender(<LoginInputView text="abcd" hint="h" label="字段" isPassword={false} />);
    expect(field().value).toBe("abcd");
    expect(field().selectionStart).toBe(4);
  });

  it('counts a change from absent to "" as a new text', () => {
    const { rerender } = render(<LoginInputView hint="h" label="字段" isPassword={false} />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "typed" } });
    // If absent and "" were treated as equal, "typed" would remain in the field.
    rerender(<LoginInputView text="" hint="h" label="字段" isPassword={false} />);
    expect(field().value).toBe("");
  });
});
