import { useSyncExternalStore } from "react";

type Listener = () => void;
let counts: ReadonlyMap<number, number> = new Map();
const listeners = new Set<Listener>();

/** How many reports and comments wait in the outbox, per user. */
export const outboxCount = {
  get: (userId: number): number => counts.get(userId) ?? 0,
  set(next: ReadonlyMap<number, number>): void {
    counts = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} as const;

export function useOutboxCount(userId: number): number {
  return useSyncExternalStore(outboxCount.subscribe, () => outboxCount.get(userId));
}
