/*
 * Shows a plain 404 screen for a page that could not be found. Its button pops this route, which
 * brings back the screen beneath; the context from the hook serves both the app bar and that pop.
 */
import { popRoute } from "../common/navigator/routes";
import { useScreenContext } from "../common/navigator/screen-context";
import { CommonAppBar } from "../widget/common-app-bar";
import { PrimaryButton } from "../widget/common-views";
import { w } from "../widget/units";

export function NotFoundPage() {
  const context = useScreenContext();
  return (
    <div className="page" style={{ background: "#fff" }} data-testid="not-found-page">
      <CommonAppBar context={context} title="404" />
      <div className="not-found-body">
        <span style={{ color: "#9e9e9e", fontSize: 15 }}>抱歉，未找到对应页面!</span>
        <div style={{ height: w(56) }} />
        <PrimaryButton label="返回" padding="8px 24px" onPressed={() => popRoute(context)} />
      </div>
    </div>
  );
}
