/**
 * The app's service worker: keeps the whole build on the device (the list of its files is written in at build
 * time) and serves it from there, online and offline. Nothing else is cached: the site's web service and files
 * and any other origin go to the network untouched.
 *
 * Updates: a new build installs beside the one in use (all of its files or none) and waits. It takes over when
 * the app starts with no other window of it open: that start gets the new build's index page, the new worker
 * becomes active as soon as this answer is out, and it drops the old build's files. A running screen is never
 * switched to another build.
 */
/// <reference lib="webworker" />
import { cacheNames } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { appWorkerTakeOver, isAppPath, shouldTakeOver } from './take-over';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** How long a start waits for the waiting build to answer before it goes on with the build in use. */
const handOverMs = 3000;

/** Asks the waiting build to take over; gives its index page, or nothing when it does not answer. */
function handOver(waiting: ServiceWorker): Promise<string | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), handOverMs);
    channel.port1.onmessage = (event: MessageEvent<{ index?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof event.data?.index === 'string' ? event.data.index : undefined);
    };
    waiting.postMessage({ type: appWorkerTakeOver }, [channel.port2]);
  });
}

const ownIndex = createHandlerBoundToURL('index.html');

// Before the files' own route, so that a start of the app comes here first.
registerRoute(
  new NavigationRoute(
    async (options) => {
      const waiting = self.registration.waiting;
      if (waiting && shouldTakeOver(await self.clients.matchAll({ type: 'window' }))) {
        const index = await handOver(waiting);
        if (index !== undefined)
          return new Response(index, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
      }
      return ownIndex(options);
    },
    { allowlist: [isAppPath] },
  ),
);
addRoute();

// The page a take-over started may ask for the new build's files before the new worker is active: they are
// kept already, beside this build's.
registerRoute(
  ({ sameOrigin, url, request }) =>
    sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
  async ({ request }) => (await caches.match(request, { cacheName: cacheNames.precache })) ?? fetch(request),
);

// A page the first build finds open loaded that very build (its files are in the list) or an older one (whose
// files are not, and go to the network as before): either way it is safe to serve.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== appWorkerTakeOver) return;
  // The answer goes at once: activation waits until the old build has answered the start that asks here.
  const skipping = self.skipWaiting();
  event.waitUntil(
    Promise.all([
      skipping,
      matchPrecache('index.html')
        .then((response) => response?.text())
        .then((index) => event.ports[0]?.postMessage({ index })),
    ]),
  );
});
