// Which navigations the client's service worker answers with the app's page (index.html).

/**
 * Addresses (path and query) whose navigation is not a page of the app: the site's services and build,
 * and any file with a type of its own (robots.txt, an icon, a missing asset), as the server answers them.
 */
export const NOT_APP_PAGES: RegExp[] = [
  /^\/api\//,
  /^\/app-manage\//,
  /^\/darevuvi-app/,
  /^\/site(?:[/?]|$)/,
  /^[^?]*\/[^/?]*\.[^/?]*(?:\?.*)?$/,
];

export function isAppPageNavigation(pathAndQuery: string): boolean {
  return !NOT_APP_PAGES.some((re) => re.test(pathAndQuery));
}
