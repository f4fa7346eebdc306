/*
 * Tests the list from the inside out: row positions, the reuse of row elements, the choice of the
 * rows to draw, and then the whole component in a faked scroller. The plain parts are checked with
 * worked numbers. The component needs `fakeGeometry` before its first render, since it measures
 * rows as it mounts and jsdom reports every size as 0. Rows are guessed at 50 there while their
 * content asks for another height, so the positions come out right only if measuring works.
 */
import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { covers, RowLayout, RowSlots, stepAhead, VirtualRows } from "./virtual-rows";

/**
 * Keys carry the row's number: `keys(3, 1)` is m1, m2, m3. Keys from another start let a test put
 * rows in above known ones.
 */
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

describe("RowLayout", () => {
  it("places guessed rows and finds the rows of a band", () => {
    const l = new RowLayout(80);
    l.setKeys(keys(10));
    expect([l.top(0), l.top(3), l.total()]).toEqual([0, 240, 800]);
    // Positions outside the list give the nearest row: -5 the first, 10,000 the last of ten.
    expect.soft(l.indexAt(-5)).toBe(0);
    // Row 1 covers 80 up to, but not including, 160, which is already row 2.
    expect.soft(l.indexAt(159.5)).toBe(1);
    expect.soft(l.indexAt(160)).toBe(2);
    expect.soft(l.indexAt(10_000)).toBe(9);
    // A band that ends on a row's top does not take that row.
    expect(l.rowsIn(100, 320, 0)).toEqual({ first: 1, last: 3 });
    // The third argument adds rows at both ends, cut to the list: 1 - 2 stops at 0, and 3 + 2
    // gives 5.
    expect(l.rowsIn(100, 320, 2)).toEqual({ first: 0, last: 5 });
    // 700 lies in row 8, less 2 is 6. The band's end is past the total of 800, so the last row is
    // 9.
    expect(l.rowsIn(700, 1000, 2)).toEqual({ first: 6, last: 9 });
  });

  it("moves only the rows below a measured row, and tells how far off the guess was", () => {
    const l = new RowLayout(80);
    l.setKeys(keys(5));
    expect(l.total()).toBe(400);
    // The result is the new height less the one held: 100 - 80 = 20. Measuring the same height
    // again gives 0, so a caller that adds the result to a scroll offset does not add it twice.
    expect(l.measure(2, 100)).toBe(20);
    expect(l.measure(2, 100)).toBe(0);
    expect([l.top(2), l.top(3), l.top(4), l.total()]).toEqual([160, 260, 340, 420]);
    expect(l.measure(0, 50)).toBe(-30);
    // Both measured heights count together: row 3 starts at 50 + 80 + 100 = 230.
    expect([l.top(1), l.top(3), l.total()]).toEqual([50, 230, 390]);
  });

  it("keeps a row's height by its key when rows come in above it", () => {
    const l = new RowLayout(80);
    l.setKeys(keys(3, 1));
    l.measure(0, 120); // m1
    // m1 moves from index 0 to 1. Heights held by index would give its 120 to m0.
    l.setKeys(["m0", ...keys(3, 1)]);
    expect([l.heightOf(0), l.heightOf(1), l.top(2), l.total()]).toEqual([80, 120, 200, 360]);
  });

  it("guesses every row anew for another width", () => {
    const l = new RowLayout(80);
    l.setKeys(keys(3));
    l.measure(1, 200);
    // A row's height depends on its width, so the measured 200 is forgotten too: 3 × 60 = 180.
    l.reset(60);
    expect(l.total()).toBe(180);
  });

  it("has no rows to give for an empty list", () => {
    const l = new RowLayout(80);
    l.setKeys([]);
    // An empty list has no nearest row, hence -1 for the index and null, not an empty range, for
    // the rows.
    expect([l.indexAt(0), l.total(), l.rowsIn(0, 500, 2)]).toEqual([-1, 0, null]);
  });
});

