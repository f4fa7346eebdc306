/*
 * Registers the complete handler set on the bridge: two for the navigation bar, then the device
 * handlers, then one that only logs. The bar handlers work on the page state and dispatch that the
 * bridge currently holds.
 */
import { debugLog } from "../../platform/logger";
import { H5Bridge, type H5Request } from "./h5-bridge";
import { defineDeviceHandlers } from "./h5-device-handlers";
import { WebViewAction } from "./web-view-state";

/** A colour as the H5 app writes it: decimal, or hexadecimal after "0x". */
export function parseColorValue(text: unknown): number | null {
  if (typeof text !== "string") return null;
  // The pattern covers the whole text, so parseInt never accepts a valid beginning with a bad
  // ending: "0xff" gives 255, "0xfg" null.
  if (/^0x[0-9a-f]+$/i.test(text)) return Number.parseInt(text.slice(2), 16);
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  return null;
}

export function defineBaseHandlers(bridge: H5Bridge = H5Bridge.instance): void {
  bridge.defineHandler("setNavigationBarTitle", () => (request: H5Request) => {
    const state = bridge.pageState;
    if (!state) return;
    // The title is written into the shared state before the dispatch below announces it.
    state.title =
      typeof request.title === "string" ? request.title : request.title == null ? "" : String(request.title);
    debugLog(
      `H5请求参数：${JSON.stringify(request)}   title:${state.title}  state:${JSON.stringify({ title: state.title, url: state.url })}`,
    );
    bridge.dispatch?.({ type: WebViewAction.action });
  });

  bridge.defineHandler("setNavigationBarColor", () => async (request: H5Request) => {
    // An unreadable colour ends here, with neither dispatch nor reply.
    if (parseColorValue(request.backgroundColor) == null) return;
    bridge.dispatch?.({ type: WebViewAction.action });
    await bridge.replyToH5(bridge.registry, "setNavigationBarColor", request);
  });

  defineDeviceHandlers(bridge);

  bridge.defineHandler("postVantleMessageFromH5", () => (request: H5Request) => {
    debugLog(`postVantleMessageFromH5: ${JSON.stringify(request)}`);
  });
}
