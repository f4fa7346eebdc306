// The platform's own toast: black box, white text, centred, short (2 s) or long (3.5 s).
export type ToastLength = "short" | "long";

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** One centred, untouchable note at a time per kind; a new one replaces the old. */
export class ToastSlot {
  private current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly kind: string) {}

  show(
    text: string,
    durationMs: number,
    parent: HTMLElement,
    style: Partial<CSSStyleDeclaration>,
  ): HTMLElement {
    if (this.current) {
      clearTimeout(this.current.timer);
      this.current.el.remove();
    }
    const el = document.createElement("div");
    el.className = this.kind;
    el.setAttribute("role", "status");
    el.dataset.testid = this.kind;
    el.textContent = text;
    Object.assign(el.style, {
      left: "50%",
      top: "50%",
      transform: "translate(-50%, -50%)",
      lineHeight: "1.4",
      textAlign: "center",
      // Touches go through to the page; a tap does not dismiss it.
      pointerEvents: "none",
      whiteSpace: "pre-wrap",
      wordBreak: "break-word",
      ...style,
    });
    parent.appendChild(el);
    const timer = setTimeout(() => {
      el.remove();
      if (this.current?.el === el) this.current = null;
    }, durationMs);
    this.current = { el, timer };
    return el;
  }
}

const slot = new ToastSlot("platform-toast");

export function showPlatformToast(text: string, length: ToastLength = "short"): void {
  const el = slot.show(text, DURATION[length], document.body, {
    position: "fixed",
    maxWidth: "80vw",
    padding: "10px 16px",
    background: "#000",
    color: "#fff",
    borderRadius: "20px",
    fontSize: "14px",
    zIndex: "2147483000",
  });
  el.dataset.length = length;
}
