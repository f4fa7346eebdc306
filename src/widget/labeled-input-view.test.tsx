/*
 * Checks the row in two layers: `filterInput` as a plain function, then the rendered row through
 * DOM events. The two helpers look the elements up anew at each call, as the clear button comes
 * and goes with focus and text. Cases that pass `onChanged` compare its whole call list, so a
 * report too many fails as surely as a missing one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { filterInput, LabeledInputView } from "./labeled-input-view";

const field = () => screen.getByRole("textbox", { name: "字段" }) as HTMLInputElement;
/**
 * `queryByRole` gives null for an absent button, where `getByRole` would throw.
 */
const clear = () => screen.queryByRole("button", { name: "清除" });

describe("labelled input filters", () => {
  it.each([
    ["phone", "13a8b.5-x", "138.5"],
    ["number", "1.5e3", "1.53"],
    ["number-decimal", "1.5e3", "1.5e3"],
    ["number-signed", "-12", "-12"],
    ["text", "任意 text!", "任意 text!"],
  ] as const)("a %s row turns %j into %j", (kind, typed, kept) => {
    // The filter looks at single characters, not at the number as a whole: "1.5e3" loses just its
    // "e" and reads "1.53".
    expect(filterInput(typed, 128, kind)).toBe(kept);
  });

  it("cuts pasted text to the limit before filtering, and counts characters, not code units", () => {
    expect(filterInput("x".repeat(200), 128, "text")).toHaveLength(128);
    // Each emoji is two UTF-16 code units, so a plain string slice at 2 would leave one emoji.
    expect(filterInput("😀😀😀", 2, "text")).toBe("😀😀");
    // The cut leaves 127 letters and "1", and the filter then drops the letters. Filtering first
    // would give "12".
    expect(filterInput(`${"a".repeat(127)}12`, 128, "phone")).toBe("1");
  });
});

describe("labelled input view", () => {
  it("reports every edit after its filters, and drops a rejected character without a report", () => {
    const onChanged = vi.fn();
    render(<LabeledInputView label="字段" hint="h" keyboardType="phone" onChanged={onChanged} />);
    fireEvent.change(field(), { target: { value: "1" } });
    // "1a" filters back to "1", the value already held, so `onChanged` is not called.
    fireEvent.change(field(), { target: { value: "1a" } });
    fireEvent.change(field(), { target: { value: "1.5" } });
    expect(field().value).toBe("1.5");
    expect(onChanged.mock.calls).toEqual([["1"], ["1.5"]]);
  });

  // The order Chromium gives: the committing input comes before compositionend, so the field
  // already holds the finished text when the composition ends.
  it.each([
    ["text", ["fan", "反馈"], [["fan"], ["反馈"]]],
    ["phone", ["1", "1a"], [["1"], ["1a"], ["1"]]],
  ] as const)(
    "reports what a %s row shows while an input method composes, then the filtered end",
    (kind, updates, calls) => {
      const onChanged = vi.fn();
      render(<LabeledInputView label="字段" hint="h" keyboardType={kind} onChanged={onChanged} />);
      fireEvent.compositionStart(field());
      for (const value of updates) fireEvent.change(field(), { target: { value } });
      // The end runs the filters on what the field holds. "1a" becomes "1", a third report; "反馈"
      // passes unchanged and is not reported twice.
      fireEvent.compositionEnd(field());
      expect(onChanged.mock.calls).toEqual(calls);
      expect(field().value).toBe(calls.at(-1)?.[0]);
    },
  );

  it("shows the clear button only while focused and not empty; it empties the field and keeps the focus", () => {
    const onChanged = vi.fn();
    render(<LabeledInputView label="字段" hint="h" text="abc" onChanged={onChanged} />);
    expect(clear()).toBeNull();
    act(() => field().focus());
    act(() => clear()?.click());
    expect(field().value).toBe("");
    expect(onChanged.mock.calls).toEqual([[""]]);
    expect(document.activeElement).toBe(field());
    expect(clear()).toBeNull();
  });

  it("takes a new text from the page with the cursor at its end, and keeps typing for an unchanged one", () => {
    const { rerender } = render(<LabeledInputView label="字段" hint="h" text="" />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: "typed" } });
    rerender(<LabeledInputView label="字段" hint="h" text="" />);
    expect(field().value).toBe("typed");
    // The new `text` equals what was typed but differs from the last `text`, so the cursor still
    // goes to the end, 5.
    rerender(<LabeledInputView label="字段" hint="h" text="typed" />);
    expect(field().selectionStart).toBe(5);
    rerender(<LabeledInputView label="字段" hint="h" text="" />);
    expect(field().value).toBe("");
  });

  it("hides a password and offers no suggestions; the mark shows only when required", () => {
    const { container, rerender } = render(<LabeledInputView label="字段" hint="h" obscureText required />);
    // A password input has no textbox role, so `field()` would not find it.
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.type).toBe("password");
    expect([input.getAttribute("autocorrect"), input.getAttribute("spellcheck")]).toEqual(["off", "false"]);
    expect(container.querySelector(".labeled-input-mark")?.textContent).toBe("*");
    rerender(<LabeledInputView label="字段" hint="h" />);
    expect(container.querySelector(".labeled-input-mark")).toBeNull();
  });

  it("gives a several-line row a text area", () => {
    render(<LabeledInputView label="字段" hint="h" maxLines={8} />);
    expect(field().tagName).toBe("TEXTAREA");
  });
});
