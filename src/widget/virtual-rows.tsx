import {
  type HTMLAttributes,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

/** Rows first..last (inclusive). */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * Where each row of a list sits: rows are measured once drawn and guessed until then. Heights are kept
 * by row key, so a row keeps its height when rows come in above it.
 */
export class RowLayout {
  private heights = new Map<string, number>();
  private keys: readonly string[] = [];
  /** Row heights by index, and the offsets that they add up to; offsets from `staleFrom` on are old. */
  private sizes = new Float64Array(0);
  private offsets = new Float64Array(1);
  private staleFrom = 0;

  constructor(private estimate: number) {}

  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.fill();
  }

  get count(): number {
    return this.keys.length;
  }

  keyOf(index: number): string {
    return this.keys[index];
  }

  /** Heights depend on the width: a new width drops them all and guesses anew. */
  reset(estimate: number): void {
    this.heights.clear();
    this.estimate = estimate;
    this.fill();
  }

  private fill(): void {
    const n = this.keys.length;
    this.sizes = new Float64Array(n);
    this.offsets = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) this.sizes[i] = this.heights.get(this.keys[i]) ?? this.estimate;
    this.staleFrom = 0;
  }

  heightOf(index: number): number {
    return this.sizes[index];
  }

  /** Records a drawn row's height; returns how much it differs from what the layout assumed. */
  measure(index: number, height: number): number {
    const delta = height - this.sizes[index];
    this.heights.set(this.keys[index], height);
    if (delta !== 0) {
      this.sizes[index] = height;
      this.staleFrom = Math.min(this.staleFrom, index);
    }
    return delta;
  }

  private build(): Float64Array {
    const n = this.keys.length;
    if (this.staleFrom < n) {
      const o = this.offsets;
      for (let i = this.staleFrom; i < n; i++) o[i + 1] = o[i] + this.sizes[i];
      this.staleFrom = n;
    }
    return this.offsets;
  }

  top(index: number): number {
    return this.build()[index];
  }

  total(): number {
    return this.build()[this.keys.length];
  }

  /** The row that holds the point y (clamped to the rows there are); -1 without rows. */
  indexAt(y: number): number {
    const o = this.build();
    const n = this.keys.length;
    if (n === 0) return -1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (o[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows that meet the band [from, to), with `near` more on either side. */
  rowsIn(from: number, to: number, near: number): RowWindow | null {
    const n = this.keys.length;
    if (n === 0) return null;
    const first = Math.max(0, this.indexAt(from) - near);
    const last = Math.min(n - 1, this.indexAt(Math.max(from, to - 1)) + near);
    return { first, last };
  }
}

/**
 * Gives each drawn row a slot that it keeps while it stays drawn. A row that comes in takes the slot of
 * one that left, so React reuses that row's elements and only their texts change.
 */
export class RowSlots {
  private byIndex = new Map<number, number>();

  assign(w: RowWindow | null): Array<{ index: number; slot: number }> {
    const next = new Map<number, number>();
    const free: number[] = [];
    if (w) {
      for (const [index, slot] of this.byIndex) {
        if (index >= w.first && index <= w.last) next.set(index, slot);
        else free.push(slot);
      }
    }
    const used = new Set(next.values());
    let fresh = 0;
    const out: Array<{ index: number; slot: number }> = [];
    if (w) {
      for (let index = w.first; index <= w.last; index++) {
        let slot = next.get(index);
        if (slot === undefined) {
          slot = free.pop();
          if (slot === undefined) {
            while (used.has(fresh)) fresh++;
            slot = fresh;
          }
          used.add(slot);
          next.set(index, slot);
        }
        out.push({ index, slot });
      }
    }
    this.byIndex = next;
    return out;
  }
}

/** Whether the drawn rows include every row of `need`. */
export function covers(drawn: RowWindow | null, need: RowWindow | null): boolean {
  if (!need) return true;
  return drawn != null && drawn.first <= need.first && drawn.last >= need.last;
}

export interface DrawAhead {
  /** Rows beyond each edge of the screen that scrolling itself draws when they are missing. */
  near: number;
  /** Rows drawn ahead of the screen in the direction of travel, in idle time. */
  ahead: number;
  /** Rows behind the screen beyond `near` that may stay drawn when no row comes in to take their slot. */
  slack: number;
}

/**
 * One step of drawing ahead in idle time, from the drawn rows and the rows on the screen: one row more
 * ahead, taking the slot of one row far behind; or, with every row ahead drawn, the rows too far behind
 * dropped. Null when the drawn rows are where they should be.
 */
export function stepAhead(
  drawn: RowWindow,
  screen: RowWindow,
  count: number,
  forward: boolean,
  o: DrawAhead,
): RowWindow | null {
  const want = {
    first: Math.max(0, screen.first - (forward ? o.near : o.ahead)),
    last: Math.min(count - 1, screen.last + (forward ? o.ahead : o.near)),
  };
  let { first, last } = drawn;
  if (forward) {
    if (last < want.last) {
      last += 1;
      if (first < want.first) first += 1;
    } else if (want.first - first > o.slack) first = want.first;
  } else if (first > want.first) {
    first -= 1;
    if (last > want.last) last -= 1;
  } else if (last - want.last > o.slack) last = want.last;
  return first === drawn.first && last === drawn.last ? null : { first, last };
}

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };

const whenIdle = (fn: (d: IdleDeadline) => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  // Browsers without idle callbacks: right after the frame, with a frame's worth of room.
  const id = setTimeout(() => fn({ timeRemaining: () => 8, didTimeout: false }), 0);
  return () => clearTimeout(id);
};

/** Idle time below this is left alone: a row costs about this much to draw on a slow phone. */
const ROW_COST_MS = 4;

/** The distance from the top of `ancestor`'s content to the top of `el`, through offset parents. */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let y = 0;
  let node: HTMLElement | null = el;
  while (node && node !== ancestor) {
    y += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    // An ancestor that is not itself positioned: the offset parent lies beyond it.
    if (parent && !ancestor.contains(parent)) return y - ancestor.offsetTop;
    node = parent;
  }
  return y;
}

