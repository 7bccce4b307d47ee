import { NETWORK_ERROR_TEXT, OFFLINE_TEXT } from "../../../core/backend/errors.ts";
import { readIsoDate } from "../../../core/format/iso-date.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import { successMessage } from "../incident-upload.ts";
import type { LookupResult, OutboxItem, OutboxSender, SendResult } from "./outbox-item.ts";

export const COMMENT_SENT_TEXT = "Se envió su comentario";

/** Clocks of phone and backend differ; a copy registered a little "before" the attempt counts. */
const CLOCK_SLACK_MS = 15 * 60_000;

const isTransportText = (message: string | null) =>
  message === NETWORK_ERROR_TEXT || message === OFFLINE_TEXT;

const SAME_PLACE = 1e-6;

export class BackendOutboxSender implements OutboxSender {
  constructor(private readonly incidents: IIncidentRepository) {}

  async send(item: OutboxItem): Promise<SendResult> {
    const payload = item.payload;
    if (payload.kind === "comment") {
      const result = await this.incidents.addCommentary(payload.text, payload.incidentId);
      if (result.Success) return { kind: "sent", message: COMMENT_SENT_TEXT };
      if (isTransportText(result.Message)) return { kind: "transport" };
      return { kind: "refused", message: result.Message ?? "No se pudo enviar el comentario." };
    }
    const { kind: _report, categoryName: _name, ...fields } = payload;
    const outcome = await this.incidents.sendIncident({ ...fields, userId: item.userId });
    // The backend failed on its side: the item waits and is looked for before a new attempt.
    return outcome.kind === "failed" ? { kind: "transport" } : outcome;
  }

  async findSent(item: OutboxItem): Promise<LookupResult> {
    const since = (item.attemptedAt ?? item.createdAt) - CLOCK_SLACK_MS;
    const payload = item.payload;
    if (payload.kind === "comment") {
      const detail = await this.incidents.getIncident(payload.incidentId);
      if (!detail.Success || !detail.Model) return "unknown";
      const found = detail.Model.Comentarios.some(
        (c) => c.Descripcion === payload.text && c.FechaCreado.date.getTime() >= since,
      );
      return found ? { kind: "found", message: COMMENT_SENT_TEXT } : "absent";
    }
    const mine = await this.incidents.getMyIncidents();
    if (!mine.Success || !mine.Model) return "unknown";
    const match = mine.Model.find((incident) => {
      const registered = readIsoDate(incident.FechaRegistro)?.getTime();
      return (
        incident.Descripcion === payload.description &&
        Math.abs(incident.Latitud - payload.latitude) < SAME_PLACE &&
        Math.abs(incident.Longitud - payload.longitude) < SAME_PLACE &&
        (registered === undefined || registered >= since)
      );
    });
    return match ? { kind: "found", message: successMessage(match.Folio) } : "absent";
  }
}
