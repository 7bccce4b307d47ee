import { useSyncExternalStore } from "react";
import { sharedValue } from "./shared-value.ts";

/** What waits in the outbox for one user. */
export interface WaitingCount {
  readonly reports: number;
  readonly comments: number;
}

const NONE: WaitingCount = Object.freeze({ reports: 0, comments: 0 });
const counts = sharedValue<ReadonlyMap<number, WaitingCount>>(new Map());

/** How many reports and comments wait in the outbox, per user. */
export const outboxCount = {
  get: (userId: number): WaitingCount => counts.get().get(userId) ?? NONE,
  set: (next: ReadonlyMap<number, WaitingCount>): void => counts.set(next),
  subscribe: counts.subscribe,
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