/**
 * Whether the element is drawn: a covered page is hidden, and its list then measures nothing. Rows and
 * heights are kept for when it shows again, so that the row that opened the page above is still there.
 */
const isDrawn = (el: HTMLElement) => el.clientWidth > 0 || el.clientHeight > 0;

/** The row element (a child of the list) that holds `node`; null outside the rows. */
function rowOf(list: HTMLElement, node: EventTarget | null): HTMLElement | null {
  let el = node instanceof HTMLElement ? node : null;
  while (el && el.parentElement !== list) el = el.parentElement;
  return el;
}

const focusTargetOf = (row: Element | null | undefined) =>
  row?.firstElementChild as HTMLElement | null | undefined;

const TABBABLE =
  "a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]";

/** The Tab stop next to the list, after it or before it, outside hidden and inert parts; null at the end. */
function tabStopBeside(list: HTMLElement, after: boolean): HTMLElement | null {
  const side = after ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
  const stops = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !list.contains(el) &&
      list.compareDocumentPosition(el) & side &&
      !el.closest("[hidden], [inert]"),
  );
  return (after ? stops[0] : stops[stops.length - 1]) ?? null;
}

export interface VirtualRowsProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  /** One unique key a row, in list order. */
  keys: readonly string[];
  /** A row's guessed height, for the list's width. */
  estimate: (width: number) => number;
  /** The scrolling element the list sits in. */
  scroller: RefObject<HTMLElement | null>;
  renderRow: (index: number) => ReactNode;
  /** Changes when what the rows show changes without the keys changing: drawn rows are measured again. */
  revision?: unknown;
  rowClassName?: string;
  /** How many rows are drawn around the screen; see `DrawAhead`. */
  drawAhead?: DrawAhead;
}

const DRAW_AHEAD: DrawAhead = { near: 1, ahead: 3, slack: 2 };

/**
 * Only the rows near the screen are in the page, so a list of thousands scrolls as one of ten. Rows
 * are placed by their top inside a list as tall as all rows. Rows ahead of the screen are drawn one at
 * a time while the page is idle, so that a frame of scrolling seldom has a row to lay out; a row the
 * screen needs at once is drawn within the scroll event, laid out with the frame that shows it.
 */
