import * as v from "valibot";
import { type ReportEntity, stateLabel } from "../records.ts";

/** What the app last showed of one user's reports, and which ones she has not opened since. */
export interface RememberedReports {
  /** The last `Estado` shown, by report `Id` (written as text: stored records key by text). */
  readonly states: Readonly<Record<string, number>>;
  /** Reports whose state changed since she last opened them. */
  readonly updated: readonly number[];
}

const RememberedSchema = v.object({
  states: v.record(v.string(), v.pipe(v.number(), v.integer())),
  updated: v.array(v.pipe(v.number(), v.integer())),
});

/** Reads a stored record; anything unreadable counts as nothing remembered. */
export function readRemembered(stored: unknown): RememberedReports | null {
  const result = v.safeParse(RememberedSchema, stored);
  return result.success ? result.output : null;
}

export interface Comparison {
  readonly next: RememberedReports;
  /** The reports whose state differs from the remembered one, in the list's order. */
  readonly changed: readonly ReportEntity[];
}

/**
 * Compares the listed reports with what was remembered. The first list for a user is only
 * remembered; a report seen for the first time is no news either (she has just sent it).
 * Marks stay until the report is opened, and go with reports that are no longer listed.
 */
export function compareReports(
  remembered: RememberedReports | null,
  incidents: readonly ReportEntity[],
): Comparison {
  const states: Record<string, number> = {};
  for (const incident of incidents) states[String(incident.Id)] = incident.Estado;
  if (!remembered) return { next: { states, updated: [] }, changed: [] };

  const changed = incidents.filter((incident) => {
    const before = remembered.states[String(incident.Id)];
    return before !== undefined && before !== incident.Estado;
  });
  const listed = new Set(incidents.map((incident) => incident.Id));
  const updated = new Set(remembered.updated.filter((id) => listed.has(id)));
  for (const incident of changed) updated.add(incident.Id);
  return { next: { states, updated: [...updated] }, changed };
}

/** The report was opened: its mark goes. */
export function markSeen(remembered: RememberedReports, id: number): RememberedReports {
  return { ...remembered, updated: remembered.updated.filter((updated) => updated !== id) };
}

/** "Tu reporte <Folio> cambió a <estado>", or "N reportes cambiaron de estado". */
export function newsToastText(changed: readonly ReportEntity[]): string | null {
  const [only] = changed;
  if (!only) return null;
  if (changed.length === 1) return `Tu reporte ${only.Folio} cambió a ${stateLabel(only.Estado)}`;
  return `${changed.length} reportes cambiaron de estado`;
}
