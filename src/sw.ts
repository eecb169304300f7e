/// <reference lib="webworker" />
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { fitsItsFile } from './precache_check';

declare const self: ServiceWorkerGlobalScope;

const manifest = self.__WB_MANIFEST;

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; url?: unknown } | null;
  // the page asks for it when the player takes the new version
  if (message?.type === 'SKIP_WAITING') void self.skipWaiting();
  // A page asks whether this worker is of its own build: its script's name carries the content hash.
  if (message?.type === 'PRECACHES' && typeof message.url === 'string') {
    const url = message.url;
    const scope = self.registration.scope;
    event.ports[0]?.postMessage(
      manifest.some((entry) => new URL(typeof entry === 'string' ? entry : entry.url, scope).href === url),
    );
  }
});

// One file that is not what it claims fails the whole install: the player keeps the version that works.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => (fitsItsFile(request.url, response) ? response : null),
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
