/** Null, an empty text and an empty collection are empty; a text of blanks is not. */
export function isEmptyValue(value: unknown): boolean {
  if (value == null) return true;
  if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0;
  }
  return false;
}

export function isNotEmptyValue(value: unknown): boolean {
  return !isEmptyValue(value);
}

export function orDash(value: unknown): string {
  return isNotEmptyValue(value) ? String(value) : "--";
}

export function isHttpUrl(text: string | null | undefined): boolean {
  if (text == null) return false;
  return text.startsWith("http:") || text.startsWith("https:");
}

/** A text that can wrap between any two characters: a zero-width space after every code point. */
export function breakAnywhere(text: string): string {
  if (text === "") return text;
  let out = "";
  for (const ch of text) out += `${ch}\u200B`;
  return out;
}

/** A random integer below 2^32 plus the time in microseconds, as decimal text. */
export function uniqueTag(): string {
  const random = BigInt(Math.floor(Math.random() * 4294967296));
  const micros = BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));
  return (random + micros).toString();
}

/** A text as a JavaScript string literal: JSON's escaping plus the two line separators. */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}