describe("RowSlots", () => {
  // Turns the assignment into a map from row index to slot, so that cases can compare it without
  // regard to order.
  const slotsOf = (s: RowSlots, first: number, last: number) =>
    Object.fromEntries(s.assign({ first, last }).map(({ index, slot }) => [index, slot]));

  it("keeps the slots of rows that stay and gives the slots of rows that left to rows that come in", () => {
    const s = new RowSlots();
    expect(slotsOf(s, 0, 3)).toEqual({ 0: 0, 1: 1, 2: 2, 3: 3 });
    // Row 0 leaves and frees slot 0, which row 4 takes; rows 1 to 3 must keep theirs, or their
    // elements would be filled anew.
    const down = slotsOf(s, 1, 4);
    expect(down).toMatchObject({ 1: 1, 2: 2, 3: 3 });
    expect(down[4]).toBe(0);
    // The way back: row 4 leaves slot 0 and row 0 takes it again.
    const up = slotsOf(s, 0, 3);
    expect(up).toMatchObject({ 1: 1, 2: 2, 3: 3, 0: 0 });
  });

  it("uses each slot once when the window grows, shrinks or jumps, and no more slots than rows drawn at most", () => {
    const s = new RowSlots();
    let most = 0;
    for (const [first, last] of [
      [0, 5],
      [2, 9],
      [500, 503],
      [498, 510],
      [0, 0],
    ]) {
      const out = s.assign({ first, last });
      expect(out.map((r) => r.index)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      // Two rows with one slot would claim the same element.
      expect(new Set(out.map((r) => r.slot)).size).toBe(out.length);
      most = Math.max(most, out.length);
      // `most` is the largest window so far. The windows hold 6, 8, 4, 13 and 1 rows, so slots
      // stay below 6, 8, 8, 13 and 13: a jump to far rows adds no elements.
      expect(Math.max(...out.map((r) => r.slot))).toBeLessThan(most);
    }
    expect(s.assign(null)).toEqual([]);
  });
});

describe("covers", () => {
  it.each([
    ["all rows needed", { first: 3, last: 12 }, { first: 4, last: 11 }, true],
    ["not the row coming in", { first: 3, last: 12 }, { first: 4, last: 13 }, false],
    ["not a row above", { first: 3, last: 12 }, { first: 2, last: 10 }, false],
    ["nothing drawn yet", null, { first: 0, last: 9 }, false],
    ["nothing needed", null, null, true],
  ])("%s", (_what, drawn, need, covered) => {
    // Null on either side is a case of its own: nothing drawn covers no needed row, but where
    // nothing is needed, nothing drawn is enough.
    expect(covers(drawn, need)).toBe(covered);
  });
});

describe("stepAhead", () => {
  // For a screen of rows 10 to 15 going down, these numbers ask for rows 10 - 1 = 9 to 15 + 3 =
  // 18. Rows 2 to 18 are cut to 9 to 18, while 8 to 18 stays, as one row too many is within the
  // slack of 2. Going up, the sides swap: 7 to 16.
  const o = { near: 1, ahead: 3, slack: 2 };
  const w = (first: number, last: number) => ({ first, last });
  it.each([
    ["draws one row ahead, taking the slot of one far behind", w(4, 16), true, w(5, 17)],
    ["draws one row ahead while the rows behind are few", w(9, 16), true, w(9, 17)],
    ["drops the rows too far behind once all ahead are drawn", w(2, 18), true, w(9, 18)],
    ["keeps a few rows behind within the slack", w(8, 18), true, null],
    ["draws above when scrolling back, taking the slot of one far below", w(9, 18), false, w(8, 17)],
    ["stops at the first row", w(0, 14), false, null],
    ["stops at the last row", w(43, 49), true, null],
  ])("%s", (_what, drawn, forward, next) => {
    // The screen shows rows 10 to 15 of 50; 50 is the last row when the list ends at 49.
    const screen = drawn.last === 49 ? w(45, 48) : w(10, 15);
    // A null result means that no further step is due.
    expect(stepAhead(drawn, screen, 50, forward, o)).toEqual(next);
  });
});

/**
 * A 390 × 400 screen without a layout engine: each row reports the height its content asks for
 * (data-h), the scroller keeps its scroll offset, and the rest of the geometry is 0, as it all is
 * inside a hidden part.
 */
function fakeGeometry() {
  // Shared by the faked getter and setter below, so that an offset the component corrects can be
  // read back by the test.
  let scrollTop = 0;
  /** Under a page above it: display none, every size 0 (or, likewise, inside a hidden part). */
  let hidden = false;
  // A hidden scroller reads as 0 and takes no writes, but the variable keeps the offset for when
  // it is shown again.
  const isScroller = (el: Element) =>
    !hidden && el.getAttribute("data-testid") === "scroller" && !el.closest("[hidden]");
  vi.stubGlobal(
    "ResizeObserver",
    class {
      /**
       * Never reports, so in these tests a new measurement has to come from a render or a scroll
       * event.
       */
      observe() {}
      disconnect() {}
    },
  );
  // A `function`, not an arrow: the getter needs the element it is read from as `this`.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    if (hidden || this.closest("[hidden]")) return 0;
    // Looks below the element, so the list's wrapper around a row takes the height of the content
    // in it.
    return Number(this.querySelector("[data-h]")?.getAttribute("data-h") ?? 0);
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 400 : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 390 : 0;
  });
  vi.spyOn(Element.prototype, "scrollTop", "get").mockImplementation(function (this: Element) {
    return isScroller(this) ? scrollTop : 0;
  });
  vi.spyOn(Element.prototype, "scrollTop", "set").mockImplementation(function (this: Element, v: number) {
    // Stores the offset as given, with no clamping to the content and no scroll event.
    if (isScroller(this)) scrollTop = v;
  });
  return {
    // A function, since a plain value would stay at the offset of the moment `fakeGeometry` was
    // called.
    scrollTop: () => scrollTop,
    hide: (value: boolean) => {
      hidden = value;
    },
  };
}

