import { assertNever } from "../../../core/assert-never.ts";
import { FAILURE_TEXT, transportText } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import type { ItemOutcome } from "../outbox/outbox.ts";
import type { IReportRepository } from "../report-repository.ts";
import type { NewReport } from "../report-upload.ts";

export interface SendReport extends NewReport {
  readonly kind: "SendReport";
}

export type ReportEvent = SendReport;

export type ReportState =
  | { readonly kind: "ReportInitial" }
  | { readonly kind: "ReportLoading" }
  | { readonly kind: "ReportSuccess"; readonly message: string }
  /**
   * The backend could not be reached (`offline`), or its answer was lost; the report waits in
   * the outbox, and sending the same report again repeats that one.
   */
  | { readonly kind: "ReportQueued"; readonly message: string; readonly offline: boolean }
  | { readonly kind: "ReportError"; readonly message: string };

export const QUEUED_TEXT = "Sin conexión: tu reporte se enviará en cuanto haya conexión";
export const UNCONFIRMED_TEXT =
  "No se recibió la respuesta del servidor: tu reporte quedó guardado y se confirmará en cuanto responda";

/**
 * Sends a new report as one multipart form; states compare by identity. The report goes
 * through the outbox (kept on the device before it is sent); only where the device cannot keep
 * it is it sent straight, still under its own key.
 */
export class ReportBloc extends EventBloc<ReportEvent, ReportState> {
  /** The report of this form whose last send is unconfirmed: a second tap repeats it. */
  private waiting: { readonly id: string; readonly report: SendReport } | null = null;

  constructor(
    private readonly incidents: IReportRepository,
    /** Keeps the report (or sends the kept one again) and sends it; null when it cannot be kept. */
    private readonly throughOutbox: (
      report: SendReport,
      keptId: string | null,
    ) => Promise<{ readonly id: string; readonly outcome: ItemOutcome } | null> = async () => null,
  ) {
    super({ kind: "ReportInitial" }, "identity");
    this.on("SendReport", (event, emit) =>
      // A failure of the app's own (storage, code that could not load) never leaves the
      // spinner turning.
      this._sendIncident(event, emit).catch((error: unknown) => {
        this.addError(error);
        emit({ kind: "ReportError", message: transportText() });
      }),
    );
  }

  private async _sendIncident(event: SendReport, emit: (state: ReportState) => void) {
    emit({ kind: "ReportLoading" });
    const again = this.waiting && sameReport(this.waiting.report, event) ? this.waiting.id : null;
    const kept = await this.throughOutbox(event, again);
    if (kept) {
      const { outcome } = kept;
      this.waiting = outcome.kind === "waiting" ? { id: kept.id, report: event } : null;
      if (outcome.kind === "sent") emit({ kind: "ReportSuccess", message: outcome.message });
      else if (outcome.kind === "refused") emit({ kind: "ReportError", message: outcome.message });
      else {
        const offline = globalThis.navigator?.onLine === false;
        emit({
          kind: "ReportQueued",
          message: offline ? QUEUED_TEXT : UNCONFIRMED_TEXT,
          offline,
        });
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
        emit({ kind: "ReportError", message: transportText() });
        return;
      case "failed":
        this.addError(outcome.error);
        emit({ kind: "ReportError", message: FAILURE_TEXT.server });
        return;
      default:
        assertNever(outcome);
    }
  }
}

function sameReport(a: SendReport, b: SendReport): boolean {
  return (
    a.photo === b.photo &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.description === b.description &&
    a.userId === b.userId &&
    a.categoryId === b.categoryId &&
    a.address === b.address &&
    a.colonia === b.colonia
  );
}
