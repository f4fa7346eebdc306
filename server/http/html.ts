const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A JSON string literal that is also safe inside an inline script element. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/</g, "\\u003c");
}

/** scheme://host[:port] with nothing a policy would read as a separator or a keyword. */
const PLAIN_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

const isOrigin = (text: string) => {
  try {
    return PLAIN_ORIGIN.test(text) && new URL(text).origin === text;
  } catch {
    return false;
  }
};

/**
 * The Content-Security-Policy that lets only the given origins (and, with `self`, the site's own pages)
 * show a page in a frame. Anything that is not a plain origin is left out, so it cannot widen the list.
 */
export function framedOnlyBy(origins: readonly string[], options: { self?: boolean } = {}): string {
  const sources = origins.filter(isOrigin);
  if (options.self) sources.unshift("'self'");
  return `frame-ancestors ${sources.length > 0 ? sources.join(" ") : "'none'"}`;
}
