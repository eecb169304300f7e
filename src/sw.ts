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

// the page asks for it when the player takes the new version
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// One file that is not what it claims fails the whole install: the player keeps the version that works.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => (fitsItsFile(request.url, response) ? response : null),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
