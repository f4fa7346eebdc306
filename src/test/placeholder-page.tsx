/*
 * Builds a simple page with an app bar and a fixed notice, whose title comes from the factory call
 * unless the page arguments bring one.
 */
import { cloneReducers, PageDefinition } from "../common/page/page-unit";
import { CommonAppBar } from "../widget/common-app-bar";

const PlaceholderAction = { action: "PlaceholderAction.action" } as const;

class PlaceholderState {
  constructor(readonly title: string) {}
  clone(): PlaceholderState {
    return new PlaceholderState(this.title);
  }
}

/** A titled page standing in for a screen that is not built yet. */
export function placeholderPage(title: string): PageDefinition<PlaceholderState> {
  return new PageDefinition<PlaceholderState>({
    // Missing arguments or a title that is not text fall back to the factory's title; an empty
    // text is still text and is used.
    initState: (args) => new PlaceholderState(typeof args?.title === "string" ? args.title : title),
    reducers: cloneReducers(PlaceholderAction.action),
    effects: {},
    view: (state, _dispatch, { context }) => (
      <div className="page placeholder-page">
        <CommonAppBar context={context} title={state.title} />
        <div className="placeholder-body">该页面尚未开放</div>
      </div>
    ),
  });
}
