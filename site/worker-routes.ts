const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The navigations the worker answers with its cached page: the app's own page
 * under `base` ("/sub/" or "/sub/index.html", with any query). Every other
 * navigation goes to the network, so a path the app does not own gets the
 * server's answer (a 404, or another site later served on the same origin).
 */
export function ownPageUrls(base: string): RegExp[] {
  return [new RegExp(`^${escapeRegExp(base)}(?:index\\.html)?(?:\\?.*)?$`)];
}
