/** Names whose file is itself an HTML page. */
const PAGE_FILE = /\.(?:html?|xhtml)$/i;
const PAGE_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;

/**
 * An HTML page that came where another file was asked: a server's fallback page, a sign-in page or an
 * error page answered with 200. Stored under the asked name it would pass for the file.
 */
export function isPageInsteadOfFile(contentType: unknown, targetPath: string): boolean {
  return typeof contentType === "string" && PAGE_TYPE.test(contentType) && !PAGE_FILE.test(targetPath);
}
