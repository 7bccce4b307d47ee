import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { serverClock } from "../../../core/backend/server-clock.ts";
import { readIsoDate } from "../../../core/format/iso-date.ts";
import { readBackendMinute, utilityWallTime } from "../../../core/format/utility-time.ts";
import type { CommentDate } from "../records.ts";
import type { IReportRepository } from "../report-repository.ts";
import { successMessage } from "../report-upload.ts";
import {
  attemptKey,
  type LookupResult,
  type OutboxItem,
  type OutboxSender,
  type SendResult,
} from "./outbox-item.ts";

export const COMMENT_SENT_TEXT = "Se envió su comentario";

/** Server and backend clocks may differ a little; a copy registered that much "before" counts. */
const CLOCK_SLACK_MS = 30_000;

const SAME_PLACE = 1e-6;

/** The instant of a comment's time, read in the utility's zone where it named none. */
function commentInstant({ date, utc }: CommentDate): number {
  if (utc) return date.getTime();
  return utilityWallTime(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** The start of the minute the backend registered a report in. */
function registeredMinute(text: string): number | null {
  return readBackendMinute(text) ?? readIsoDate(text)?.getTime() ?? null;
}

export class BackendOutboxSender implements OutboxSender {
  constructor(private readonly incidents: IReportRepository) {}

  async send(item: OutboxItem, signal: AbortSignal): Promise<SendResult> {
    const payload = item.payload;
    const attempt = { key: attemptKey(item), signal };
    if (payload.kind === "comment") {
      const result = await this.incidents.addCommentary(payload.text, payload.incidentId, attempt);
      if (result.Success && result.Model) {
        return { kind: "sent", message: COMMENT_SENT_TEXT, comment: result.Model };
      }
      // Only the backend's own no is final; anything else may have stored it.
      if (result.kind !== "refused") return { kind: "transport" };
      return { kind: "refused", message: result.Message ?? FAILURE_TEXT.sendComment };
    }
    const { kind: _report, categoryName: _name, ...fields } = payload;
    const outcome = await this.incidents.sendIncident({ ...fields, userId: item.userId }, attempt);
    // The backend failed on its side: the item waits and is looked for before a new attempt.
    return outcome.kind === "failed" ? { kind: "transport" } : outcome;
  }

  async findSent(item: OutboxItem, before: ReadonlySet<string>): Promise<LookupResult> {
    const first = item.firstAttemptAt ?? item.attemptedAt ?? item.createdAt;
    const since = serverClock.toServer(first) - CLOCK_SLACK_MS;
    const payload = item.payload;
    if (payload.kind === "comment") {
      const detail = await this.incidents.getIncident(payload.incidentId, { fromBackend: true });
      if (!detail.Success || !detail.Model) return "unknown";
      const found = detail.Model.Comentarios.find(
        (c) => c.Descripcion === payload.text.trim() && commentInstant(c.FechaCreado) >= since,
      );
      return found ? { kind: "found", message: COMMENT_SENT_TEXT, comment: found } : "absent";
    }
    // Anonymous reports are listed nowhere: the attempt's key alone keeps a repeat single.
    if (item.userId === 0) return "absent";
    if ((await this.incidents.getUser())?.Id !== item.userId) return "unknown";
    const mine = await this.incidents.getMyReportsFromBackend();
    if (!mine.Success || !mine.Model) return "unknown";
    // The backend registers to the minute: the minute the bound falls in still counts.
    const fromMinute = Math.floor(since / 60_000) * 60_000;
    const match = mine.Model.find((incident) => {
      const registered = registeredMinute(incident.FechaRegistro);
      return (
        incident.Descripcion === payload.description &&
        Math.abs(incident.Latitud - payload.latitude) < SAME_PLACE &&
        Math.abs(incident.Longitud - payload.longitude) < SAME_PLACE &&
        !before.has(incident.Folio) &&
        registered !== null &&
        registered >= fromMinute
      );
    });
    return match
      ? { kind: "found", message: successMessage(match.Folio), folio: match.Folio }
      : "absent";
  }
}
