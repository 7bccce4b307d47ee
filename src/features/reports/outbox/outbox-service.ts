import { outboxCount, type WaitingCount } from "../../../core/outbox-count.ts";
import { token } from "../../../core/registry.ts";
import type { SendReport } from "../report/report-bloc.ts";
import type { Outbox } from "./outbox.ts";

export const IOutbox = token<Outbox>("IOutbox");

/** Keeps a report that could not reach the backend; only a signed-in resident's (My reports). */
export async function queueReport(
  outbox: Outbox,
  report: SendReport,
  categoryName: string,
): Promise<boolean> {
  if (report.userId === 0) return false;
  const { kind: _event, userId, ...fields } = report;
  try {
    await outbox.add(userId, { kind: "report", ...fields, categoryName });
    return true;
  } catch {
    return false;
  }
}

/** Keeps the waiting counts (badge, sign-out question) in step with the outbox. */
export async function countWaiting(outbox: Outbox): Promise<void> {
  const counts = new Map<number, WaitingCount>();
  for (const item of await outbox.all()) {
    const { reports, comments } = counts.get(item.userId) ?? { reports: 0, comments: 0 };
    counts.set(
      item.userId,
      item.payload.kind === "report"
        ? { reports: reports + 1, comments }
        : { reports, comments: comments + 1 },
    );
  }
  outboxCount.set(counts);
}

/** Keeps a comment that could not reach the backend, for the signed-in resident. */
export async function queueComment(
  outbox: Outbox,
  userId: number,
  incidentId: number,
  text: string,
): Promise<boolean> {
  if (userId === 0) return false;
  try {
    await outbox.add(userId, { kind: "comment", incidentId, text });
    return true;
  } catch {
    return false;
  }
}
