import { ToastSlot } from "../../platform/toast";

// The app's own overlay toast, styled by the overlay settings made at start-up.
export interface OverlayStyle {
  displayDurationMs: number;
  radius: number;
  textColor: string;
  textSize: number;
  background: string;
}

export const overlayStyle: OverlayStyle = {
  displayDurationMs: 2000,
  radius: 4,
  textColor: "#fff",
  textSize: 14,
  background: "rgba(0, 0, 0, 0.8)",
};

let host: HTMLElement | null = null;
const slot = new ToastSlot("overlay-toast");

/** The app root names the element the overlay lives in (the phone frame). */
export function setOverlayHost(el: HTMLElement | null): void {
  host = el;
}

export function showOverlayToast(text: string, durationMs: number = overlayStyle.displayDurationMs): void {
  slot.show(text, durationMs, host ?? document.body, {
    position: host ? "absolute" : "fixed",
    maxWidth: "80%",
    padding: "10px 14px",
    background: overlayStyle.background,
    color: overlayStyle.textColor,
    borderRadius: `${overlayStyle.radius}px`,
    fontSize: `${overlayStyle.textSize}px`,
    zIndex: "1000",
  });
}
