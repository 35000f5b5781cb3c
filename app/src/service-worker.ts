import { cacheNames, clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

// The app's one service worker: the app shell for offline starts, and the push messages' taps.
/** A route the browser follows without starting the worker, where it knows them. */
interface StaticRoute {
  readonly condition: { readonly urlPattern: { readonly pathname: string }; readonly requestMethod: string };
  readonly source: { readonly cacheName: string };
}

declare const self: {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  addEventListener(
    type: 'install',
    listener: (event: {
      waitUntil(work: Promise<unknown>): void;
      addRoutes?: (routes: StaticRoute[]) => Promise<void>;
    }) => void,
  ): void;
};

// The page, its scripts, styles, fonts and icons, as the build lists them (versioned by content).
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit's page, which started before any worker, is served from the cache at once, so
// that a screen first opened after the network went away still finds its code. A later version
// waits for the pages of the one before to close, so no open page swaps versions.
clientsClaim();

// Every page address (app links included) opens the cached shell; the cloud's own pages do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/ws/] }),
);

// The environment file may change at any deploy: the network's copy first, the last one offline.
const environmentCache = 'kovalu-environment';
const environmentFile = '/env/production.env';
registerRoute(
  ({ url }) => url.origin === location.origin && url.pathname.startsWith('/env/'),
  new NetworkFirst({ cacheName: environmentCache, networkTimeoutSeconds: 3 }),
);
// The first visit fetched it before this worker ran: keep a copy now, so that the next start
// works offline. A failure here only means no offline copy yet.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(environmentCache)
      .then((cache) => cache.add(environmentFile))
      .catch(() => {}),
  );
  // The build's files are named by their content: the browser takes them from the precache
  // itself, without waking this worker for each (one it does not find goes to the network).
  event.waitUntil(
    event
      .addRoutes?.([
        {
          condition: { urlPattern: { pathname: '/assets/*' }, requestMethod: 'GET' },
          source: { cacheName: cacheNames.precache },
        },
      ])
      .catch(() => {}) ?? Promise.resolve(),
  );
});

// Thumbnails seen before show offline. A download URL names one version of one file (its token
// changes with the file), so a copy kept is never stale; the oldest go beyond the bound.
const THUMBNAIL = /^\/api\/storage\/o\/albums\/[^/]+\/thumbnail_[^/]+$/;
registerRoute(
  ({ url }) => url.origin === location.origin && THUMBNAIL.test(safeDecode(url.pathname)),
  new CacheFirst({
    cacheName: 'kovalu-thumbnails',
    plugins: [new ExpirationPlugin({ maxEntries: 2_000, purgeOnQuotaError: true })],
  }),
);

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// Taps on the cloud's push messages, shared with the SDK's own worker.
importScripts('/cloud-messaging-sw.js');
