/*
 * Shows the app's version, contact details, agreement links and legal lines. When the page starts,
 * the effect reads the package version and, on Android, the host's patch version, writes both
 * straight into the page state and then dispatches one action. The view reads them back through a
 * getter that joins the two parts. Taps do not touch the state: they go from the view to the dial
 * helper, the update check or a pushed web page.
 */
import { DialogUtil } from "../../common/dialog/confirm-dialog";
import { NativeAppChannel } from "../../common/native/native-app-channel";
import type { ScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { pushNamedRoute } from "../../common/registry/module-registry";
import { UpdateChecker } from "../../common/update/update-checker";
import { isEmptyValue } from "../../common/utils/text";
import { LoginModuleConfig } from "../../login/login-config";
import { getPackageInfo } from "../../platform/device";
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";
import { CommonAppBar } from "../../widget/common-app-bar";
import { TextBetweenLinks } from "../../widget/text-between-links";
import { h, sp, w } from "../../widget/units";
import { UserCenterModuleConfig } from "../user-center-config";
import { buildUserCenterRow, USER_CENTER_IMAGES } from "../user-center-views";
import "./about.css";

export const AboutAction = { action: "AboutAction.action" } as const;

export class AboutState {
  version?: string;
  patchVersion?: string;

  static fromArgs(): AboutState {
    return new AboutState();
  }

  clone(): AboutState {
    // Object.assign copies the instance's own fields, so both version parts carry over;
    // versionText sits on the prototype and is worked out anew on the copy.
    return Object.assign(new AboutState(), this);
  }

  /** "v2.1.0-3"; "" while the version is unknown. */
  get versionText(): string {
    // Without a version the patch is dropped too, so a lone patch "3" does not show as "v-3".
    if (isEmptyValue(this.version)) return "";
    // An empty patch adds no dash: version "2.1.0" alone gives "v2.1.0".
    const patch = isEmptyValue(this.patchVersion) ? "" : `-${this.patchVersion}`;
    return `v${this.version}${patch}`;
  }
}

export const PatchVersionReader = {
  /** The host's patch version; "" when the host fails or has no such method. */
  async queryPatchVersion(): Promise<string> {
    try {
      const v = await NativeAppChannel.queryPatchVersion();
      // A null or undefined answer becomes "", because String(null) would put the word "null" into
      // the version text.
      return v == null ? "" : String(v);
    } catch (e) {
      debugLog(e instanceof Error ? e.message : String(e));
      // The failure ends here, so onInit still reaches its dispatch and the version read earlier
      // is shown without a patch.
      return "";
    }
  },
};

export const AboutEffect = {
  async onInit(_action: unknown, ctx: PageContext<AboutState>): Promise<void> {
    try {
      // Changes the state in place; the dispatch at the end of onInit announces it.
      ctx.state.version = (await getPackageInfo()).versionName;
    } catch (e) {
      // A failed read leaves the version undefined. The steps below still run, and the version row
      // then gets an empty text.
      debugLog("读取版本出错:", e);
    }
    // Other platforms skip the host call and keep patchVersion undefined, which versionText treats
    // like an empty patch.
    if (isAndroid()) ctx.state.patchVersion = await PatchVersionReader.queryPatchVersion();
    // Sent once, after both reads have ended in either way, so version and patch are announced
    // together.
    ctx.dispatch({ type: AboutAction.action });
  },
};

/**
 * Draws the row as a real button when onTap is given, and otherwise as a plain div that takes no
 * keyboard focus.
 */
function AboutInfoRow({
  title,
  value,
  valueColor = "rgba(0, 0, 0, 0.54)",
  onTap,
}: {
  title: string;
  value: string;
  valueColor?: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className="about-row-title" style={{ fontSize: sp(48) }}>
        {title}
      </span>
      <span className="about-row-value" style={{ fontSize: sp(48), color: valueColor, marginLeft: w(48) }}>
        {value}
      </span>
    </>
  );
  const style = { minHeight: h(144), padding: `${h(10)} ${w(48)}` };
  return (
    <div className="about-row-wrap">
      {onTap ? (
        <button type="button" className="about-row about-row-tappable" style={style} onClick={onTap}>
          {body}
        </button>
      ) : (
        <div className="about-row" style={style}>
          {body}
        </div>
      )}
      <div className="about-row-divider uc-hairline" style={{ marginLeft: w(48) }} />
    </div>
  );
}

/**
 * Passes no onTap, so it gives the plain row; an undefined colour picks the row's default.
 */
export function buildAboutInfoRow(title: string, value: string, valueColor?: string) {
  return <AboutInfoRow title={title} value={value} valueColor={valueColor} />;
}

/**
 * Members call each other as AboutView.name and not through this, so a method such as onPhoneTap
 * can be handed over as a bare callback.
 */
export const AboutView = {
  onPhoneTap(): void {
    void DialogUtil.dialSupportPhone(UserCenterModuleConfig.supportPhoneNumber);
  },

  onVersionTap(context: ScreenContext): void {
    void new UpdateChecker(context, false).check();
  },

  openUserAgreement(context: ScreenContext): void {
    void pushNamedRoute(context, "/webViewPage", {
      arguments: { title: "用户协议", url: "/darevuvi-app/#/userPolicy" },
    });
  },

  openPrivacyPolicy(context: ScreenContext): void {
    void pushNamedRoute(context, "/webViewPage", {
      arguments: { title: "隐私政策", url: "/darevuvi-app/#/privacyPolicy" },
    });
  },

  // The non-empty legal lines must differ from one another, since each line is its own React key.
  buildFooter(context: ScreenContext) {
    // Taken from the device's clock at every draw: in 2030 a line "a {year} b" shows as "a 2030
    // b".
    const year = String(new Date().getFullYear());
    return (
      <div className="about-footer">
        <div className="about-links" style={{ fontSize: sp(40) }}>
          <button type="button" onClick={() => AboutView.openUserAgreement(context)}>
            《用户协议》
          </button>
          <TextBetweenLinks>和</TextBetweenLinks>
          <button type="button" onClick={() => AboutView.openPrivacyPolicy(context)}>
            《隐私政策》
          </button>
        </div>
        {UserCenterModuleConfig.legalLines
          .filter((line) => line !== "")
          .map((line) => (
            <div key={line} className="about-legal" style={{ fontSize: sp(35) }}>
              {line.replaceAll("{year}", year)}
            </div>
          ))}
        <div style={{ height: h(80) }} />
      </div>
    );
  },

  build(state: AboutState, context: ScreenContext) {
    return (
      <div className="page about-page" data-testid="about-page">
        <CommonAppBar context={context} title="关于" />
        <div className="about-column">
          <div className="about-logo" style={{ height: h(588) }}>
            <img
              src={`${USER_CENTER_IMAGES}images/icon_about_logo.png`}
              alt="Quorvia"
              style={{ width: w(240), height: h(240) }}
            />
          </div>
          {buildAboutInfoRow("微信公众号", LoginModuleConfig.companyName)}
          <AboutInfoRow
            title="联系电话"
            value={UserCenterModuleConfig.supportPhoneNumber}
            valueColor="var(--app-primary)"
            onTap={AboutView.onPhoneTap}
          />
          {buildUserCenterRow("版本号", () => AboutView.onVersionTap(context), {
            height: 144.0,
            value: state.versionText,
            testId: "version-row",
          })}
          <div className="about-space" />
          {AboutView.buildFooter(context)}
        </div>
      </div>
    );
  },
};

const AboutPage = new PageDefinition<AboutState>({
  initState: () => AboutState.fromArgs(),
  reducers: cloneReducers(AboutAction.action),
  effects: { [PageLifecycleEvent.start]: AboutEffect.onInit },
  view: (state, _dispatch, { context }) => AboutView.build(state, context),
});

export default AboutPage;
