import { describe, expect, it, vi } from "vitest";
import { SessionHistory } from "./session-history";

/**
 * A tab's joint session history, as Chromium keeps it: one list of entries for the top document and
 * its frames; a traversal fires popstate in the top document only when the top's own entry changes.
 */
class FakeTab {
  entries: Array<{ top: unknown; frames: Map<object, string> }> = [
    { top: "before", frames: new Map() },
    { top: null, frames: new Map() },
  ];
  index = 1;
  private listeners: Array<(e: PopStateEvent) => void> = [];

  readonly history = {
    get state() {
      return tab.entries[tab.index].top;
    },
    get length() {
      return tab.entries.length;
    },
    pushState: (state: unknown) => this.add(state, new Map(this.current.frames)),
    replaceState: (state: unknown) => {
      this.current.top = state;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      setTimeout(() => {
        const target = this.index + delta;
        if (target < 0 || target >= this.entries.length) return;
        const moved = this.entries[target].top !== this.current.top;
        this.index = target;
        const event = new PopStateEvent("popstate", { state: this.current.top });
        // The entry before the app's is another document: the app's own is gone then.
        if (moved && target > 0) for (const l of [...this.listeners]) l(event);
      }, 0);
    },
  };

  readonly window = {
    history: this.history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => this.listeners.push(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => {
      this.listeners = this.listeners.filter((x) => x !== l);
    },
  } as unknown as Window;

  get current() {
    return this.entries[this.index];
  }

  /** A frame's first document replaces the empty one: no entry. */
  load(frame: object, url: string) {
    this.current.frames.set(frame, url);
  }

  /** A hash link or pushState inside the frame. */
  framePush(frame: object, url: string) {
    const frames = new Map(this.current.frames);
    frames.set(frame, url);
    this.add(this.current.top, frames);
  }

  at(frame: object) {
    return this.current.frames.get(frame);
  }

  private add(top: unknown, frames: Map<object, string>) {
    this.entries.splice(this.index + 1);
    this.entries.push({ top, frames });
    this.index += 1;
  }
}

let tab: FakeTab;
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** An app whose web view went twice inside: home, then a, then b, each reported as the bootstrap does. */
async function movedTwice() {
  tab = new FakeTab();
  const history = new SessionHistory();
  const onBack = vi.fn();
  history.attach(tab.window, onBack);
  const frame = {};
  tab.load(frame, "home");
  for (const url of ["a", "b"]) {
    tab.framePush(frame, url);
    history.frameNavigated(frame, true);
    await settle();
  }
  return { history, onBack, frame };
}

describe("the app's entry above a frame's history", () => {
  it("takes every back to the app, never to the frame, however often", async () => {
    const { onBack, frame } = await movedTwice();
    for (let i = 1; i <= 3; i++) {
      tab.history.back();
      await settle();
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(tab.at(frame)).toBe("b");
    }
  });

  it("steps the frame back one of its entries at a time, then has none left", async () => {
    const { history, frame } = await movedTwice();
    for (const url of ["a", "home"]) {
      expect(history.canStepBack(frame)).toBe(true);
      await history.stepBack(frame);
      expect(tab.at(frame)).toBe(url);
    }
    expect(history.canStepBack(frame)).toBe(false);
  });

  it("counts two entries that came before the first report as the frame's", async () => {
    tab = new FakeTab();
    const history = new SessionHistory();
    history.attach(tab.window, () => {});
    const frame = {};
    tab.load(frame, "home");
    tab.framePush(frame, "a");
    tab.framePush(frame, "b");
    history.frameNavigated(frame, true);
    history.frameNavigated(frame, true);
    // The second report finds nothing new and looks once more a moment later.
    await settle(150);
    await history.stepBack(frame);
    await history.stepBack(frame);
    expect(tab.at(frame)).toBe("home");
  });

  it("lets a frame that goes take its entries with it: the next back reaches the app at once", async () => {
    const { history, onBack, frame } = await movedTwice();
    const opened = 2;
    history.frameGone(frame);
    await settle();
    expect(tab.index).toBe(opened);
    tab.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("keeps a frame still there where it is when one that went has entries below it", async () => {
    const { history, frame: below } = await movedTwice();
    const above = {};
    tab.load(above, "top");
    tab.framePush(above, "top-1");
    history.frameNavigated(above, true);
    await settle();
    // The page below moves while the one above is shown, then the one above goes.
    tab.framePush(below, "c");
    history.frameNavigated(below, true);
    await settle();
    history.frameGone(above);
    await settle();
    expect(tab.at(below)).toBe("c");
    await history.stepBack(below);
    expect(tab.at(below)).toBe("b");
  });

  it("leaves past every entry of the app and its frames", async () => {
    const { history } = await movedTwice();
    history.leave();
    await settle();
    expect(tab.current.top).toBe("before");
  });
});
