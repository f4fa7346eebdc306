/**
 * The tab's joint session history, as far as the app made or heard of its entries. The web view's
 * frames add entries to the same list as the app (a hash link, pushState, a link to another page), and
 * the browser's back steps whichever document differs in the entry below. So the app keeps one entry of
 * its own, a "trap", as the newest: a frame's new entry gets a trap above it, every back first reaches
 * the app, and the app then closes the top route or steps the frame itself.
 */

/** Whoever made an entry: a web view, by identity. */
export type HistoryOwner = object;

interface Entry {
  /** The app's own state in this entry: a trap's number, 0 for the entry the app started on. */
  top: number;
  /** The frame whose navigation made the entry; null for the app's own entries. */
  frame: HistoryOwner | null;
}

interface TrapState {
  quorviaBackTrap: true;
  run: string;
  seq: number;
}

/** Traps of an earlier run of the app (before a reload) count as the app's first entry. */
const RUN = Math.random().toString(36).slice(2, 10);
/** How long a traversal of the app's own may take before the next step goes ahead anyway. */
const LANDING_MS = 1000;

function trapOf(state: unknown): TrapState | null {
  const s = state as Partial<TrapState> | null;
  return s && typeof s === "object" && s.quorviaBackTrap === true ? (s as TrapState) : null;
}

export class SessionHistory {
  private win: Window | null = null;
  private entries: Entry[] = [{ top: 0, frame: null }];
  private cursor = 0;
  private seq = 0;
  /** Entries of the tab before the app's first one. */
  private before = 0;
  private lastLength = 0;
  private onBack: () => void = () => {};
  /** A traversal of the app's own, waiting for the popstate that shows where it landed. */
  private landing: { top: number; done: () => void } | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly gone = new WeakSet<HistoryOwner>();
  private pruneQueued = false;

  /** Puts the trap on top and hands every back that reaches the app to `onBack`. */
  attach(win: Window, onBack: () => void): () => void {
    this.win = win;
    this.onBack = onBack;
    this.entries = [{ top: 0, frame: null }];
    this.cursor = 0;
    if (trapOf(win.history.state)) {
      // A reload keeps the old trap on top: the entry under it is the app's own.
      this.before = Math.max(0, win.history.length - 2);
      this.seq += 1;
      win.history.replaceState(this.trapState(), "");
      this.entries.push({ top: this.seq, frame: null });
      this.cursor = 1;
      this.lastLength = win.history.length;
    } else {
      this.before = win.history.length - 1;
      this.pushTrap();
    }
    win.addEventListener("popstate", this.onPopState);
    return () => {
      win.removeEventListener("popstate", this.onPopState);
      if (this.win === win) this.win = null;
    };
  }

  /**
   * A frame reports a navigation (or its document loaded). When the tab's history grew, the new entries
   * are the frame's and a trap goes on top of them; `pushed` says the frame knows it added one.
   */
  frameNavigated(owner: HistoryOwner, pushed: boolean): void {
    if (!this.win) return;
    this.enqueue(async () => {
      if (this.countNew(owner, pushed)) return;
      // The frame's process may tell the tab's length a moment after the frame tells the app.
      if (pushed) {
        await new Promise((r) => setTimeout(r, 100));
        this.countNew(owner, pushed);
      }
    });
  }

  /** Whether the frame has an entry of its own to step back from. */
  canStepBack(owner: HistoryOwner): boolean {
    return this.win !== null && this.lastOwned(owner) >= 0;
  }

  /** Steps the frame back one of its entries; settles once the step has landed. */
  stepBack(owner: HistoryOwner): Promise<void> {
    return this.enqueue(async () => {
      const j = this.lastOwned(owner);
      if (j >= 0) await this.traverseTo(j - 1);
    });
  }

  /** The frame was removed: its entries leave the history as if it had never been there. */
  frameGone(owner: HistoryOwner): void {
    this.gone.add(owner);
    if (!this.win || this.pruneQueued) return;
    this.pruneQueued = true;
    // Pages that go together (a relaunch, a sign-out) are pruned together, after the last has gone.
    setTimeout(() => {
      this.pruneQueued = false;
      this.enqueue(() => this.prune());
    }, 0);
  }