export function VirtualRows({
  keys,
  estimate,
  scroller,
  renderRow,
  revision,
  rowClassName,
  drawAhead = DRAW_AHEAD,
  style,
  ...rest
}: VirtualRowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const id = useId();
  const layoutRef = useRef<RowLayout | null>(null);
  layoutRef.current ??= new RowLayout(estimate(390));
  const layout = layoutRef.current;
  layout.setKeys(keys);
  const slotsRef = useRef<RowSlots | null>(null);
  slotsRef.current ??= new RowSlots();
  const view = useRef({ width: 0, height: 0, listTop: 0 });
  const estimateRef = useRef(estimate);
  estimateRef.current = estimate;
  const [drawn, setDrawn] = useState<RowWindow | null>(null);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  // What each row element was last measured for: the row's key and the list's revision.
  const measuredFor = useRef(new WeakMap<Element, { key: string; revision: unknown }>());
  const opts = useRef(drawAhead);
  opts.current = drawAhead;
  const motion = useRef({ last: 0, forward: true });
  /** The key of the row whose element has the focus. */
  const focusedKey = useRef<string | null>(null);
  const idle = useRef<(() => void) | null>(null);

  // The helpers below read only refs, so one of each serves every render and the scroll listener.
  /** The rows on the screen, or with `near`, the rows that must be drawn. */
  const onScreen = useCallback(
    (near: number, scrollTop?: number): RowWindow | null => {
      const el = scroller.current;
      const l = layoutRef.current;
      if (!el || !l) return null;
      const from = (scrollTop ?? el.scrollTop) - view.current.listTop;
      return l.rowsIn(from, from + (view.current.height || el.clientHeight), near);
    },
    [scroller],
  );
  const needed = useCallback((scrollTop?: number) => onScreen(opts.current.near, scrollTop), [onScreen]);
  /** Takes the scroller's size; a new width guesses every row anew. False when it has not changed. */
  const takeSize = useCallback((el: HTMLElement): boolean => {
    const width = el.clientWidth;
    const height = el.clientHeight;
    if (width === view.current.width && height === view.current.height) return false;
    if (width !== view.current.width) {
      layoutRef.current?.reset(estimateRef.current(width));
      measuredFor.current = new WeakMap();
    }
    view.current.width = width;
    view.current.height = height;
    return true;
  }, []);
  // One function for every render, so that a row whose slot shows the same row skips rendering.
  const renderRef = useRef(renderRow);
  renderRef.current = renderRow;
  const render = useCallback((index: number) => renderRef.current(index), []);

  const drawAheadSoon = useCallback(() => {
    const step = (deadline: IdleDeadline) => {
      idle.current = null;
      const w = drawnRef.current;
      const screen = onScreen(0);
      const l = layoutRef.current;
      if (!w || !screen || !l || !scroller.current || !isDrawn(scroller.current)) return;
      if (!deadline.didTimeout && deadline.timeRemaining() < ROW_COST_MS) {
        idle.current = whenIdle(step);
        return;
      }
      const next = stepAhead(w, screen, l.count, motion.current.forward, opts.current);
      if (next) flushSync(() => setDrawn(next));
    };
    idle.current ??= whenIdle(step);
  }, [onScreen, scroller]);

  // Tab and the arrow keys go from row to row in list order, which is not the order of the elements.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onFocusIn = (e: FocusEvent) => {
      const row = rowOf(list, e.target);
      focusedKey.current = row ? (layoutRef.current?.keyOf(Number(row.dataset.index)) ?? null) : null;
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const row = rowOf(list, e.target);
      if (!row || focusTargetOf(row) !== e.target || e.defaultPrevented) return;
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const back = e.key === "ArrowUp" || (e.key === "Tab" && e.shiftKey);
      if (!back && e.key !== "ArrowDown" && e.key !== "Tab") return;
      const index = Number(row.dataset.index) + (back ? -1 : 1);
      const next = focusTargetOf(list.querySelector(`:scope > [data-index="${index}"]`));
      if (next && next.tabIndex >= 0) {
        e.preventDefault();
        next.focus();
      } else if (e.key === "Tab") {
        // Past the first or the last row, Tab leaves the list; the browser would go on from the row's
        // element, which stands anywhere among the others. Nothing beside it: the focus stays.
        e.preventDefault();
        tabStopBeside(list, !back)?.focus();
      }
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("keydown", onKeyDown);
    return () => {
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("keydown", onKeyDown);
    };
  }, []);

  // Scrolling: nothing to render until the drawn rows no longer cover the screen.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const top = el.scrollTop;
      if (top !== motion.current.last) motion.current = { last: top, forward: top > motion.current.last };
      const need = needed(top);
      if (!covers(drawnRef.current, need)) flushSync(() => setDrawn(need));
      else drawAheadSoon();
    };
    let hidden = false;
    const size = new ResizeObserver(() => {
      if (!isDrawn(el)) {
        hidden = true;
        return;
      }
      // Drawn before this frame is painted, not one frame late; back from hidden, the rows that
      // changed meanwhile are measured.
      if (takeSize(el) || hidden) flushSync(() => setDrawn(needed()));
      hidden = false;
    });
    el.addEventListener("scroll", onScroll, { passive: true });
    size.observe(el);
    // Mounted together with the scroller, whose element was not known to the first commit.
    if (!drawnRef.current) setDrawn(needed());
    return () => {
      el.removeEventListener("scroll", onScroll);
      size.disconnect();
      idle.current?.();
      idle.current = null;
    };
  }, [scroller, needed, drawAheadSoon, takeSize]);

  // After each commit: measure the rows that show something new, and place the rows below anew if a
  // guess was off. A row above the screen that turned out taller or shorter moves the scroll by as
  // much, so that what is on the screen stays put.
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = scroller.current;
    if (!list || !el || !isDrawn(el)) return;
    if (view.current.width === 0) takeSize(el);
    // A focused row that scrolled away gave its element to another row: the list keeps the focus.
    const active = document.activeElement;
    if (focusedKey.current !== null && active !== list && list.contains(active)) {
      const row = rowOf(list, active);
      if (row && layout.keyOf(Number(row.dataset.index)) !== focusedKey.current)
        list.focus({ preventScroll: true });
    }
    const rows = list.children;
    let firstShown = -1;
    let scrollTop = 0;
    let changedFrom = Number.POSITIVE_INFINITY;
    let above = 0;
    for (let n = 0; n < rows.length; n++) {
      const row = rows[n] as HTMLElement;
      const index = Number(row.dataset.index);
      const key = layout.keyOf(index);
      const seen = measuredFor.current.get(row);
      if (seen && seen.key === key && seen.revision === revision) continue;
      if (firstShown < 0) {
        // The first read lays out what this commit changed; later reads are free.
        view.current.listTop = offsetWithin(list, el);
        scrollTop = el.scrollTop;
        firstShown = layout.indexAt(scrollTop - view.current.listTop);
      }
      measuredFor.current.set(row, { key, revision });
      const delta = layout.measure(index, row.offsetHeight);
      if (delta !== 0) {
        changedFrom = Math.min(changedFrom, index);
        if (index < firstShown) above += delta;
      }
    }
    if (changedFrom !== Number.POSITIVE_INFINITY) {
      for (let n = 0; n < rows.length; n++) {
        const row = rows[n] as HTMLElement;
        const index = Number(row.dataset.index);
        if (index > changedFrom) row.style.top = `${layout.top(index)}px`;
      }
      list.style.height = `${layout.total()}px`;
      if (above !== 0) {
        scrollTop += above;
        el.scrollTop = scrollTop;
      }
    }
    const need = needed(firstShown < 0 ? undefined : scrollTop);
    if (!covers(drawn, need)) setDrawn(need);
    else drawAheadSoon();
  });

  // Fewer rows than when the window was set (a reload): draw what is left of it until it is set anew.
  const count = layout.count;
  const shown =
    drawn && count > 0
      ? { first: Math.min(drawn.first, count - 1), last: Math.min(drawn.last, count - 1) }
      : null;
  // In slot order: a row that takes another's slot keeps its place among the elements, since moving an
  // element would lay it out anew as if it were new.
  const placed = slotsRef.current.assign(shown);
  const rows = [...placed].sort((a, b) => a.slot - b.slot);

  return (
    <div
      ref={listRef}
      style={{ ...style, height: layout.total() }}
      // Screen readers follow the rows in list order, whatever order their elements are in.
      aria-owns={placed.map(({ slot }) => `${id}-${slot}`).join(" ") || undefined}
      tabIndex={-1}
      {...rest}
    >
      {rows.map(({ index, slot }) => (
        <RowSlot
          key={slot}
          id={`${id}-${slot}`}
          index={index}
          top={layout.top(index)}
          className={rowClassName}
          render={render}
          revision={revision}
        />
      ))}
    </div>
  );
}

/** One drawn row; renders again only when it shows another row, moves, or the list's revision changes. */
const RowSlot = memo(function RowSlot({
  id,
  index,
  top,
  className,
  render,
}: {
  id: string;
  index: number;
  top: number;
  className?: string;
  render: (index: number) => ReactNode;
  revision: unknown;
}) {
  return (
    <div id={id} data-index={index} className={className} style={{ top }}>
      {render(index)}
    </div>
  );
});
