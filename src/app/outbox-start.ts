import { OUTBOX_SYNC_TAG, WorkerMessage } from "../core/offline/worker-messages.ts";
import { registry } from "../core/registry.ts";
import { countWaiting, IOutbox } from "../features/reports/outbox/outbox-service.ts";
import { RetrySchedule } from "../features/reports/outbox/retry-schedule.ts";
import type { AppWorker } from "../platform/app-worker.ts";

/**
 * Sends what waits in the outbox at start, whenever the connection returns, when the app comes
 * back to the front, when Background Sync wakes the page, and again and again with backoff
 * while anything waits; never relies on one of them alone.
 */
export function startOutbox(worker: AppWorker | null): void {
  const outbox = registry.get(IOutbox);
  const retry = new RetrySchedule(async () => (navigator.onLine ? outbox.flush() : true));
  outbox.subscribe(() => {
    void countWaiting(outbox);
    retry.wake();
    // Where the browser has Background Sync it wakes the app when the connection returns.
    worker?.requestSync(OUTBOX_SYNC_TAG).catch(() => {});
  });
  void countWaiting(outbox);
  window.addEventListener("online", () => void retry.now({ fresh: true }));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void retry.now();
  });
  worker?.onMessage((data, reply) => {
    if ((data as { type?: unknown } | null)?.type !== WorkerMessage.flushOutbox) return;
    // The worker keeps the browser's sync alive until this page says nothing waits.
    void retry.now().then((waiting) => reply({ waiting }));
  });
  void retry.now();
}
