/*
 * Checks what `dropStrayCaret` removes by the selection type left in the document: a caret goes
 * only when no text field has the focus, and a range stays. Nodes and selection are both cleared
 * after each case, as the cases share one document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dropStrayCaret } from "./selection";

describe("stray caret", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    document.getSelection()?.removeAllRanges();
  });

  const caretIn = (node: Node) => document.getSelection()?.collapse(node, 0);

  it.each([
    ["a caret in plain text with nothing focused", () => caretIn(text("标题")), "None"],
    [
      "a caret while a field has the focus",
      () => {
        const input = document.createElement("input");
        document.body.append(input);
        input.focus();
        caretIn(text("标题"));
      },
      "Caret",
    ],
    [
      "a selection the user made",
      () => {
        const t = text("系统消息");
        document.getSelection()?.setBaseAndExtent(t, 0, t, 2);
      },
      "Range",
    ],
  ])("%s", (_name, arrange, left) => {
    arrange();
    dropStrayCaret();
    expect(document.getSelection()?.type).toBe(left);
  });
});

/**
 * Returns the text node, not the paragraph, so selection offsets count characters.
 */
function text(s: string): Text {
  const p = document.createElement("p");
  p.textContent = s;
  document.body.append(p);
  return p.firstChild as Text;
}
