import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

// The app's one service worker: the app shell for offline starts, and the push messages' taps.
/** A route the browser follows itself, where it knows them: a cache, or the network raced with this worker. */
interface StaticRoute {
  readonly condition: {
    readonly urlPattern: { readonly pathname: string; readonly search?: string };
    readonly requestMethod?: string;
    readonly requestMode?: string;
  };
  readonly source: { readonly cacheName: string } | 'race-network-and-fetch-handler';
}

interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

declare const self: {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  addEventListener(
    type: 'install',
    listener: (event: LifecycleEvent & { addRoutes?: (routes: StaticRoute[]) => Promise<void> }) => void,
  ): void;
  addEventListener(type: 'activate', listener: (event: LifecycleEvent) => void): void;
};

// The page, its scripts, styles, fonts and icons, as the build lists them (versioned by content).
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// The first visit's page, which started before any worker, is served from the cache at once, so
// that a screen first opened after the network went away still finds its code. A later version
// waits for the pages of the one before to close, so no open page swaps versions.
clientsClaim();

// Every page address (app links included) opens the cached shell; the cloud's own pages do not.
const shellPage = '/index.html';
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL(shellPage), { denylist: [/^\/api\//, /^\/ws/] }),
);

// The shell once more, under the bare address in a cache of this version's own: the browser opens
// '/' straight from it (a static route), without starting this worker to hand over the precached
// copy. Each version keeps its own, so a waiting one never changes the page its elder serves.
const shellCachePrefix = 'kovalu-shell ';
const shellRevision = new URL(precache.getCacheKeyForURL(shellPage) ?? shellPage, location.href).searchParams;
const shellCache = `${shellCachePrefix}${shellRevision.get('__WB_REVISION__') ?? ''}`;

/** Copies the precached shell to `shellCache` under '/'. */
async function keepShell(): Promise<void> {
  const page = await precache.matchPrecache(shellPage);
  if (!page) throw new Error(`${shellPage} is not precached`);
  // Its `vary` would compare request headers that neither the stored request nor a navigation has.
  const headers = new Headers(page.headers);
  headers.delete('vary');
  const copy = new Response(await page.blob(), { status: page.status, statusText: page.statusText, headers });
  await (await caches.open(shellCache)).put(new Request('/'), copy);
}

// The environment file may change at any deploy: the network's copy first, the last one offline.
const environmentCache = 'kovalu-environment';
const environmentFile = '/env/production.env';
registerRoute(
  ({ url }) => url.origin === location.origin && url.pathname.startsWith('/env/'),
  new NetworkFirst({ cacheName: environmentCache, networkTimeoutSeconds: 3 }),
);

self.addEventListener('install', (event) => {
  // Without its shell copy this version is not installed: the one before stays.
  event.waitUntil(precache.install(event).then(keepShell));
  // The first visit fetched the environment file before this worker ran: keep a copy now, so that
  // the next start works offline. A failure here only means no offline copy yet.
  event.waitUntil(
    caches
      .open(environmentCache)
      .then((cache) => cache.add(environmentFile))
      .catch(() => {}),
  );
  // Routes the browser follows itself. The bare page address comes from this version's cache
  // without waking this worker; any other (an app link, a notification's tap with its query) goes
  // to the navigation route above.
  event.waitUntil(
    event
      .addRoutes?.([
        {
          condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
          source: { cacheName: shellCache },
        },
        // The build's files, named by their content: the browser's own caches keep the code it
        // compiled from them, which a copy handed over from this worker's cache does not bring, so
        // they race this worker's copy (which answers where the network fails, offline).
        {
          condition: { urlPattern: { pathname: '/assets/*' }, requestMethod: 'GET' },
          source: 'race-network-and-fetch-handler',
        },
        // Start-up waits for the environment file: the network's copy without waiting for this
        // worker to start, and the worker's answer (its last copy) where the network fails.
        {
          condition: { urlPattern: { pathname: '/env/*' }, requestMethod: 'GET' },
          source: 'race-network-and-fetch-handler',
        },
      ])
      .catch(() => {}) ?? Promise.resolve(),
  );
});

self.addEventListener('activate', (event) => {
  // The versions before's shell copies go once this one has taken over.
  event.waitUntil(
    precache.activate(event).then(async () => {
      for (const name of await caches.keys())
        if (name.startsWith(shellCachePrefix) && name !== shellCache) await caches.delete(name);
    }),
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
