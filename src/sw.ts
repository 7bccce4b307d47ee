import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { OUTBOX_SYNC_TAG, WorkerMessage } from "./core/offline/worker-messages.ts";
import { keptPageFirst, preparePages } from "./worker/kept-pages.ts";
import { installPushHandling } from "./worker/push-handling.ts";
import type { WindowClient, WorkerScope } from "./worker/worker-scope.ts";

declare const self: WorkerScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The app shell, every screen's chunk, fonts and icons; the build fills the list in.
// "/" is a page like any other, not the kept index.html: the server may have drawn it.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: "", cleanURLs: false });
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(
    ({ request, event }) => keptPageFirst(request, event, () => matchPrecache("/index.html")),
    { denylist: [/^\/(Pagos|maps|sandbox)\//, /^\/config\.json/] },
  ),
);

// Big parts left out of the install (pdf.js and its worker) are kept once a screen fetched
// them; their names carry a content hash, so a kept copy never goes stale.
registerRoute(
  ({ url, request }) =>
    url.origin === location.origin &&
    url.pathname.startsWith("/assets/") &&
    request.method === "GET",
  new CacheFirst({
    cacheName: "vb-assets",
    plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

// A new version waits until the resident chooses "Actualizar" (or every tab has closed), so an
// open tab keeps the files it was built with.
self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === "SKIP_WAITING") event.waitUntil(self.skipWaiting());
});
self.addEventListener("activate", (event) =>
  event.waitUntil(Promise.all([self.clients.claim(), preparePages(self.registration)])),
);

// Background Sync only wakes an open page; the page's outbox does the sending. The wait fails
// while anything waits (or no page answers), so the browser fires the sync again later.
self.addEventListener("sync", (event) => {
  if (event.tag !== OUTBOX_SYNC_TAG) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      const waiting = await Promise.all(windows.map(askToFlush));
      if (!windows.length || waiting.some(Boolean)) throw new Error("The outbox still waits");
    }),
  );
});

/** True unless the page answers that its outbox is empty. */
function askToFlush(client: WindowClient): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(true), 60_000);
    channel.port1.onmessage = (message) => {
      clearTimeout(timer);
      resolve((message.data as { waiting?: unknown } | null)?.waiting !== false);
    };
    client.postMessage({ type: WorkerMessage.flushOutbox }, [channel.port2]);
  });
}

installPushHandling(self);
