import { outboxCount, type WaitingCount } from "../../../core/outbox-count.ts";
import { token } from "../../../core/registry.ts";
import type { SendReport } from "../report/report-bloc.ts";
import type { ItemOutcome, Outbox } from "./outbox.ts";

export const IOutbox = token<Outbox>("IOutbox");

/**
 * Keeps a new report on the device (or takes the kept one, `keptId`), then sends it and tells
 * what became of it; null when the device cannot keep it. An anonymous report is kept too: its
 * folio is shown once it arrives.
 */
export async function sendReport(
  outbox: Outbox,
  report: SendReport,
  categoryName: string,
  keptId: string | null,
): Promise<{ id: string; outcome: ItemOutcome } | null> {
  const { kind: _event, userId, ...fields } = report;
  let id = keptId;
  try {
    id ??= (await outbox.add(userId, { kind: "report", ...fields, categoryName })).id;
  } catch {
    return null;
  }
  // The resident is still on the form: a refusal is read and corrected there.
  return { id, outcome: await outbox.sendNow(id, { dropRefused: true }) };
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

/** Keeps a comment on the device, then sends it; null when the device cannot keep it. */
export async function sendComment(
  outbox: Outbox,
  userId: number,
  incidentId: number,
  text: string,
): Promise<ItemOutcome | null> {
  let id: string;
  try {
    id = (await outbox.add(userId, { kind: "comment", incidentId, text })).id;
  } catch {
    return null;
  }
  return outbox.sendNow(id, { dropRefused: true });
}
