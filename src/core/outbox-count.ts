import { useSyncExternalStore } from "react";

type Listener = () => void;

/** What waits in the outbox for one user. */
export interface WaitingCount {
  readonly reports: number;
  readonly comments: number;
}

const NONE: WaitingCount = Object.freeze({ reports: 0, comments: 0 });
let counts: ReadonlyMap<number, WaitingCount> = new Map();
const listeners = new Set<Listener>();

/** How many reports and comments wait in the outbox, per user. */
export const outboxCount = {
  get: (userId: number): WaitingCount => counts.get(userId) ?? NONE,
  set(next: ReadonlyMap<number, WaitingCount>): void {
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

export function useOutboxCount(userId: number): WaitingCount {
  return useSyncExternalStore(outboxCount.subscribe, () => outboxCount.get(userId));
}

/** "2 reportes", "1 reporte y 1 comentario": what the sign-out question names. */
export function waitingText({ reports, comments }: WaitingCount): string {
  const parts = [
    reports ? `${reports} ${reports === 1 ? "reporte" : "reportes"}` : "",
    comments ? `${comments} ${comments === 1 ? "comentario" : "comentarios"}` : "",
  ].filter(Boolean);
  return parts.join(" y ");
}
