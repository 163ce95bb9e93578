// The service worker: the first screen and the artwork installed with it, the app shell for every
// start without a network, the other chunks kept as they are first fetched. A new version waits
// until the page says the user accepted it.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { FILES_CACHE, SKIP_WAITING } from './protocol';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE__: { url: string; revision: string | null }[];

precacheAndRoute(__PRECACHE__);
// The last version's installed files go once this one has taken over.
cleanupOutdatedCaches();
// The app's page answers its own address (the app keeps one address, whatever the screen).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }),
);
// Files named by their content never change. This cache outlives versions, so that a page of the
// last version still finds a chunk that the new build no longer has.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: FILES_CACHE }),
);

// A first install runs the page that installed it at once; a later version only takes over when
// the user accepts it, and the page reloads into it then.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
