import { useSyncExternalStore } from "react";

type Listener = () => void;
let count = 0;
const listeners = new Set<Listener>();

/** How many of the signed-in user's reports changed state since she last opened them. */
export const reportNewsCount = {
  get: (): number => count,
  set(next: number): void {
    if (next === count) return;
    count = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} as const;

export function useReportNewsCount(): number {
  return useSyncExternalStore(reportNewsCount.subscribe, reportNewsCount.get);
}
