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
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** The app root names the element the overlay lives in (the phone frame). */
export function setOverlayHost(el: HTMLElement | null): void {
  host = el;
}

export function showOverlayToast(text: string): void {
  if (current) {
    clearTimeout(current.timer);
    current.el.remove();
  }
  const el = document.createElement("div");
  el.className = "overlay-toast";
  el.setAttribute("role", "status");
  el.dataset.testid = "overlay-toast";
  el.textContent = text;
  Object.assign(el.style, {
    position: host ? "absolute" : "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    maxWidth: "80%",
    padding: "10px 14px",
    background: overlayStyle.background,
    color: overlayStyle.textColor,
    borderRadius: `${overlayStyle.radius}px`,
    fontSize: `${overlayStyle.textSize}px`,
    lineHeight: "1.4",
    textAlign: "center",
    zIndex: "1000",
    // Touches go through to the page; a tap does not dismiss it.
    pointerEvents: "none",
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
  });
  (host ?? document.body).appendChild(el);
  const timer = setTimeout(() => {
    el.remove();
    if (current?.el === el) current = null;
  }, overlayStyle.displayDurationMs);
  current = { el, timer };
}