function List({
  n,
  height,
  revision,
  buttons = false,
  beside = false,
}: {
  n: number;
  /**
   * What the row really takes up, against the fixed guess of 50 below.
   */
  height: (i: number) => number;
  /**
   * Another value tells the list that its rows show something else, though their keys are the
   * same.
   */
  revision?: unknown;
  /** Each row a button, as a list of tappable rows draws it. */
  buttons?: boolean;
  /** Buttons of the page before and after the list. */
  beside?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div data-testid="scroller" ref={scroller}>
      {beside && <button type="button">before</button>}
      <VirtualRows
        keys={keys(n)}
        estimate={() => 50}
        scroller={scroller}
        revision={revision}
        renderRow={(i) =>
          buttons ? (
            <button type="button" data-h={height(i)} data-id={`m${i}`}>
              row {i}
            </button>
          ) : (
            <div data-h={height(i)} data-id={`m${i}`}>
              row {i}
            </div>
          )
        }
        data-testid="list"
      />
      {beside && <button type="button">after</button>}
    </div>
  );
}

/** The drawn rows by index, with where each sits. */
function drawnRows(container: HTMLElement) {
  // Reused elements stand out of list order in the DOM, hence the sort by index.
  return [...container.querySelectorAll<HTMLElement>("[data-testid=list] > [data-index]")]
    .map((r) => ({ index: Number(r.dataset.index), top: Number.parseFloat(r.style.top) }))
    .sort((a, b) => a.index - b.index);
}

