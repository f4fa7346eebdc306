/*
 * Shows the camera until the first code is read, then closes the page with that code's text as the
 * route's result. If the page was opened without the permission flag, it asks for the camera 350
 * ms later, and a refusal closes it with no result. A grant is written into the state and then
 * dispatched, so that the reducer's copy redraws the panel with the camera view. A result travels
 * from the controller's listener through dispatch to the effect that closes the page.
 */
import { useEffect, useRef, useState } from "react";
import { closeOwnPage } from "../../common/navigator/routes";
import {
  type Dispatch,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PermissionUtil } from "../../common/permission/permission-util";
import { debugLog } from "../../platform/logger";
import { ScanCameraView } from "../../platform/scanner/scan-camera-view";
import { ScanController, type ScanResult } from "../../platform/scanner/scan-controller";
import { CommonAppBar } from "../../widget/common-app-bar";
import { h, w } from "../../widget/units";
import { SCAN_RATIONALE } from "./scan-qr-start";
import "./scan.css";

/**
 * The first type has a reducer that copies the state; the second has only an effect.
 */
export const ScanQRAction = {
  action: "ScanQRAction.action",
  scanQRCode: "ScanQRAction.scanQRCode",
} as const;

export const ScanQRActionCreator = {
  action: () => ({ type: ScanQRAction.action }),
  scanQRCode: (text: string) => ({ type: ScanQRAction.scanQRCode, payload: text }),
};

export class ScanQRState {
  permissionGranted = false;
  /**
   * Turns false at the first result. A clone carries the value along, so a redraw does not let a
   * second result in.
   */
  acceptResult = true;

  static fromArgs(args: Record<string, unknown> | undefined): ScanQRState {
    const s = new ScanQRState();
    // Only the boolean true counts: missing arguments, 1 or "true" leave the flag false and lead
    // to the page's own check.
    s.permissionGranted = args?.permission === true;
    return s;
  }

  clone(): ScanQRState {
    // Same field values under a new identity, so a flag changed in place reaches the view as a new
    // state.
    return Object.assign(new ScanQRState(), this);
  }
}

/** All thirteen formats of the kit. */
export const FORMAT_MASK = 8191;
const PERMISSION_CHECK_DELAY_MS = 350;
const LINE_START_DELAY_MS = 500;

export const ScanQREffect = {
  onInit(_a: unknown, ctx: PageContext<ScanQRState>): void {
    if (ctx.state.permissionGranted) return;
    setTimeout(() => {
      // The user may have left within the 350 ms; the permission question must not come up over
      // another page.
      if (ctx.context.route?.isActive) void ScanQREffect.checkCameraPermission(ctx);
    }, PERMISSION_CHECK_DELAY_MS);
  },

  async checkCameraPermission(ctx: PageContext<ScanQRState>): Promise<void> {
    const granted = () => {
      // Set before the dispatch, because the reducer only copies what is there; in the other order
      // the copy would still say false.
      ctx.state.permissionGranted = true;
      ctx.dispatch(ScanQRActionCreator.action());
    };
    // A permission already held skips the request and its rationale.
    if (await PermissionUtil.allGranted(["camera"])) {
      granted();
      return;
    }
    await PermissionUtil.request(ctx.context, "camera", SCAN_RATIONALE, {
      onGranted: granted,
      // Closing with no value gives the opener undefined, which ScanQRPage.start takes as nothing
      // scanned.
      onDenied: () => closeOwnPage(ctx.context),
    });
  },

  onScanQRCode(action: { payload?: unknown }, ctx: PageContext<ScanQRState>): void {
    // A missing payload becomes an empty string, which the opener's null check lets through as a
    // text.
    closeOwnPage(ctx.context, String(action.payload ?? ""));
  },
};

function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      {on ? (
        <path d="M7 2v11h3v9l7-12h-4l4-8z" fill="currentColor" />
      ) : (
        <path
          d="M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73zM17 10h-4l4-8H7v2.18l8.46 8.46z"
          fill="currentColor"
        />
      )}
    </svg>
  );
}

/**
 * Draws nothing for the first 500 ms after mounting, then adds the line. The size goes to the
 * style sheet as --scan-size as well as being the frame's height.
 */
