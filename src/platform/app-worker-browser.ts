import { Workbox } from "workbox-window";
import type { AppWorker } from "./app-worker.ts";

/** Where the build writes the worker; served from the origin's root so its scope is "/". */
export const APP_WORKER_URL = "/sw.js";

interface SyncRegistration {
  readonly sync?: { register(tag: string): Promise<void> };
}

/** Registers the app's worker with the browser; null where the browser has no workers. */
export function registerAppWorker(): AppWorker | null {
  if (!("serviceWorker" in navigator)) return null;
  const workbox = new Workbox(APP_WORKER_URL, { scope: "/" });
  const updateListeners: Array<() => void> = [];
  let updateReady = false;
  const announce = () => {
    updateReady = true;
    for (const listener of updateListeners) listener();
  };
  // A version installed while this tab runs, here or in another tab, waits for the resident.
  workbox.addEventListener("waiting", announce);
  // Another tab moved to the newer version: this one still runs the old files.
  workbox.addEventListener("controlling", (event) => {
    if (event.isExternal) announce();
  });
  const registration = workbox.register();
  // An installed app may stay open for days: look for a new version whenever it comes back
  // to the front, and every hour while it stays there.
  const check = () => void workbox.update().catch(() => {});
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  setInterval(check, 60 * 60_000);

  return {
    onUpdateReady(listener) {
      updateListeners.push(listener);
      if (updateReady) listener();
    },
    async applyUpdate() {
      const waiting = (await registration)?.waiting;
      if (waiting) {
        const controlled = new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), {
            once: true,
          });
          // A worker that never takes over must not leave the button dead.
          setTimeout(resolve, 4000);
        });
        workbox.messageSkipWaiting();
        await controlled;
      }
      window.location.reload();
    },
    onMessage(listener) {
      navigator.serviceWorker.addEventListener("message", (event) => listener(event.data));
    },
    async requestSync(tag) {
      const ready = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration &
        SyncRegistration;
      await ready.sync?.register(tag);
    },
  };
}
