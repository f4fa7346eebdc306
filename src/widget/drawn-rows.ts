import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** Rows first..last (inclusive) are in the page. */
export interface RowWindow {
  first: number;
  last: number;
}

/** The rows on the screen, as the virtualizer counts them. */
export interface ShownRange {
  startIndex: number;
  endIndex: number;
  count: number;
}

export interface DrawnRowsOptions {
  /** Rows beyond each edge of the screen that scrolling itself draws when they are missing. */
  near: number;
  /** Rows drawn ahead of the screen in the direction of travel, in idle time. */
  ahead: number;
  /** Rows kept behind the screen; more than this plus `slack` are dropped together. */
  behind: number;
  slack: number;
}

const clamp = (w: RowWindow, count: number): RowWindow | null => {
  const first = Math.max(0, w.first);
  const last = Math.min(count - 1, w.last);
  return last >= first ? { first, last } : null;
};

/**
 * The rows to have in the page while scrolling: the kept window, grown to cover the screen and `near`
 * rows around it. Without idle time the kept rows would only grow, so more than `ahead + slack` rows
 * beyond an edge are cut back to `ahead`. A screen that jumped clear of the kept rows gets only what
 * it needs.
 */
export function drawnWindow(
  kept: RowWindow | null,
  range: ShownRange,
  o: DrawnRowsOptions,
): RowWindow | null {
  const need = clamp({ first: range.startIndex - o.near, last: range.endIndex + o.near }, range.count);
  if (!need) return null;
  const k = kept && clamp(kept, range.count);
  if (!k || k.last < need.first || k.first > need.last) return need;
  let first = Math.min(k.first, need.first);
  let last = Math.max(k.last, need.last);
  if (range.startIndex - first > o.ahead + o.slack) first = range.startIndex - o.ahead;
  if (last - range.endIndex > o.ahead + o.slack) last = range.endIndex + o.ahead;
  return { first, last };
}

/**
 * One idle step from the drawn window: rows far behind go all at once (leaving is cheap), one row
 * comes ahead (each costs a layout). Null when the window is where it should be.
 */
export function nextIdleWindow(
  drawn: RowWindow,
  range: ShownRange,
  forward: boolean,
  o: DrawnRowsOptions,
): RowWindow | null {
  const want = clamp(
    {
      first: range.startIndex - (forward ? o.behind : o.ahead),
      last: range.endIndex + (forward ? o.ahead : o.behind),
    },
    range.count,
  );
  if (!want) return null;
  let { first, last } = drawn;
  if (first < want.first - o.slack) first = want.first;
  if (last > want.last + o.slack) last = want.last;
  // Ahead first; behind once the rows ahead are all there.
  const canGrowDown = last < want.last;
  const canGrowUp = first > want.first;
  if (canGrowDown && (forward || !canGrowUp)) last += 1;
  else if (canGrowUp) first -= 1;
  return first === drawn.first && last === drawn.last ? null : { first, last };
}

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };

const whenIdle = (fn: (d: IdleDeadline) => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  // Browsers without idle callbacks: right after the frame, with a frame's worth of room.
  const id = setTimeout(() => fn({ timeRemaining: () => 8, didTimeout: false }), 0);
  return () => clearTimeout(id);
};

/** Room an idle slot needs for drawing one more row. */
const ROW_COST_MS = 4;

/**
 * Rows of a virtual list that are drawn ahead of the scrolling in idle time, so that a frame of
 * scrolling seldom has a row to lay out. `rangeExtractor` goes to the virtualizer; `onChange` is
 * called with its visible range and direction whenever it changes; `layout` lays out new rows while
 * the idle slot lasts.
 */
export function useDrawnRows(options: DrawnRowsOptions, layout: () => void) {
  const [kept, setKept] = useState<RowWindow | null>(null);
  const drawn = useRef<RowWindow | null>(null);
  const shown = useRef<{ range: ShownRange; forward: boolean } | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const opts = useRef(options);
  opts.current = options;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const rangeExtractor = useCallback(
    (range: ShownRange) => {
      const w = drawnWindow(kept, range, opts.current);
      drawn.current = w;
      if (!w) return [];
      return Array.from({ length: w.last - w.first + 1 }, (_, i) => w.first + i);
    },
    [kept],
  );

  const step = useCallback((deadline: IdleDeadline) => {
    pending.current = null;
    const s = shown.current;
    const w = drawn.current;
    if (!s || !w) return;
    if (!deadline.didTimeout && deadline.timeRemaining() < ROW_COST_MS) {
      pending.current = whenIdle(step);
      return;
    }
    const next = nextIdleWindow(w, s.range, s.forward, opts.current);
    if (!next) return;
    flushSync(() => setKept(next));
    layoutRef.current();
    // Drawing may already have asked for the next slot.
    pending.current ??= whenIdle(step);
  }, []);

  const onChange = useCallback(
    (range: ShownRange | null, forward: boolean) => {
      shown.current = range && { range, forward };
      if (range && !pending.current) pending.current = whenIdle(step);
    },
    [step],
  );

  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  return { rangeExtractor, onChange };
}
