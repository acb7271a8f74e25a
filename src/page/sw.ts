// The offline worker, one self-contained script (importScripts() would need a
// Trusted Types policy inside it). It keeps the files the build listed and
// serves only copies that are those files: each entry carries its hash
// (site/precache-integrity.ts), the browser checks every download against it,
// and every cached copy is checked again before it is served. A copy that
// differs is fetched afresh, or dropped; an answer that is not the listed file
// is never stored.
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const precache = new PrecacheController();

/** The integrity string of `body`, as the build writes them (sha256-<base64>). */
async function integrityOf(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return `sha256-${btoa(String.fromCharCode(...digest))}`;
}

/**
 * The listed file, fetched past the browser's cache (a copy cut short may lie
 * there as well) and checked by the browser against its hash, then kept under
 * `cacheKey`; nothing if the network gives no such file.
 */
async function fetchListed(url: string, cacheKey: string, integrity: string): Promise<Response | undefined> {
  const fresh = await fetch(url, { integrity, cache: 'reload', credentials: 'same-origin' }).catch(() => undefined);
  if (fresh?.ok !== true) return undefined;
  await (await caches.open(precache.strategy.cacheName)).put(cacheKey, fresh.clone());
  return fresh;
}

const verifiedCopies: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ request, cachedResponse }) {
    if (cachedResponse === undefined) return null;
    const listed = precache.getIntegrityForCacheKey(request.url);
    if (listed === undefined) return cachedResponse;
    const body = await cachedResponse.arrayBuffer();
    if ((await integrityOf(body)) === listed) return new Response(body, cachedResponse);
    // Cut short or not the file at all: mended, whatever asked for it (an icon the browser loads, no-cors),
    // or dropped.
    const fresh = await fetchListed(request.url, request.url, listed);
    if (fresh === undefined) await (await caches.open(precache.strategy.cacheName)).delete(request);
    return fresh ?? null;
  },
  async handlerDidError({ request, event }) {
    const cacheKey = precache.getCacheKeyForURL(request.url);
    const listed = cacheKey === undefined ? undefined : precache.getIntegrityForCacheKey(cacheKey);
    if (event?.type === 'install') {
      // Once more past the browser's cache; failing again, installing fails and the browser tries later.
      return cacheKey === undefined || listed === undefined ? undefined : fetchListed(request.url, cacheKey, listed);
    }
    // The network's answer is not the listed file either (the server has moved on, or fails): served as it
    // is, never kept.
    return fetch(request).catch(() => undefined);
  },
};
precache.strategy.plugins.push(verifiedCopies);
precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// The app's own page answers the navigations to its own page URLs (the scope, or its index.html,
// with any query); every other navigation goes to the network, so a path the app does not own
// gets the server's answer.
const scope = new URL(self.registration.scope);
const pageUrl = new URL('index.html', scope).href;
const pageKey = precache.getCacheKeyForURL(pageUrl);
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(
    (options) =>
      precache.strategy.handle({
        ...options,
        request: new Request(pageUrl),
        params: { cacheKey: pageKey, integrity: pageKey === undefined ? undefined : precache.getIntegrityForCacheKey(pageKey) },
      }),
    { allowlist: [new RegExp(`^${escapeRegExp(scope.pathname)}(?:index\\.html)?(?:\\?.*)?$`)] },
  ),
);

// A new version waits until every open page has closed, or until a page's Reload asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
