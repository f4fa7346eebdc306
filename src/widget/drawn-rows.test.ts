/*
 * Pins down how the window of drawn rows changes, first during scrolling and then in idle time,
 * with plain numbers and no React. Both groups share one set of options, so each expected window
 * follows from the screen's edges, those distances and the ends of the list. Where the resting
 * place matters, settle feeds each result back in as the next drawn window until null comes back.
 */
import { describe, expect, it } from "vitest";
import { drawnWindow, nextIdleWindow, type RowWindow } from "./drawn-rows";

const o = { near: 1, ahead: 8, behind: 3, slack: 4 };
const shown = (startIndex: number, endIndex: number, count = 1000) => ({ startIndex, endIndex, count });
const win = (first: number, last: number): RowWindow => ({ first, last });

describe("rows drawn while scrolling", () => {
  // A cut happens only beyond ahead + slack = 12 rows and then goes back to 8: with the screen
  // starting at 13, a kept first row of 0 is 13 away, so it becomes 13 - 8 = 5.
  it.each([
    ["nothing kept: the screen and a row each side", null, shown(10, 19), win(9, 20)],
    ["the top of the list", null, shown(0, 9), win(0, 10)],
    ["the end of the list", null, shown(990, 999), win(989, 999)],
    ["kept rows stay while the screen is inside them", win(5, 28), shown(10, 19), win(5, 28)],
    ["the screen moved past the kept end: grown by what it needs", win(5, 20), shown(12, 21), win(5, 22)],
    ["a jump clear of the kept rows draws only what it needs", win(5, 28), shown(500, 509), win(499, 510)],
    ["rows far behind are cut back, not kept for ever", win(0, 20), shown(13, 19), win(5, 20)],
    ["rows far ahead are cut back the same way", win(10, 40), shown(12, 19), win(10, 27)],
    ["a list that got shorter", win(90, 120), shown(95, 99, 100), win(90, 99)],
  ])("%s", (_name, kept, range, expected) => {
    expect(drawnWindow(kept, range, o)).toEqual(expected);
  });

  it("an empty list draws nothing", () => {
    expect(drawnWindow(win(0, 5), shown(0, -1, 0), o)).toBeNull();
  });
});

describe("rows drawn in idle time", () => {
  /** Idle steps from a window until it rests. */
  const settle = (from: RowWindow, range: ReturnType<typeof shown>, forward: boolean) => {
    const steps: RowWindow[] = [];
    let w: RowWindow | null = from;
    // The cap ends the loop even if a window never comes to rest.
    while (w && steps.length < 50) {
      w = nextIdleWindow(w, range, forward, o);
      if (w) steps.push(w);
    }
    return steps;
  };

  it("draws one row a step, ahead first, then behind, and rests", () => {
    const steps = settle(win(9, 20), shown(10, 19), true);
    expect(steps.slice(0, 2)).toEqual([win(9, 21), win(9, 22)]);
    expect(steps.at(-1)).toEqual(win(7, 27));
    // One row a step, so that no step costs more than one row's layout.
    for (let i = 1; i < steps.length; i++) {
      const grown = steps[i - 1].first - steps[i].first + steps[i].last - steps[i - 1].last;
      expect(grown).toBe(1);
    }
  });

  it("going back up, the rows above are ahead", () => {
    const steps = settle(win(49, 60), shown(50, 59), false);
    expect(steps[0]).toEqual(win(48, 60));
    expect(steps.at(-1)).toEqual(win(42, 62));
  });

  it("drops the rows far behind in one step", () => {
    // The rows behind should start at 15 - 3 = 12, and slack 4 spares a first row down to 8, so 0
    // is cut straight to 12.
    expect(nextIdleWindow(win(0, 27), shown(15, 19), true, o)).toEqual(win(12, 27));
  });

  it("rests at the ends of the list", () => {
    expect(settle(win(0, 10), shown(0, 9, 12), true).at(-1)).toEqual(win(0, 11));
    expect(nextIdleWindow(win(0, 11), shown(0, 9, 12), true, o)).toBeNull();
  });
});