describe("VirtualRows", () => {
  it("draws the rows of the screen and a few more, each where the one before ends", () => {
    fakeGeometry();
    const { container } = render(<List n={100} height={(i) => (i % 3 === 0 ? 90 : 60)} />);
    const rows = drawnRows(container);
    expect(rows[0]).toEqual({ index: 0, top: 0 });
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i].index).toBe(rows[i - 1].index + 1);
      // The tops run 0, 90, 150, 210, 300. Left at the guess, row 1 would sit at 50.
      expect(rows[i].top).toBe(rows[i - 1].top + (rows[i - 1].index % 3 === 0 ? 90 : 60));
    }
    // 400 px of screen and two rows beyond its end.
    const end = rows[rows.length - 1];
    expect(end.top).toBeGreaterThanOrEqual(400);
    // Far below the 100 rows of the list: the rest must not be in the DOM.
    expect(rows.length).toBeLessThan(12);
  });

  it("keeps what is on the screen in place when rows above it turn out taller than guessed", () => {
    const geo = fakeGeometry();
    const scroller = () => document.querySelector<HTMLElement>("[data-testid=scroller]") as HTMLElement;
    const { container } = render(<List n={200} height={() => 70} />);
    const scrollTo = (y: number) =>
      act(() => {
        // The faked setter fires no event, so the scroll event is sent by hand, after the offset
        // is in place.
        scroller().scrollTop = y;
        scroller().dispatchEvent(new Event("scroll"));
      });
    // Far down, past rows never drawn: all guessed at 50.
    scrollTo(5000);
    const screenTopOf = (index: number) => {
      const row = drawnRows(container).find((r) => r.index === index);
      // A row that is not drawn has no place on the screen. Null then fails the comparison below,
      // as does an anchor index of -1.
      return row ? row.top - geo.scrollTop() : null;
    };
    for (let step = 0; step < 20; step++) {
      const anchor = drawnRows(container).find((r) => r.top >= geo.scrollTop()) ?? { index: -1 };
      const before = screenTopOf(anchor.index);
      scrollTo(geo.scrollTop() - 30);
      // A row above that measures 70 instead of 50 pushes the rows below it down by 20, so the
      // offset must grow by 20 as well. Without that the anchor would jump by 50 instead of the 30
      // scrolled.
      expect(screenTopOf(anchor.index)).toBe((before ?? 0) + 30);
    }
    const rows = drawnRows(container);
    for (let i = 1; i < rows.length; i++) expect(rows[i].top - rows[i - 1].top).toBe(70);
    // Elements are reused out of order; screen readers are given the rows in list order.
    const owned = container.querySelector("[data-testid=list]")?.getAttribute("aria-owns")?.split(" ") ?? [];
    // Follows each id to its element and reads the row it shows now, so an id left over from an
    // earlier row order would fail.
    expect(owned.map((id) => Number(document.getElementById(id)?.dataset.index))).toEqual(
      rows.map((r) => r.index),
    );
  });

  it("measures nothing while hidden under another page, and shows the same rows when it comes back", () => {
    const geo = fakeGeometry();
    const { container, rerender } = render(<List n={3000} height={() => 60} revision={1} />);
    const before = drawnRows(container);
    // Hides by the fake alone, with no change in the DOM. Heights of 0 taken as real would put
    // rows on top of each other and lose the positions compared below.
    geo.hide(true);
    // A row read on the page above changes what the hidden list shows.
    rerender(<List n={3000} height={() => 60} revision={2} />);
    geo.hide(false);
    // The fake observer does not tell of the return, so another render gives the list its chance
    // to measure.
    rerender(<List n={3000} height={() => 60} revision={3} />);
    expect(drawnRows(container)).toEqual(before);
  });

  it("measures the drawn rows again when what they show changes, and copes with fewer rows", () => {
    fakeGeometry();
    const { container, rerender } = render(<List n={50} height={() => 60} revision={1} />);
    rerender(<List n={50} height={() => 80} revision={2} />);
    // The offset is still 0, so the rows start at index 0 and sit 80 apart, with none left at 60.
    expect(drawnRows(container).map((r) => r.top)).toEqual(drawnRows(container).map((_, i) => i * 80));
    // The list is now shorter than the range drawn before; indexes past its end must go.
    rerender(<List n={3} height={() => 80} revision={3} />);
    expect(drawnRows(container).map((r) => r.index)).toEqual([0, 1, 2]);
    rerender(<List n={0} height={() => 80} revision={4} />);
    expect(drawnRows(container)).toEqual([]);
  });

  it("keeps its rows, their elements and where they sit while its page is hidden and what they show changes", () => {
    fakeGeometry();
    const { container, rerender } = render(<List n={50} height={() => 60} revision={1} />);
    const before = drawnRows(container);
    const elements = [...container.querySelectorAll("[data-id]")];
    // Sets the `hidden` attribute, which the faked sizes look for with `closest`.
    (container.querySelector("[data-testid=scroller]") as HTMLElement).hidden = true;
    rerender(<List n={50} height={() => 60} revision={2} />);
    expect(drawnRows(container)).toEqual(before);
    expect([...container.querySelectorAll("[data-id]")]).toEqual(elements);
    // `toEqual` compares nodes by their content, so this shows that the very elements of before
    // are still in the page.
    for (const el of elements) expect(el.isConnected).toBe(true);
  });

  it("moves the focus by Tab and the arrow keys in list order, and keeps it in the list when its row scrolls away", () => {
    const geo = fakeGeometry();
    const scroller = () => document.querySelector<HTMLElement>("[data-testid=scroller]") as HTMLElement;
    const { container } = render(<List n={200} height={() => 60} buttons />);
    const scrollTo = (y: number) =>
      act(() => {
        scroller().scrollTop = y;
        scroller().dispatchEvent(new Event("scroll"));
      });
    // Several steps, each keeping some rows and replacing others, mix up which element shows which
    // row.
    for (const y of [300, 700, 1100]) scrollTo(y);
    const elements = [...container.querySelectorAll<HTMLElement>("[data-testid=list] > [data-index]")];
    const order = elements.map((r) => Number(r.dataset.index));
    // Elements were reused: their order is not the rows' order, so the browser's own Tab would skip about.
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    const rowButton = (index: number) =>
      container.querySelector<HTMLElement>(
        `[data-testid=list] > [data-index="${index}"] > button`,
      ) as HTMLElement;
    // The button's parent carries the index. With the focus elsewhere this is NaN, which equals no
    // row.
    const focusedIndex = () => Number(document.activeElement?.parentElement?.dataset.index);
    const first = Math.min(...order);
    act(() => rowButton(first).focus());
    // Each press starts from the row the last one reached, so the order matters: from `first` the
    // focus goes to +1, +2, +3 and back to +2, +1.
    const presses: Array<[Partial<KeyboardEventInit>, number]> = [
      [{ key: "Tab" }, first + 1],
      [{ key: "Tab" }, first + 2],
      [{ key: "ArrowDown" }, first + 3],
      [{ key: "Tab", shiftKey: true }, first + 2],
      [{ key: "ArrowUp" }, first + 1],
    ];
    for (const [key, index] of presses) {
      act(() => {
        // Sent from the focused button and bubbling, so that a handler further up can receive it.
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { ...key, bubbles: true }));
      });
      expect(focusedIndex()).toBe(index);
    }
    // Moving among drawn rows must not scroll.
    expect(geo.scrollTop()).toBe(1100);
    // Scrolled far away: the focused element now shows another row, so the focus goes to the list.
    scrollTo(6000);
    expect(document.activeElement).toBe(container.querySelector("[data-testid=list]"));
  });

  it.each([
    ["goes on to the page's next Tab stop", true, "after", "before"],
    ["stays on its row when nothing of the page follows", false, "last", "first"],
  ])("Tab past the last or the first drawn row %s, not to a row drawn elsewhere", (_n, beside, down, up) => {
    fakeGeometry();
    const scroller = () => document.querySelector<HTMLElement>("[data-testid=scroller]") as HTMLElement;
    const { container } = render(<List n={20} height={() => 60} buttons beside={beside} />);
    for (const y of [300, 700, 1100]) {
      act(() => {
        scroller().scrollTop = y;
        scroller().dispatchEvent(new Event("scroll"));
      });
    }
    const rows = [...container.querySelectorAll<HTMLElement>("[data-testid=list] > [data-index]")];
    const indexes = rows.map((r) => Number(r.dataset.index));
    // Both arrays were read after the last scroll and share their positions, so a row's place in
    // `indexes` finds its element.
    const at = (index: number) => rows[indexes.indexOf(index)].firstElementChild as HTMLElement;
    // Functions, because `last` and `first` depend on the edge row: there the focus is expected to
    // stay where it was.
    const expected: Record<string, (edge: number) => HTMLElement> = {
      after: () =>
        container.querySelectorAll("button")[container.querySelectorAll("button").length - 1] as HTMLElement,
      before: () => container.querySelector("button") as HTMLElement,
      last: at,
      first: at,
    };
    // Forward leaves from the highest drawn index, backward from the lowest.
    for (const [shiftKey, edge, where] of [
      [false, Math.max(...indexes), down],
      [true, Math.min(...indexes), up],
    ] as const) {
      // The edge row's element is not the first or last element, so the browser's Tab would go astray.
      expect(rows.at(shiftKey ? 0 : -1)).not.toBe(rows[indexes.indexOf(edge)]);
      act(() => at(edge).focus());
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
      const press = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
      act(() => {
        at(edge).dispatchEvent(press);
      });
      // Holds also where the focus stays: the browser's own Tab would go by element order and land
      // on some other row.
      expect(press.defaultPrevented).toBe(true);
      // jsdom does not move the focus for a sent Tab event, so where it ends up is the list's own
      // doing.
      expect(document.activeElement).toBe(expected[where](edge));
    }
  });
});
