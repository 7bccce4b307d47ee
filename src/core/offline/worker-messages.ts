/** What the app's service worker and its pages tell each other. */
export const WorkerMessage = {
  /** The worker asks the page to send what waits in the outbox (Background Sync fired). */
  flushOutbox: "vb-outbox:flush",
} as const;

/** The Background Sync tag the outbox registers. */
export const OUTBOX_SYNC_TAG = "vb-outbox";
