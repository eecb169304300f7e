/// <reference lib="webworker" />
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { elsewherePage, ownAddress } from './navigation';
import { fitsItsFile, healedFitsManifest } from './precache_check';

declare const self: ServiceWorkerGlobalScope;

const manifest = self.__WB_MANIFEST;
const manifestUrls = manifest.map(
  (entry) => new URL(typeof entry === 'string' ? entry : entry.url, self.registration.scope).href,
);

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; url?: unknown } | null;
  // the page asks for it when the player takes the new version
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  // A page asks whether this worker is of its own build: its script's name carries the content hash.
  if (message?.type === 'PRECACHES' && typeof message.url === 'string')
    event.ports[0]?.postMessage(manifestUrls.includes(message.url));
});

// Ahead of the routes: added after them, Chromium never called it for a navigation (seen in the browser tests).
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(heal());
});

// One file that is not what it claims fails the whole install: the player keeps the version that works.
const precache = new PrecacheController({
  plugins: [
    {
      cacheWillUpdate: async ({ request, response }) =>
        fitsItsFile(request.url, response) ? response : null,
    },
  ],
});
precache.precache(manifest);
// (the default ignored parameters, and) a retry of a chunk under an address of its own is still that chunk;
// no file has a "clean" page name
registerRoute(
  new PrecacheRoute(precache, {
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^attempt$/],
    cleanURLs: false,
  }),
);
cleanupOutdatedCaches();
// The game's page answers for its own addresses only: elsewhere the page's relative files would resolve under
// the wrong folder and leave a blank page. Other addresses are the host's, and offline a page that says so.
const page = precache.createHandlerBoundToURL('index.html');
registerRoute(new NavigationRoute(page, { allowlist: [ownAddress(self.registration.scope)] }));
registerRoute(
  new NavigationRoute(({ request }) => fetch(request).catch(() => elsewherePage(self.registration.scope))),
);

/**
 * Files missing from the precache (a browser under storage pressure, or a player clearing the site's storage,
 * left the worker with no copy) are fetched again, so the next offline visit plays. Only while online; a
 * failure is left for the next navigation.
 */
let healing: Promise<void> | null = null;
function heal(): Promise<void> {
  healing ??= (async () => {
    const cache = await caches.open(precache.strategy.cacheName);
    const held = new Set((await cache.keys()).map((request) => request.url));
    const missing = [...precache.getURLsToCacheKeys()].filter(([, key]) => !held.has(key));
    await Promise.all(
      missing.map(async ([url, key]) => {
        const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' }).catch(() => null);
        if (response === null || !fitsItsFile(url, response)) return;
        // a page of another release (the host's newer one) would name scripts this version does not hold
        if (!(await healedFitsManifest(url, response.clone(), manifestUrls))) return;
        await cache.put(key, response);
      }),
    );
  })().finally(() => {
    healing = null;
  });
  return healing;
}
