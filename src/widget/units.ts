// Sizes of the screens refer to a 1080 x 1920 design screen; the app frame sets --dw and --dh.
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;
export const w = (n: number): string => `calc(${n} * var(--dw))`;
export const h = (n: number): string => `calc(${n} * var(--dh))`;
/** Design-unit font sizes scale with the width. */
export const sp = w;
