import { Listeners } from "../listeners.ts";

/**
 * Whether the screens are showing answers kept on the device instead of fresh ones, and since
 * when: set when a kept answer is served, cleared by the next fresh answer of a kept read.
 */
let staleSince: number | null = null;
const listeners = new Listeners();

function change(next: number | null): void {
  if (next === staleSince) return;
  staleSince = next;
  listeners.notify();
}

export const offlineData = {
  /** A kept answer saved at `savedAt` was given instead of the backend's. */
  servedKept(savedAt: number): void {
    change(staleSince === null ? savedAt : Math.min(staleSince, savedAt));
  },

  /** The backend answered a kept read: what the screens ask now is fresh. */
  servedFresh(): void {
    change(null);
  },

  /** When the oldest kept answer on screen was saved; null while everything is fresh. */
  staleSince(): number | null {
    return staleSince;
  },

  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
};
