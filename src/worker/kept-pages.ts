import { KEPT_PAGES_CACHE } from "../core/offline/kept-pages.ts";
import type { ExtendableEvent } from "./worker-scope.ts";

/** With nothing kept for an address, how long the network has before the shell opens it. */
const NETWORK_WAIT_MS = 4000;

interface NavigationEvent extends ExtendableEvent {
  /** The page's request the browser started while the worker woke (navigation preload). */
  readonly preloadResponse?: Promise<Response | undefined>;
}

/**
 * A page: the copy kept from the last visit at once, while the server's answer (already on its
 * way through navigation preload) replaces it for the next visit. A kept page says itself how
 * old it is, so the app tells when it is older than its cache period. Nothing kept: the server,
 * else the shell kept at install, which opens any route without signal.
 */
export async function keptPageFirst(
  request: Request,
  event: NavigationEvent,
  shell: () => Promise<Response | undefined>,
): Promise<Response> {
  const cache = await caches.open(KEPT_PAGES_CACHE);
  const kept = await cache.match(request, { ignoreVary: true });
  const fresh = (async () => {
    const response =
      (await event.preloadResponse?.catch(() => undefined)) ?? (await fetch(request));
    if (response.ok) await cache.put(request, response.clone());
    return response;
  })();
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  const late = new Promise<undefined>((resolve) => setTimeout(resolve, NETWORK_WAIT_MS));
  event.waitUntil(fresh.catch(() => undefined));
  const answer = await Promise.race([fresh, late]).catch(() => undefined);
  return answer ?? (await shell()) ?? Response.error();
}

/** Starts each page's request as the worker wakes; a new version's worker drops the old pages. */
export async function preparePages(registration: ServiceWorkerRegistration): Promise<void> {
  await caches.delete(KEPT_PAGES_CACHE);
  await registration.navigationPreload?.enable().catch(() => undefined);
}
