// The platform's own toast: black box, white text, centred, short (2 s) or long (3.5 s).
export type ToastLength = "short" | "long";

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function showPlatformToast(text: string, length: ToastLength = "short"): void {
  if (current) {
    clearTimeout(current.timer);
    current.el.remove();
  }
  const el = document.createElement("div");
  el.className = "platform-toast";
  el.setAttribute("role", "status");
  el.dataset.testid = "platform-toast";
  el.dataset.length = length;
  el.textContent = text;
  Object.assign(el.style, {
    position: "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    maxWidth: "80vw",
    padding: "10px 16px",
    background: "#000",
    color: "#fff",
    borderRadius: "20px",
    fontSize: "14px",
    lineHeight: "1.4",
    textAlign: "center",
    zIndex: "2147483000",
    pointerEvents: "none",
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
  });
  document.body.appendChild(el);
  const timer = setTimeout(() => {
    el.remove();
    if (current?.el === el) current = null;
  }, DURATION[length]);
  current = { el, timer };
}
