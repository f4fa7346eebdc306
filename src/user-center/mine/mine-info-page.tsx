/*
 * Shows two stored account values, the user name and the organisation, as read-only rows. The
 * start effect reads both from the preferences, puts them into the form map and dispatches the
 * action given to the clone reducer. The view reads the rows straight from that map, so they are
 * blank until the effect has filled it.
 */
import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { CommonAppBar } from "../../widget/common-app-bar";
import { InfoRowView, SectionTitleView } from "../../widget/common-views";
import { w } from "../../widget/units";
import "../user-center.css";

export const MineInfoAction = { action: "MineInfoAction.action" } as const;

export class MineInfoState {
  constructor(readonly form: Map<string, string> = new Map()) {}

  static fromArgs(): MineInfoState {
    return new MineInfoState();
  }

  /** The same map object: the form is filled in place. */
  clone(): MineInfoState {
    return new MineInfoState(this.form);
  }
}

const textOf = (v: unknown) => (v == null ? "" : String(v));

export const MineInfoEffect = {
  async onInit(_action: unknown, ctx: PageContext<MineInfoState>): Promise<void> {
    const alias = await PrefsStore.instance.get("alias");
    const epName = await PrefsStore.instance.get("enterpriseName");
    const { form } = ctx.state;
    // An entry already in the map wins over the stored value, even when it is an empty string,
    // because has tests the key and not the text. A missing preference is stored as an empty
    // string, so its key counts as filled from then on.
    if (!form.has("alias")) form.set("alias", textOf(alias));
    if (!form.has("epName")) form.set("epName", textOf(epName));
    ctx.dispatch({ type: MineInfoAction.action });
  },
};

const MineInfoPage = new PageDefinition<MineInfoState>({
  initState: () => MineInfoState.fromArgs(),
  reducers: cloneReducers(MineInfoAction.action),
  effects: { [PageLifecycleEvent.start]: MineInfoEffect.onInit },
  view: (state, _dispatch, { context }) => (
    <div className="page" data-testid="mine-info-page">
      <CommonAppBar context={context} title="个人信息" />
      <div className="uc-page-body" style={{ padding: w(16) }}>
        <div className="uc-card">
          <SectionTitleView title="基础信息" />
          <InfoRowView label="用户名" value={state.form.get("alias")} labelWidth={110} showDivider />
          <InfoRowView label="组织信息" value={state.form.get("epName")} labelWidth={110} showDivider />
        </div>
      </div>
    </div>
  ),
});

export default MineInfoPage;