export function ScanFrameView({ size }: { size: string }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), LINE_START_DELAY_MS);
    // Leaving within the delay cancels the timer, so it cannot set state on a frame that is gone.
    return () => clearTimeout(timer);
  }, []);
  if (!started) return null;
  return (
    <div className="scan-frame" style={{ height: size, ["--scan-size" as string]: size }}>
      <img
        className="scan-line"
        src="/assets/images/icon_scan_tail.webp"
        alt=""
        data-testid="scan-line"
        draggable={false}
      />
    </div>
  );
}

export function ScanCameraPanel({
  state,
  dispatch,
  controller: given,
}: {
  state: ScanQRState;
  dispatch: Dispatch;
  controller?: ScanController;
}) {
  // The initializer runs once, so one controller serves the panel for its whole life and a
  // different controller prop given later is ignored.
  const [controller] = useState(() => given ?? new ScanController());
  const [lightOn, setLightOn] = useState(false);
  const [torch, setTorch] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The listener is registered once, while a grant replaces the state object; the ref lets it read
  // the object of the latest render.
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    const off = controller.onResult((result: ScanResult) => {
      debugLog(`Scanner Data：${result.text}`);
      const current = stateRef.current;
      if (!current.acceptResult) return;
      // Changed at once on the object, not through React state, so a second result in the same
      // tick is dropped before any redraw.
      current.acceptResult = false;
      controller.pause();
      performance.mark("scan:result");
      dispatch(ScanQRActionCreator.scanQRCode(result.text));
    });
    // The listener goes first, then the controller. One passed in as a prop is disposed too, so it
    // belongs to the panel from then on.
    return () => {
      off();
      controller.dispose();
    };
  }, [controller, dispatch]);

  const toggleLight = () => {
    setLightOn((on) => !on);
    void controller.toggleTorch().catch((e) => debugLog("闪光灯切换失败:", e));
  };

  // The square's side: 0.9 of the window's physical width, taken as design units of the width.
  const side = w(0.9 * window.innerWidth * (window.devicePixelRatio || 1));
  return (
    <div className="scan-camera">
      {state.permissionGranted && (
        <ScanCameraView
          className="scan-video"
          controller={controller}
          formatMask={FORMAT_MASK}
          continuous
          onCameraReady={() => {
            performance.mark("scan:camera-ready");
            // Asked only now, when the camera is open; until then the torch button stays away.
            setTorch(controller.torchSupported());
          }}
          onCameraError={(e) => {
            debugLog("扫码启动失败:", e);
            // The camera fails with a DOMException; anything else is the decoder's loading.
            setFailure(
              e instanceof DOMException ? "无法打开相机，请检查相机是否可用" : "扫码组件加载失败，请稍后重试",
            );
          }}
        />
      )}
      {state.permissionGranted && (
        <div className="scan-frame-box" style={{ width: side, height: side }}>
          <ScanFrameView size={side} />
        </div>
      )}
      {failure && (
        <p className="scan-failed" role="alert">
          {failure}
        </p>
      )}
      {torch && (
        <div className="scan-torch-row" style={{ paddingBottom: h(200) }}>
          <button
            type="button"
            className="scan-torch"
            aria-label={lightOn ? "关闭闪光灯" : "打开闪光灯"}
            aria-pressed={lightOn}
            onClick={toggleLight}
            style={{ width: w(130), height: w(130) }}
          >
            <span
              className="scan-torch-icon"
              style={{ width: w(90), height: w(90), color: lightOn ? "var(--app-primary)" : "#f1f1f1" }}
            >
              <TorchIcon on={lightOn} />
            </span>
          </button>
        </div>
      )}
    </div>
  );
}

const ScanQRPageDefinition = new PageDefinition<ScanQRState>({
  initState: (args) => ScanQRState.fromArgs(args),
  reducers: { [ScanQRAction.action]: (s) => s.clone() },
  effects: {
    [PageLifecycleEvent.start]: ScanQREffect.onInit,
    [ScanQRAction.scanQRCode]: ScanQREffect.onScanQRCode,
  },
  // No controller is passed, so the panel creates its own. The bar's back button closes the page
  // without a value.
  view: (state, dispatch, { context }) => (
    <div className="page scan-page" data-testid="scan-page">
      <CommonAppBar context={context} title="扫一扫" onBack={() => closeOwnPage(context)} />
      <div className="scan-body">
        <ScanCameraPanel state={state} dispatch={dispatch} />
      </div>
    </div>
  ),
});

export default ScanQRPageDefinition;
