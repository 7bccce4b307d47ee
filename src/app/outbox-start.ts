import { OUTBOX_SYNC_TAG, WorkerMessage } from "../core/offline/worker-messages.ts";
import { registry } from "../core/registry.ts";
import { countWaiting, IOutbox } from "../features/reports/outbox/outbox-service.ts";
import type { AppWorker } from "../platform/app-worker.ts";

/**
 * Sends what waits in the outbox at start, whenever the connection returns and when Background
 * Sync wakes the page; never relies on the last alone.
 */
export function startOutbox(worker: AppWorker | null): void {
  const outbox = registry.get(IOutbox);
  outbox.subscribe(() => {
    void countWaiting(outbox);
    // Where the browser has Background Sync it wakes the app when the connection returns.
    worker?.requestSync(OUTBOX_SYNC_TAG).catch(() => {});
  });
  void countWaiting(outbox);
  const flush = () => {
    if (navigator.onLine) void outbox.flush();
  };
  window.addEventListener("online", flush);
  worker?.onMessage((data) => {
    if ((data as { type?: unknown } | null)?.type === WorkerMessage.flushOutbox) flush();
  });
  flush();
}
