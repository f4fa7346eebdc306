import {
  cloneReducers,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { debugLog } from "../../platform/logger";
import type { LoginUser } from "../session/login-user";
import { splashImageSettled, splashLeft, splashShownSince, whenSplashPainted } from "./splash-paint";
import "./splash.css";

export const SplashAction = { action: "SplashAction.action" } as const;

export class SplashState {
  token?: string;
  user?: LoginUser;

  clone(): SplashState {
    return Object.assign(new SplashState(), this);
  }
}

export const SPLASH_MIN_MS = 2000;
export const SPLASH_IMAGE = "/packages/corvel_login/images/ic_splash.png";
/** The same drawing at a phone's size, as WebP, under half the PNG's weight. */
export const SPLASH_IMAGE_WEBP = "/packages/corvel_login/images/ic_splash.webp";

let splashStartTime = 0;

/**
 * Replaces the splash by "/index" or "/login", no earlier than its minimum after the splash image
 * first stood: the HTML draws it before the page starts, so the minimum counts from then.
 */
export function proceedFromSplash(ctx: PageContext<SplashState>, signedIn: boolean): void {
  const waited = Date.now() - splashShownSince(splashStartTime);
  const wait = Math.max(0, SPLASH_MIN_MS - waited);
  setTimeout(() => {
    void ctx.context.navigator.pushReplacementNamed(signedIn ? "/index" : "/login");
    splashLeft();
  }, wait);
}

/** The splash's work behind its image: the automatic sign-in and the start-up usage events. */
export interface SplashWork {
  onInit(ctx: PageContext<SplashState>): Promise<void>;
}

/**
 * The splash page. The start is taken at once; the work runs once the image is painted, from code
 * that `loadWork` fetches then, so the first screen carries none of it. Code that cannot be loaded
 * still ends on the login page.
 */
export function splashPage(loadWork: () => Promise<SplashWork>): PageDefinition<SplashState> {
  const onSplashStart = (_action: unknown, ctx: PageContext<SplashState>): void => {
    splashStartTime = Date.now();
    void whenSplashPainted()
      .then(loadWork)
      .then((work) => work.onInit(ctx))
      .catch((e: unknown) => {
        debugLog("启动页出错:", e);
        proceedFromSplash(ctx, false);
      });
  };
  return new PageDefinition<SplashState>({
    initState: () => new SplashState(),
    reducers: cloneReducers(SplashAction.action),
    effects: { [PageLifecycleEvent.start]: onSplashStart },
    view: () => (
      <div className="splash-page" data-testid="splash-page">
        <picture>
          <source type="image/webp" srcSet={SPLASH_IMAGE_WEBP} />
          <img
            className="splash-image"
            src={SPLASH_IMAGE}
            alt=""
            fetchPriority="high"
            onLoad={splashImageSettled}
            onError={splashImageSettled}
          />
        </picture>
      </div>
    ),
  });
}
