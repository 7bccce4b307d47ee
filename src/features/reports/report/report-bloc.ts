import { TransportError } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { IIncidentRepository } from "../incident-repository.ts";
import type { NewIncident } from "../incident-upload.ts";

export interface SendReport extends NewIncident {
  readonly kind: "SendReport";
}

export type ReportEvent = SendReport;

export type ReportState =
  | { readonly kind: "ReportInitial" }
  | { readonly kind: "ReportLoading" }
  | { readonly kind: "ReportSuccess"; readonly message: string }
  /** The backend could not be reached; the report waits in the outbox. */
  | { readonly kind: "ReportQueued"; readonly message: string }
  | { readonly kind: "ReportError"; readonly message: string };

export const QUEUED_TEXT = "Sin conexión: tu reporte se enviará en cuanto haya conexión";
export const SERVER_ERROR_TEXT = "Ocurrio un error en el servidor";

/** Sends a new report as one multipart form; states compare by identity. */
export class ReportBloc extends EventBloc<ReportEvent, ReportState> {
  constructor(
    private readonly incidents: IIncidentRepository,
    /** Keeps a report the backend could not be reached for; false when it cannot be kept. */
    private readonly queue: (report: SendReport) => Promise<boolean> = async () => false,
  ) {
    super({ kind: "ReportInitial" }, "identity");
    this.on("SendReport", (event, emit) => this._sendIncident(event, emit));
  }

  private async _sendIncident(event: SendReport, emit: (state: ReportState) => void) {
    emit({ kind: "ReportLoading" });
    const outcome = await this.incidents.sendIncident(event);
    switch (outcome.kind) {
      case "sent":
        emit({ kind: "ReportSuccess", message: outcome.message });
        return;
      case "refused":
        emit({ kind: "ReportError", message: outcome.message });
        return;
      case "transport":
        if (await this.queue(event)) emit({ kind: "ReportQueued", message: QUEUED_TEXT });
        else emit({ kind: "ReportError", message: new TransportError().message });
        return;
      case "failed":
        this.addError(outcome.error);
        emit({ kind: "ReportError", message: SERVER_ERROR_TEXT });
    }
  }
}
