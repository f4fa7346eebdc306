/*
 * Tests the scan page at two levels. The camera panel is rendered alone with a controller that
 * needs no camera, so a test can send results by hand and choose whether there is a torch. The
 * page itself, and the helper that opens it, run inside a test navigator with fixed permission
 * answers. Timed behaviour is checked by waits that stop just short of a delay and then pass it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPermissionPlatform } from "../../platform/permissions";
import { formatsOfMask } from "../../platform/scanner/barcode-reader";
import { ScanController, type ScanResult } from "../../platform/scanner/scan-controller";
import { flushTimers, renderNavigator } from "../../test/harness";
import ScanQRPageDefinition, {
  FORMAT_MASK,
  ScanCameraPanel,
  ScanQRAction,
  ScanQRState,
} from "./scan-qr-page";
import { ScanQRPage } from "./scan-qr-start";

/**
 * The panel's listener lands in emit, so emit can be called only after the panel has been rendered
 * and its effect has run.
 */
class FakeController extends ScanController {
  emit!: (r: ScanResult) => void;
  torch = true;
  constructor() {
    // The detector finds nothing, so the results a panel gets here come from emit.
    super(async () => ({ detect: async () => [] }));
  }
  override onResult(listener: (r: ScanResult) => void) {
    this.emit = listener;
    return () => {};
  }
  override async start() {}
  override torchSupported() {
    return this.torch;
  }
  /**
   * Keeps the wanted state in torchOn, which the torch test reads after a click.
   */
  override async setTorch(on: boolean) {
    this.torchOn = on;
  }
}

/**
 * Changes the state it is given and returns the same object. Without the flag the panel draws
 * neither the camera view nor the scan line.
 */
function granted(state = new ScanQRState()) {
  state.permissionGranted = true;
  return state;
}

// The platform is set for the whole module, so it is cleared to keep one test's answers out of the
// next.
afterEach(() => setPermissionPlatform(null));

describe("scan page", () => {
  it("asks for all thirteen formats", () => {
    // 8191 is 2^13 - 1, so thirteen bits are set and each must yield one format.
    expect(formatsOfMask(FORMAT_MASK)).toHaveLength(13);
    expect(formatsOfMask(FORMAT_MASK)).toContain("qr_code");
    expect(formatsOfMask(FORMAT_MASK)).toContain("code_128");
  });

  it("takes the first result only and pauses scanning", () => {
    const controller = new FakeController();
    const dispatch = vi.fn();
    render(<ScanCameraPanel state={granted()} dispatch={dispatch} controller={controller} />);
    // Both results arrive in one act, with no redraw between them. The second must therefore be
    // stopped by the flag changed on the state object itself.
    act(() => {
      controller.emit({ text: "first", format: "qr_code" });
      controller.emit({ text: "second", format: "qr_code" });
    });
    expect(dispatch.mock.calls).toEqual([[{ type: ScanQRAction.scanQRCode, payload: "first" }]]);
    expect(controller.paused).toBe(true);
  });

  it("switches the torch where the camera has one, and shows no button where it has none", async () => {
    const controller = new FakeController();
    const view = render(<ScanCameraPanel state={granted()} dispatch={vi.fn()} controller={controller} />);
    // The button waits for the camera to report that it is ready, which happens after the first
    // render.
    await flushTimers();
    const button = screen.getByRole("button", { name: "打开闪光灯" });
    // The async act lets the toggle's promise settle before torchOn is read.
    await act(async () => fireEvent.click(button));
    expect(controller.torchOn).toBe(true);
    expect(screen.getByRole("button", { name: "关闭闪光灯" })).toHaveAttribute("aria-pressed", "true");
    view.unmount();
    // Unmounting disposed the first controller, so the second panel gets its own.
    const without = new FakeController();
    without.torch = false;
    render(<ScanCameraPanel state={granted()} dispatch={vi.fn()} controller={without} />);
    await flushTimers();
    expect(screen.queryByRole("button", { name: /闪光灯/ })).toBeNull();
  });

  it("starts the scan line 500 ms after the frame is shown", async () => {
    render(<ScanCameraPanel state={granted()} dispatch={vi.fn()} controller={new FakeController()} />);
    // 400 ms is short of the 500 ms delay; the further 150 ms make 550 and pass it.
    await flushTimers(400);
    expect(screen.queryByTestId("scan-line")).toBeNull();
    await flushTimers(150);
    // From the root: the page may be opened under a nested address.
    expect(screen.getByTestId("scan-line")).toHaveAttribute("src", "/assets/images/icon_scan_tail.webp");
  });

  it("closes without a result when the camera is refused on the page", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)",
    );
    setPermissionPlatform({
      status: async () => "denied",
      request: async () => "denied",
      shouldShowRequestRationale: async () => true,
    });
    const { navigator: nav } = renderNavigator();
    // The page closes with undefined, so a different starting value is needed to tell closed from
    // still open.
    let result: unknown = "pending";
    // No arguments are passed, so the page starts without permission and runs its own check.
    act(() => {
      nav
        .pushRoute({ name: "/scanQRPage" }, { kind: "page", render: () => ScanQRPageDefinition.buildPage() })
        .result.then((r) => {
          result = r;
        });
    });
    // Passes the 350 ms before the permission check; the next flush lets the refusal and the
    // closing finish.
    await flushTimers(400);
    await flushTimers();
    expect(result).toBeUndefined();
  });

  it("ScanQRPage.start hands the text over 350 ms after the page closed, and nothing after back", async () => {
    setPermissionPlatform({
      status: async () => "granted",
      request: async () => "granted",
      shouldShowRequestRationale: async () => true,
    });
    const { navigator, context } = renderNavigator();
    const got = vi.fn();
    ScanQRPage.start(context, { result: got });
    await flushTimers();
    act(() => void navigator.pop("QV-9"));
    // 300 ms is short of the 350 ms handover and the next 100 ms pass it.
    await flushTimers(300);
    expect(got).not.toHaveBeenCalled();
    await flushTimers(100);
    expect(got).toHaveBeenCalledWith("QV-9");
    ScanQRPage.start(context, { result: got });
    await flushTimers();
    // A pop without a value gives undefined, which ends the handover before its timer is set, so
    // the count stays at one.
    act(() => void navigator.pop());
    await flushTimers(400);
    expect(got).toHaveBeenCalledTimes(1);
  });
});

describe("scan page failures", () => {
  it.each([
    [new DOMException("no camera", "NotFoundError"), "无法打开相机，请检查相机是否可用"],
    [new Error("wasm fetch failed"), "扫码组件加载失败，请稍后重试"],
  ])("a start that fails with %s says so", async (error, text) => {
    const controller = new FakeController();
    // Set on the instance, this start takes the place of the class's and rejects with the given
    // error.
    controller.start = async () => {
      throw error;
    };
    render(<ScanCameraPanel state={granted()} dispatch={vi.fn()} controller={controller} />);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
  });
});
