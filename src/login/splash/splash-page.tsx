import { cloneReducers, PageDefinition } from "../../common/page/page-unit";
import "./splash.css";

export const SplashAction = { action: "SplashAction.action" } as const;

export class SplashState {
  clone(): SplashState {
    return new SplashState();
  }
}

const SplashPage = new PageDefinition<SplashState>({
  initState: () => new SplashState(),
  reducers: cloneReducers(SplashAction.action),
  effects: {},
  view: () => (
    <div className="splash-page" data-testid="splash-page">
      <img className="splash-image" src="/packages/corvel_login/images/ic_splash.png" alt="" />
    </div>
  ),
});

export default SplashPage;
