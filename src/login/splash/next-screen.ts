// What the screen after the splash needs for its first frame, made ready while the splash stands:
// its images fetched and decoded, and its texts laid out once in their sizes and weights. A phone
// finds the glyphs of a font (the CJK fallback above all) on their first use; on the login page's
// first frame that search would come on top of its layout.

export interface ScreenNeeds {
  images: readonly string[];
  /** Texts with their design-unit font sizes: each is laid out in regular and in bold. */
  texts: ReadonlyArray<{ text: string; size: number }>;
}

const LOGIN_IMAGES = "/packages/corvel_login/images/";

/** The login page: the screen after the splash unless the automatic sign-in succeeds. */
export const LOGIN_SCREEN: ScreenNeeds = {
  images: [`${LOGIN_IMAGES}ic_login_bg.png`, `${LOGIN_IMAGES}password_hide.png`],
  texts: [
    { text: "欢迎登录Quorvia", size: 68 },
    { text: "用户名密码", size: 52 },
    { text: "登录注册", size: 49 },
    { text: "请输入用户名密码", size: 46 },
    { text: "忘记密码?我已阅读并同意《隐私协议》和《用户协议》", size: 40 },
  ],
};

/**
 * Fetches and decodes the images and lays out the texts in the design unit of `frame`, hidden from
 * sight and from assistive technology. The returned call lets go of them once the screen stands;
 * until then the images stay in the browser's memory cache.
 */
export function prepareScreen(needs: ScreenNeeds, frame: HTMLElement): () => void {
  const images = needs.images.map((src) => {
    const img = new Image();
    img.src = src;
    img.decode().catch(() => undefined);
    return img;
  });
  const block = document.createElement("div");
  block.className = "next-screen-glyphs";
  block.setAttribute("aria-hidden", "true");
  block.style.setProperty("--dw", frame.style.getPropertyValue("--dw"));
  for (const { text, size } of needs.texts) {
    for (const weight of ["400", "700"]) {
      const span = document.createElement("span");
      span.textContent = text;
      span.style.fontSize = `calc(${size} * var(--dw))`;
      span.style.fontWeight = weight;
      block.append(span);
    }
  }
  document.body.append(block);
  return () => {
    block.remove();
    images.length = 0;
  };
}
