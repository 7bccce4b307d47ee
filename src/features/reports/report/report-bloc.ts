import { TransportError } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import type { NewIncident } from "../incident-upload.ts";
import type { ItemOutcome } from "../outbox/outbox.ts";

export interface SendReport extends NewIncident {
  readonly kind: "SendReport";
}

export type ReportEvent = SendReport;

export type ReportState =
  | { readonly kind: "ReportInitial" }
  | { readonly kind: "ReportLoading" }
  | { readonly kind: "ReportSuccess"; readonly message: string }
  /** The backend could not be reached, or its answer was lost; the report waits in the outbox. */
  | { readonly kind: "ReportQueued"; readonly message: string }
  | { readonly kind: "ReportError"; readonly message: string };

export const QUEUED_TEXT = "Sin conexión: tu reporte se enviará en cuanto haya conexión";
export const UNCONFIRMED_TEXT =
  "No se recibió la respuesta del servidor: tu reporte quedó guardado y se confirmará en cuanto responda";
export const SERVER_ERROR_TEXT = "Ocurrio un error en el servidor";

/**
 * Sends a new report as one multipart form; states compare by identity. The report goes
 * through the outbox (kept on the device before it is sent); only where the device cannot keep
 * it is it sent straight, still under its own key.
 */
export class ReportBloc extends EventBloc<ReportEvent, ReportState> {
  constructor(
    private readonly incidents: IIncidentRepository,
    /** Keeps the report and sends it; null when it cannot be kept. */
    private readonly throughOutbox: (
      report: SendReport,
    ) => Promise<ItemOutcome | null> = async () => null,
  ) {
    super({ kind: "ReportInitial" }, "identity");
    this.on("SendReport", (event, emit) => this._sendIncident(event, emit));
  }

  private async _sendIncident(event: SendReport, emit: (state: ReportState) => void) {
    emit({ kind: "ReportLoading" });
    const kept = await this.throughOutbox(event);
    if (kept) {
      if (kept.kind === "sent") emit({ kind: "ReportSuccess", message: kept.message });
      else if (kept.kind === "refused") emit({ kind: "ReportError", message: kept.message });
      else {
        const offline = globalThis.navigator?.onLine === false;
        emit({ kind: "ReportQueued", message: offline ? QUEUED_TEXT : UNCONFIRMED_TEXT });
      }
      return;
    }
    const outcome = await this.incidents.sendIncident(event, { key: crypto.randomUUID() });
    switch (outcome.kind) {
      case "sent":
        emit({ kind: "ReportSuccess", message: outcome.message });
        return;
      case "refused":
        emit({ kind: "ReportError", message: outcome.message });
        return;
      case "transport":
        emit({ kind: "ReportError", message: new TransportError().message });
        return;
      case "failed":
        this.addError(outcome.error);
        emit({ kind: "ReportError", message: SERVER_ERROR_TEXT });
    }
  }
}
