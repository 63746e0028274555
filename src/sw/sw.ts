/**
 * The offline shell's service worker (built to dist/sw.js by vite-plugin-pwa's
 * injectManifest, which writes the build's file list in place of `self.__WB_MANIFEST`).
 *
 * - It precaches the build, answers navigations with the precached page (not the API's
 *   or the tiles' addresses), keeps the map tiles it has seen (at most 2,500, the least
 *   recently used going first) and the app's images left out of the precache. API
 *   requests are never cached: they carry the session token.
 * - The first worker takes the open page at once; a newer one waits until the page asks
 *   it to take over (the new-version bar's tap), never by itself.
 * - A tapped notification opens its alert's route window in the app.
 * - Periodic Background Sync, where the browser grants it, wakes it for the watch's
 *   catch-up while no page of the app is open.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { readDeviceList, readEvents, readLastLocations } from '../api/backgroundReadings.ts';
import { keptToken } from '../api/SessionStore.ts';
import { CATCH_UP_TAG, type Notice } from '../platform/noticeProtocol.ts';
import { webProtectedStorage } from '../platform/protectedStorage.ts';
import { catchUp } from '../watch/catchUp.ts';
import { watchStore } from '../watch/watchStore.ts';
import { openNotice, type PageClients } from './noticeClick.ts';
import { appImageRequests, TILE_CACHE_ENTRIES, TILE_CACHE_NAME, tileRequests } from './tileRequests.ts';

/** The members of the worker's global scope used here (the page's type library has no worker scope). */
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: PageClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: WorkerEvent & { readonly notification: Notification }) => void,
  ): void;
  addEventListener(type: 'periodicsync', listener: (event: WorkerEvent & { readonly tag: string }) => void): void;
}

const worker = self as unknown as WorkerScope;

/**
 * Runs `work` for an event: the worker stays alive until it ends. An event made by a
 * script (a test calling the handler) cannot hold the worker; the work runs all the same.
 */
function keepAlive(event: WorkerEvent, work: Promise<unknown>): void {
  if (event.isTrusted) event.waitUntil(work);
  else void work.catch(() => undefined);
}

// ---------------------------------------------------------------- the offline shell

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
clientsClaim();

precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/o\//, /^\/tile\//] }));

const isTile = tileRequests(import.meta.env.VITE_TILE_BASE_URL as string | undefined);
registerRoute(
  ({ url, sameOrigin }) => isTile(url, sameOrigin),
  // A seen tile shows at once (also offline) and is refreshed behind it.
  new StaleWhileRevalidate({
    cacheName: TILE_CACHE_NAME,
    plugins: [
      // Opaque (status 0) answers are tiles of another origin loaded without CORS.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true }),
    ],
  }),
);
registerRoute(
  ({ url, sameOrigin }) => appImageRequests(url, sameOrigin),
  new StaleWhileRevalidate({
    cacheName: 'app-images',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 20 })],
  }),
);

// ---------------------------------------------------------------- notifications

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  keepAlive(event, openNotice(worker.clients, worker.registration.scope, event.notification.data));
});

async function show(notices: Notice[]): Promise<void> {
  for (const notice of notices) {
    await worker.registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.id,
      data: notice.target,
      icon: '/icons/icon-192.png',
      lang: 'fa',
      dir: 'rtl',
    });
  }
}

/** The periodic catch-up, while no page of the app is open (an open page watches by itself). */
async function catchUpWhileClosed(): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length > 0) return;
  await catchUp({
    storage: watchStore,
    token: () => keptToken(webProtectedStorage),
    readDeviceList,
    readLocations: readLastLocations,
    readEvents,
    show,
  });
}

worker.addEventListener('periodicsync', (event) => {
  if (event.tag === CATCH_UP_TAG)
    keepAlive(
      event,
      catchUpWhileClosed().catch(() => undefined),
    );
});
