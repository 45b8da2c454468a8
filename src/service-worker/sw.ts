import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isCatalogueRead, isKeepable, keptReplyAddress } from './catalogue-replies';

/** The few parts of the worker's global scope used here (the DOM library the app is checked against has no worker types). */
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;
declare global {
  // the build writes the list of files to precache in its place
  var __WB_MANIFEST: Array<PrecacheEntry | string>;
}

// A new build waits until every window of the old one is closed, or until the buyer asks for it from
// the settings screen: a running app keeps loading its chunks from its own build's precache.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
// the first install takes the open window at once, so that it works offline from its first visit
clientsClaim();

const settingsPath = new URL('config.json', worker.location.href).pathname;

// The runtime settings file is the operator's to edit, and the server may fill in values of its own:
// asked for afresh each start, the copy of the build only when there is no network. Registered before
// the precache, whose route would answer it from the build without asking.
registerRoute(
  ({ url }) => url.origin === worker.location.origin && url.pathname === settingsPath,
  new NetworkFirst({
    cacheName: 'runtime-settings',
    plugins: [{ handlerDidError: async () => (await matchPrecache('config.json')) ?? undefined }],
  }),
);

registerRoute(
  ({ request, url }) => isCatalogueRead(request.method, url),
  new NetworkFirst({
    cacheName: 'catalogue-replies',
    plugins: [
      { cacheKeyWillBeUsed: async ({ request }) => keptReplyAddress(request.url) },
      { cacheWillUpdate: async ({ response }) => ((await isKeepable(response)) ? response : null) },
      new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
    ],
  }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// every start of the app, with whatever page values, opens the precached page
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/\/(index\.html)?(\?.*)?$/] }));
