/*
 * Draws a page whose content is constant: the view takes no arguments, both counters print a
 * literal 0 and the lower panel is given the no-data status. The state class has no fields and the
 * start effect is empty, so opening the page changes nothing it shows.
 */
import { cloneReducers, PageDefinition, PageLifecycleEvent } from "../../common/page/page-unit";
import { EmptyStateView, Status } from "../../widget/common-views";
import { sp, w } from "../../widget/units";
import "./pending.css";

export const PendingAction = { action: "PendingAction.action" } as const;

export class PendingState {
  /**
   * With no fields, a new instance is already a full copy. A field added to this class must be
   * carried over here too, or it is lost when a reducer clones the state.
   */
  clone(): PendingState {
    return new PendingState();
  }
}

/**
 * The label is the one input. Showing a real count would need a value prop here and a view that
 * reads the state.
 */
function Counter({ label }: { label: string }) {
  return (
    <div className="pending-counter">
      <span className="pending-counter-value" style={{ fontSize: sp(58) }}>
        0
      </span>
      <span style={{ height: w(4) }} />
      <span style={{ fontSize: sp(42) }}>{label}</span>
    </div>
  );
}

/** A fixed placeholder of the user's to-do items: no request, no input. */
export const PendingPage = new PageDefinition<PendingState>({
  initState: () => new PendingState(),
  reducers: cloneReducers(PendingAction.action),
  effects: { [PageLifecycleEvent.start]: () => {} },
  view: () => (
    <div className="page pending-page" data-testid="pending-page">
      <div className="pending-gradient" style={{ height: w(560) }} />
      <div className="pending-column">
        <div style={{ height: w(35) }} />
        <div className="pending-title" style={{ fontSize: sp(58), padding: `${w(35)} ${w(46)}` }}>
          今日待办
        </div>
        <div style={{ height: w(40) }} />
        <div className="pending-counters">
          <Counter label="待办事项" />
          <Counter label="已完成事项" />
        </div>
        <div style={{ height: w(115) }} />
        <div className="pending-panel" style={{ borderRadius: `${w(92)} ${w(92)} 0 0` }}>
          <EmptyStateView status={Status.NO_DATA} />
        </div>
      </div>
    </div>
  ),
});

export default PendingPage;
