import { Workbox } from "workbox-window";
import { backgroundSync } from "../core/engine-facts.ts";
import type { AppWorker } from "./app-worker.ts";

/** Where the build writes the worker; served from the origin's root so its scope is "/". */
export const APP_WORKER_URL = "/sw.js";

/** Registers the app's worker with the browser; null where the browser has no workers. */
export function registerAppWorker(): AppWorker | null {
  if (!("serviceWorker" in navigator)) return null;
  const workbox = new Workbox(APP_WORKER_URL, { scope: "/" });
  const updateListeners: Array<() => void> = [];
  let updateReady = false;
  const announce = () => {
    if (updateReady) return;
    updateReady = true;
    for (const listener of updateListeners) listener();
  };
  // The version this tab runs: the worker that served it, or the first one installed for it.
  let running = navigator.serviceWorker.controller;
  // A version waiting to replace the one that runs this tab, installed here or in another tab.
  // A first install never waits, and a tab no worker served already runs the newest files.
  workbox.addEventListener("waiting", () => {
    if (navigator.serviceWorker.controller !== null) announce();
  });
  // Another tab moved to a newer version: this one still runs the old files. A first worker
  // taking this tab over (a second load right after the first visit) is no new version.
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    const next = navigator.serviceWorker.controller;
    if (running !== null && next !== running) announce();
    running ??= next;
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
      navigator.serviceWorker.addEventListener("message", (event) =>
        listener(event.data, (answer) => event.ports[0]?.postMessage(answer)),
      );
    },
    async requestSync(tag) {
      // Where the engine has no Background Sync the page's own outbox start sends instead.
      await backgroundSync(await navigator.serviceWorker.ready)?.register(tag);
    },
  };
}