  /** Goes back past every entry of the app. */
  leave(): void {
    const win = this.win;
    if (!win) return;
    win.history.go(-(this.cursor + 1));
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const trap = trapOf(event.state);
    const top = trap?.run === RUN ? trap.seq : 0;
    if (this.landing && top === this.landing.top) {
      this.landing.done();
      return;
    }
    const from = this.cursor;
    this.cursor = this.locate(top, from);
    const back = this.cursor < from;
    // Put a trap back on top first: whatever the app does next, the next back reaches it again.
    if (!this.isTrap(this.cursor)) this.pushTrap();
    if (back) this.onBack();
  };

  /** Where a popstate showing the app's state `top` has landed, searching down from the last place. */
  private locate(top: number, from: number): number {
    for (let i = Math.min(from, this.entries.length - 1); i >= 0; i--) {
      if (this.entries[i].top === top) return i;
    }
    for (let i = from + 1; i < this.entries.length; i++) {
      if (this.entries[i].top === top) return i;
    }
    return 0;
  }

  private isTrap(i: number): boolean {
    const entry = this.entries[i];
    return entry !== undefined && entry.frame === null && entry.top > 0;
  }

  private trapState(): TrapState {
    return { quorviaBackTrap: true, run: RUN, seq: this.seq };
  }

  private pushTrap(): void {
    const win = this.win;
    if (!win) return;
    this.seq += 1;
    win.history.pushState(this.trapState(), "");
    this.entries.splice(this.cursor + 1);
    this.entries.push({ top: this.seq, frame: null });
    this.cursor = this.entries.length - 1;
    this.lastLength = win.history.length;
  }

  /** Takes the entries the tab has beyond the app's last one as the frame's; true when there were any. */
  private countNew(owner: HistoryOwner, pushed: boolean): boolean {
    const win = this.win;
    if (!win) return false;
    const length = win.history.length;
    // A traversal or a replacement keeps the length; a push that cut off entries ahead may too.
    if (!pushed && length === this.lastLength) return false;
    this.lastLength = length;
    // After a push the current entry is the last one.
    const current = length - 1 - this.before;
    if (current <= this.cursor) return false;
    const group = this.entries[this.cursor].top;
    this.entries.splice(this.cursor + 1);
    while (this.entries.length <= current) this.entries.push({ top: group, frame: owner });
    this.cursor = current;
    this.pushTrap();
    return true;
  }

  /** The frame's newest entry at or below the current one. */
  private lastOwned(owner: HistoryOwner): number {
    for (let i = this.cursor; i > 0; i--) if (this.entries[i].frame === owner) return i;
    return -1;
  }

  /**
   * Removes the entries of frames that have gone, from the first of them up, but never one of a frame
   * that is still there: stepping back over it would move that frame too.
   */
  private async prune(): Promise<void> {
    let first = -1;
    for (let i = this.cursor; i > 0; i--) {
      const frame = this.entries[i].frame;
      if (frame === null) continue;
      if (!this.gone.has(frame)) break;
      first = i;
    }
    if (first < 0) return;
    await this.traverseTo(first - 1);
    if (!this.isTrap(this.cursor)) this.pushTrap();
  }

  /** Moves the tab to one of the known entries and waits until it has landed there. */
  private async traverseTo(target: number): Promise<void> {
    const win = this.win;
    if (!win || target < 0 || target === this.cursor) return;
    const landingTop = this.entries[target].top;
    const moves = landingTop !== this.entries[this.cursor].top;
    const delta = target - this.cursor;
    this.cursor = target;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.landing = null;
        resolve();
      }, LANDING_MS);
      const done = () => {
        clearTimeout(timer);
        this.landing = null;
        resolve();
      };
      // Without a change of the app's own state no popstate comes: the frames alone move.
      this.landing = moves ? { top: landingTop, done } : null;
      win.history.go(delta);
      if (!moves) setTimeout(done, 50);
    });
  }

  private enqueue(op: () => void | Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => {});
    return next;
  }
}

/** The one history of the tab. */
export const sessionHistory = new SessionHistory();
