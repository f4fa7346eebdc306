/*
 * Shows the user centre's home screen: a header with the account's picture and names, and a menu
 * that opens other screens. When the page starts, the effect reads three stored values, writes
 * them into the page state and dispatches the page's own action, which is the one given to the
 * clone reducer. Header and menu are built from that state, so before the values arrive they show
 * the default picture and blank names. Taps change no state here; they push a named route.
 */
import { useState } from "react";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { sp, w } from "../../widget/units";
import {
  buildUserCenterDivider,
  buildUserCenterRow,
  RightArrowIcon,
  rowDivider,
  USER_CENTER_IMAGES,
} from "../user-center-views";
import "./mine.css";

/** The account that manages no articles; the workbench compares with the same code. */
export const SPECIAL_ACCOUNT = "qelvarn";

export const MineIndexAction = { action: "MineIndexAction.action" } as const;

/**
 * All three fields stay undefined until the start effect has read the preferences; the header puts
 * an empty string in place of a missing one.
 */
export class MineIndexState {
  alias?: string;
  avatar?: string;
  enterpriseName?: string;

  static fromArgs(): MineIndexState {
    return new MineIndexState();
  }

  /**
   * Copies the current field values into a new instance, so the result differs in identity while
   * its strings are the same.
   */
  clone(): MineIndexState {
    return Object.assign(new MineIndexState(), this);
  }
}

/**
 * Null and undefined both become undefined and anything else becomes text, so a stored 0 turns
 * into "0" and is not taken as missing.
 */
const textOrUndefined = (v: unknown) => (v == null ? undefined : String(v));

export const MineIndexEffect = {
  async onInit(_action: unknown, ctx: PageContext<MineIndexState>): Promise<void> {
    const prefs = PrefsStore.instance;
    const alias = await prefs.get("alias");
    const avatar = await prefs.get("avatar");
    const enterpriseName = await prefs.get("enterpriseName");
    // No await stands between these writes and the dispatch, so the three values appear together.
    // A missing alias becomes an empty string, while the other two stay undefined.
    ctx.state.alias = textOrUndefined(alias) ?? "";
    ctx.state.avatar = textOrUndefined(avatar);
    ctx.state.enterpriseName = textOrUndefined(enterpriseName);
    ctx.dispatch({ type: MineIndexAction.action });
  },
};

const DEFAULT_AVATAR = `${USER_CENTER_IMAGES}images/icon_user_avatar.png`;

/** The round avatar: the default picture while the address loads and when it cannot be loaded. */
export function AvatarView({ url, size }: { url: string; size: string }) {
  // Both states hold an address, not a flag, so they expire by themselves when url changes: after
  // a.png has loaded, a switch to b.png compares unequal and the new picture starts transparent
  // over the default one.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address requests nothing. A failed address stays out until a different one fails or
  // the view is mounted anew.
  const showNetwork = url !== "" && failed !== url;
  return (
    <span className="mine-avatar" style={{ width: size, height: size }}>
      <img src={DEFAULT_AVATAR} alt="" className="mine-avatar-img" data-testid="mine-avatar-default" />
      {showNetwork && (
        <img
          src={url}
          alt=""
          className="mine-avatar-img"
          style={{ opacity: loaded === url ? 1 : 0 }}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          data-testid="mine-avatar"
        />
      )}
    </span>
  );
}

function buildHeader(state: MineIndexState, context: ScreenContext) {
  return (
    <button
      type="button"
      className="mine-header"
      style={{ padding: `${w(160)} ${w(60)}` }}
      onClick={() => void pushNamedRoute(context, "/mineInfoPage")}
      data-testid="mine-header"
    >
      <AvatarView url={state.avatar ?? ""} size={w(160)} />
      <span style={{ width: w(35) }} className="uc-gap" />
      <span className="mine-names">
        <span className="mine-alias" style={{ fontSize: sp(52) }}>
          {state.alias ?? ""}
        </span>
        <span style={{ height: w(12) }} />
        <span className="mine-enterprise" style={{ fontSize: sp(40) }}>
          {state.enterpriseName ?? ""}
        </span>
      </span>
      <RightArrowIcon color="#fff" />
    </button>
  );
}

function buildMenu(state: MineIndexState, context: ScreenContext) {
  // Returns the tap handler instead of navigating at once, so calling push while the menu is being
  // built opens nothing.
  const push = (name: string) => () => void pushNamedRoute(context, name);
  return (
    <div className="mine-menu">
      {state.alias !== SPECIAL_ACCOUNT &&
        buildUserCenterRow(
          "文章管理",
          () =>
            void pushNamedRoute(context, "/webViewPage", {
              arguments: { title: "文章管理", url: "/darevuvi-app/#/articlePush/manage" },
            }),
          { icon: "images/icon_article_manage.png" },
        )}
      {rowDivider()}
      {buildUserCenterRow("个人信息", push("/mineInfoPage"), { icon: "images/icon_setting_mine.png" })}
      {rowDivider()}
      {buildUserCenterRow("信息反馈", push("/feedbackPage"), { icon: "images/icon_setting_suggestion.png" })}
      {rowDivider()}
      {buildUserCenterRow("修改密码", push("/changePasswordPage"), { icon: "images/icon_setting_lock.png" })}
      {buildUserCenterDivider(16.0, 0x00000000)}
      {buildUserCenterRow("设置", push("/mineSettingPage"), { icon: "images/icon_setting.png" })}
      {rowDivider()}
      {buildUserCenterRow("关于", push("/aboutPage"), { icon: "images/icon_about.png" })}
    </div>
  );
}

const MineIndexPage = new PageDefinition<MineIndexState>({
  initState: () => MineIndexState.fromArgs(),
  reducers: cloneReducers(MineIndexAction.action),
  effects: { [PageLifecycleEvent.start]: MineIndexEffect.onInit },
  view: (state, _dispatch, { context }) => (
    <div className="page mine-page" data-testid="mine-index-page">
      <div className="mine-status-bar" />
      {buildHeader(state, context)}
      {buildMenu(state, context)}
    </div>
  ),
});

export default MineIndexPage;
