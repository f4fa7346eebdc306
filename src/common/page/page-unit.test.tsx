/*
 * Checks the page store by itself, then pages mounted in a navigator. The store tests wrap a small
 * counter state and count subscriber calls, which shows when a dispatch replaces the state and
 * when an effect or a lifecycle type stops it short of the reducer. The page tests build
 * definitions around the same state and read the drawn text, so they cover the arguments, the
 * start and dispose events and the timing of the first draw.
 */
import { act, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { renderNavigator } from "../../test/harness";
import { AppNavigator } from "../navigator/navigator";
import { NavigatorView } from "../navigator/navigator-view";
import { cloneReducers, PageDefinition, PageLifecycleEvent, PageStore } from "./page-unit";

class CounterState {
  count = 0;
  label = "default";
  /**
   * Copies the fields onto a new instance, so the class is kept and the object's identity changes.
   * The store compares identity, so an equal copy still counts as a change.
   */
  clone(): CounterState {
    return Object.assign(new CounterState(), this);
  }
}

/**
 * Only `action` is given a reducer by the tests; `bump` does something only where a test supplies
 * an effect for it.
 */
const A = { action: "CounterAction.action", bump: "CounterAction.bump" } as const;
/**
 * The store merely hands the context on to effects, and no effect in these tests reads it, so
 * nulls are enough.
 */
const ctx = { navigator: null, rootNavigator: null, route: null } as never;

/**
 * Subscribes before handing the store back, so `onChange` counts state replacements from the first
 * dispatch on.
 */
function store(effects: ConstructorParameters<typeof PageStore<CounterState>>[2] = {}) {
  const s = new PageStore(new CounterState(), cloneReducers<CounterState>(A.action), effects, ctx);
  const onChange = vi.fn();
  s.subscribe(onChange);
  return { s, onChange };
}

describe("page store dispatch", () => {
  it("gives a new state object for `action` even when no field changed", () => {
    const { s, onChange } = store();
    const before = s.getState();
    s.dispatch({ type: A.action });
    expect(s.getState()).not.toBe(before);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("hands an action with an effect entry to the effect only, whatever it returns", () => {
    // Returns a fresh state on purpose: if the store took an effect's result as its next state,
    // the identity check below would fail.
    const effect = vi.fn(() => new CounterState());
    const { s, onChange } = store({ [A.action]: effect });
    const before = s.getState();
    s.dispatch({ type: A.action, payload: 7 });
    expect(effect).toHaveBeenCalledWith({ type: A.action, payload: 7 }, expect.anything());
    expect(s.getState()).toBe(before);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([PageLifecycleEvent.start, PageLifecycleEvent.dispose])(
    "drops %s when no effect takes it",
    (type) => {
      const { s, onChange } = store();
      const before = s.getState();
      s.dispatch({ type });
      expect(s.getState()).toBe(before);
      expect(onChange).not.toHaveBeenCalled();
    },
  );

  it("leaves the state alone for a type without reducer", () => {
    const { s, onChange } = store();
    s.dispatch({ type: A.bump });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("lets an effect change fields in place and rebuild through `action`, reading the live state", async () => {
    const { s } = store({
      // Both handlers start before either gets past its await. `pc.state` is a getter, so the
      // second one reads the clone left by the first: 0 becomes 1, is cloned, then becomes 2. With
      // the state captured at dispatch, the second increment would land on the old object and the
      // store would end at 1.
      [A.bump]: async (_a, pc) => {
        await Promise.resolve();
        pc.state.count += 1;
        pc.dispatch({ type: A.action });
      },
    });
    s.dispatch({ type: A.bump });
    s.dispatch({ type: A.bump });
    // Dispatch gives back no promise to wait for; a zero timer fires after the pending microtasks,
    // and so after both handlers.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.getState().count).toBe(2);
  });

  it("keeps a failing effect from breaking the store", () => {
    const { s } = store({
      [A.bump]: () => {
        throw new Error("boom");
      },
    });
    // The throw is caught inside dispatch, and the dispatch after it shows that the reducer path
    // still works.
    expect(() => s.dispatch({ type: A.bump })).not.toThrow();
    s.dispatch({ type: A.action });
    expect(s.getState()).toBeInstanceOf(CounterState);
  });
});

describe("page host view", () => {
  function definition(effects = {}) {
    return new PageDefinition<CounterState>({
      // The label is taken only when it is truthy, so missing arguments and an empty label both
      // leave "default".
      initState: (args) => Object.assign(new CounterState(), args?.label ? { label: args.label } : {}),
      reducers: cloneReducers(A.action),
      effects,
      view: (state, dispatch) => (
        <button type="button" onClick={() => dispatch({ type: A.action })}>
          {state.label}:{state.count}
        </button>
      ),
    });
  }

  it("builds its state from the arguments, or from defaults without them", () => {
    renderNavigator(definition().buildPage());
    expect(screen.getByRole("button").textContent).toBe("default:0");
  });

  it("sends start once when shown and dispose when removed", () => {
    const start = vi.fn();
    const dispose = vi.fn();
    const def = definition({ [PageLifecycleEvent.start]: start, [PageLifecycleEvent.dispose]: dispose });
    const { navigator } = renderNavigator(<div />, () => def.buildPage({ label: "args" }));
    // `void` keeps the call's result from `act`, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void navigator.pushNamed("/p"));
    expect(screen.getByRole("button").textContent).toBe("args:0");
    expect(start).toHaveBeenCalledTimes(1);
    act(() => void navigator.pop());
    expect(dispose).toHaveBeenCalledTimes(1);
    // Counted again after the pop, so a second start caused by the removal would show up.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("runs start within the commit of the first draw, before the browser may paint", async () => {
    const def = new PageDefinition<CounterState>({
      initState: () => new CounterState(),
      reducers: cloneReducers(A.action),
      effects: {
        // Changes the field in place and then dispatches `action`; the clone gives the store a new
        // identity, which is what the host view compares to ask for its redraw.
        [PageLifecycleEvent.start]: (_a, c) => {
          c.state.label = "started";
          c.dispatch({ type: A.action });
        },
      },
      view: (state) => <p>{state.label}</p>,
    });
    const navigator = new AppNavigator(() => ({ kind: "page", render: () => null }));
    navigator.pushRoute({ name: "/" }, { kind: "page", render: () => def.buildPage() });
    const el = document.createElement("div");
    // The browser paints only once a task and all its microtasks are done: read the document at the
    // end of the microtasks that follow the first mutation (React's own sync redraw among them).
    const painted: string[] = [];
    // Each step queues one more microtask, so the text is read twenty turns later but still within
    // the same task, before a timer or a paint can come in between.
    const afterMicrotasks = (n: number) =>
      n === 0 ? painted.push(el.textContent ?? "") : queueMicrotask(() => afterMicrotasks(n - 1));
    // Observes before the first render, so the very first mutation under the element is seen.
    new MutationObserver(() => afterMicrotasks(20)).observe(el, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    const root = createRoot(el);
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const saved = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // The render goes through React's own scheduler instead of `act`, since the timing is what is
    // tested; with the flag off React does not warn about updates outside `act`.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      root.render(<NavigatorView navigator={navigator} />);
      await vi.waitFor(() => expect(el.textContent).toBe("started"));
      // Waiting for the final text alone would also pass if "default" had shown first; the first
      // recorded text rules that out.
      expect(painted[0]).toBe("started");
    } finally {
      // Unmounts while the flag is still off, and in `finally`, so a failed expectation leaves
      // neither a mounted root nor a changed flag to later tests.
      root.unmount();
      actEnv.IS_REACT_ACT_ENVIRONMENT = saved;
    }
  });

  it("does not rebuild through `action` on a page whose effect table takes it", () => {
    const render = vi.fn();
    const def = new PageDefinition<CounterState>({
      // The reducer for `action` is in the table as well, so it is the empty effect that keeps the
      // click from cloning the state.
      initState: () => new CounterState(),
      reducers: cloneReducers(A.action),
      effects: { [A.action]: () => {} },
      view: (state, dispatch) => {
        render();
        return (
          <button type="button" onClick={() => dispatch({ type: A.action })}>
            {state.count}
          </button>
        );
      },
    });
    renderNavigator(def.buildPage());
    // Taken after mounting, so only draws caused by the click count.
    const before = render.mock.calls.length;
    act(() => screen.getByRole("button").click());
    expect(render.mock.calls.length).toBe(before);
  });
});
