/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import './swPush';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The app shell is precached so a launch without network still starts the app.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The first version takes over at once. A later one waits until the app asks for it (the
// traveller tapped "Cập nhật"), so no window is switched to a new build under its feet.
self.addEventListener('message', (e: ExtendableMessageEvent) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
