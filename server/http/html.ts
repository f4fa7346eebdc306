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
