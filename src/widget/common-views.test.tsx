/*
 * Checks the shared widgets by rendering them into a test DOM and reading back styles, text,
 * routes and focus. The app bar case runs against the harness navigator, whose route count shows
 * whether a tap went back. The focus case tells a tap from a scroll by the events it sends: only a
 * click may take the focus away.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderNavigator } from "../test/harness";
import { CommonAppBar } from "./common-app-bar";
import {
  EmptyStateView,
  InfoRowView,
  Status,
  statusImage,
  TaggedImage,
  UnfocusOnTapView,
} from "./common-views";

describe("common app bar", () => {
  it("goes back by default, runs onBack instead when given, and has no button when hidden", () => {
    const { context, navigator } = renderNavigator();
    // One push on top of the start route makes two, the count that must survive a tap handled by
    // onBack.
    act(() => void navigator.pushNamed("/a"));
    const onBack = vi.fn();
    const { rerender } = render(<CommonAppBar context={context} title="标题" onBack={onBack} />);
    // Takes the last match in document order, since more than one back button may be on the page.
    act(() => screen.getAllByLabelText("返回").at(-1)?.click());
    expect(onBack).toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
    rerender(<CommonAppBar context={context} title="标题" />);
    act(() => screen.getAllByLabelText("返回").at(-1)?.click());
    expect(navigator.routes).toHaveLength(1);
    rerender(<CommonAppBar context={context} title="消息" showBack={false} />);
    expect(screen.queryAllByLabelText("返回")).toHaveLength(0);
  });
});

describe("empty state", () => {
  // 42 lies past the end of the image list and must fall back to the load-failure picture.
  it.each([
    [Status.NO_MESSAGE, "packages/corvel_widget/images/icon_nomessage.png"],
    [Status.NO_DATA, "packages/corvel_widget/images/icon_nodata.png"],
    [42, "packages/corvel_widget/images/icon_data_fail.png"],
  ])("status %s shows %s", (status, path) => {
    expect(statusImage(status)).toBe(path);
  });

  it("sizes its box and image in design units", () => {
    render(<EmptyStateView status={Status.NO_MESSAGE} />);
    const box = screen.getByTestId("empty-state");
    expect(box.style.height).toBe("calc(1320 * var(--dh))");
    const img = box.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("/packages/corvel_widget/images/icon_nomessage.png");
    expect([img.style.width, img.style.height]).toEqual(["calc(520 * var(--dw))", "calc(450 * var(--dh))"]);
  });
});

describe("info row", () => {
  it("shows an empty value for null and still draws its divider", () => {
    const { container } = render(<InfoRowView label="" value={null} labelWidth={0} showDivider />);
    expect(container.querySelector(".info-row-value")?.textContent).toBe("");
    expect(container.querySelector(".info-row-divider")).not.toBeNull();
  });

  it("lets long values break anywhere", () => {
    const { container } = render(<InfoRowView label="编号" value="123" labelWidth={110} showDivider />);
    // Each character is followed by a zero-width space, an invisible point where the browser may
    // break the line.
    expect(container.querySelector(".info-row-value")?.textContent).toBe("1\u200B2\u200B3\u200B");
  });
});

describe("tagged image and unfocus on tap", () => {
  it("gives two images of one source different tags", () => {
    expect(new TaggedImage("a.png").tag).not.toBe(new TaggedImage("a.png").tag);
  });

  it("drops the focus on a tap outside controls, and not on a tap on another field", () => {
    render(
      <UnfocusOnTapView>
        <input aria-label="one" />
        <input aria-label="two" />
        <p>empty area</p>
      </UnfocusOnTapView>,
    );
    const one = screen.getByLabelText("one");
    one.focus();
    // A synthetic click does not move the focus as a real tap would, so focus still on the first
    // field shows that the view's handler left it alone.
    fireEvent.click(screen.getByLabelText("two"));
    expect(document.activeElement).toBe(one);
    // A touch that becomes a scroll: down, move, cancel, and no click.
    const area = screen.getByText("empty area");
    fireEvent.pointerDown(area);
    fireEvent.pointerMove(area);
    fireEvent.pointerCancel(area);
    expect(document.activeElement).toBe(one);
    fireEvent.click(area);
    // With the field blurred and nothing else focused, activeElement falls back to the body.
    expect(document.activeElement).toBe(document.body);
  });
});
