/*
 * Checks the index tab bar from two sides: that it looks like antd-mobile's own bar, and that it
 * behaves as a tab list. For the look, both bars are rendered with the same data and their
 * stripped markup is compared, so a change in the library's elements or classes shows up here. For
 * the behaviour, roles, Tab stops and key presses are checked on the rendered tabs.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Badge, TabBar } from "antd-mobile";
import { describe, expect, it, vi } from "vitest";
import { IndexTabBar } from "./index-tab-bar";

const titles = ["工作台", "待办", "扫码查询", "消息", "我的"];
const icon = (i: number) => <span className="tab-icon">{i}</span>;

/**
 * The unread flag marks just index 3, the message tab; the other tabs never get a dot.
 */
function renderBar(current = 0, unread = false, onSelect = vi.fn()) {
  const view = render(
    <IndexTabBar
      idPrefix="t"
      current={current}
      onSelect={onSelect}
      tabs={titles.map((title, i) => ({ title, icon: icon(i), unread: unread && i === 3, panelId: `p${i}` }))}
    />,
  );
  return { ...view, onSelect };
}

/** The elements and classes that the style sheets see, without what only assistive technology reads. */
function drawn(root: Element): string {
  // Works on a deep copy, so the rendered bar keeps its attributes and hidden texts.
  const copy = root.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll(".visually-hidden")) el.remove();
  // querySelectorAll leaves out the root itself, so it is added by hand. Roles, ids, tabindex and
  // test ids go; class and style stay for the comparison.
  for (const el of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of el.getAttributeNames())
      if (name !== "class" && name !== "style") el.removeAttribute(name);
  }
  return copy.outerHTML;
}

describe("index tab bar", () => {
  it.each([false, true])(
    "draws the same elements and classes as antd-mobile's tab bar (unread %s)",
    (unread) => {
      const ours = renderBar(3, unread).container.firstElementChild as Element;
      const theirs = render(
        <TabBar activeKey="3" safeArea>
          {titles.map((title, i) => (
            <TabBar.Item
              key={String(i)}
              title={title}
              icon={icon(i)}
              badge={unread && i === 3 ? Badge.dot : undefined}
            />
          ))}
        </TabBar>,
      ).container.firstElementChild as Element;
      expect(drawn(ours)).toBe(drawn(theirs));
    },
  );

  it("is a tab list with one Tab stop on the selected tab; the unread dot is read out", () => {
    renderBar(3, true);
    const tabs = screen.getAllByRole("tab");
    expect(screen.getByRole("tablist")).toBeInTheDocument();
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
      "false",
      "true",
      "false",
    ]);
    // The unselected tabs have -1: still focusable from code, which the arrow keys rely on, but
    // skipped by the Tab key.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    expect(screen.getByRole("tab", { name: /消息\s*有未读消息$/ })).toBe(tabs[3]);
    expect(tabs[3]).toHaveAttribute("aria-controls", "p3");
  });

  it("moves the focus with the arrow keys, Home and End, and selects with Enter or Space only", () => {
    const { onSelect } = renderBar(0);
    const tabs = screen.getAllByRole("tab");
    tabs[0].focus();
    // The steps build on one another, each starting from the tab the last one focused. With five
    // tabs, ArrowLeft from 0 gives (0 - 1 + 5) % 5 = 4, and ArrowRight from 4 gives (4 + 1) % 5 =
    // 0.
    const steps: Array<[string, number]> = [
      ["ArrowRight", 1],
      ["ArrowRight", 2],
      ["ArrowLeft", 1],
      ["ArrowLeft", 0],
      ["ArrowLeft", 4],
      ["ArrowRight", 0],
      ["End", 4],
      ["Home", 0],
    ];
    for (const [key, focused] of steps) {
      fireEvent.keyDown(document.activeElement as Element, { key });
      expect(document.activeElement).toBe(tabs[focused]);
    }
    // Moving the focus must not select, or passing over the scan item would open it.
    expect(onSelect).not.toHaveBeenCalled();
    tabs[4].focus();
    fireEvent.keyDown(tabs[4], { key: "Enter" });
    fireEvent.keyDown(tabs[1], { key: " " });
    // A repeated keydown comes from a held key and must not click, so the calls below end with the
    // space press on tab 1.
    fireEvent.keyDown(tabs[1], { key: "Enter", repeat: true });
    expect(onSelect.mock.calls).toEqual([[4], [1]]);
  });
});
