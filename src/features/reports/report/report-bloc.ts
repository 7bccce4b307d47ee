import type { BackendClient } from "../../../core/backend/backend-client.ts";
import { decodeBody } from "../../../core/backend/charset.ts";
import { AppError, TransportError } from "../../../core/backend/errors.ts";
import { EventBloc } from "../../../core/bloc/index.ts";
import { formatDouble } from "../../../core/format/es-mx.ts";
import { UploadResponseModel } from "../records.ts";
import { buildMultipart, type FormPart } from "./multipart-form.ts";

export interface SendReport {
  readonly kind: "SendReport";
  readonly photo: Blob | null;
  readonly latitude: number;
  readonly longitude: number;
  /** Exactly as typed. */
  readonly description: string;
  /** 0 when nobody is signed in. */
  readonly userId: number;
  readonly categoryId: number;
  readonly address: string;
  readonly colonia: string;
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

/** What one upload came to. */
export type ReportOutcome =
  | { readonly kind: "sent"; readonly message: string }
  | { readonly kind: "refused"; readonly message: string }
  /** The request or its answer did not make it; the report may or may not have arrived. */
  | { readonly kind: "transport" };

export const REFUSED_TEXT = "Ocurrió un error al enviar su reporte";
export const SERVER_ERROR_TEXT = "Ocurrio un error en el servidor";
const SUCCESS_TEXT = "Se envió su reporte con éxito";

export const PHOTO_TOO_LARGE_TEXT = "La foto es demasiado grande para enviarse.";

/**
 * A refusal names its reason in `status` (the folio's place), as the backend's own checks do
 * ("La foto es demasiado grande."); the resident reads it after the general sentence.
 */
export function refusedMessage(reason: string | null): string {
  const text = reason?.trim() ?? "";
  return /\p{L}/u.test(text) ? `${REFUSED_TEXT}: ${text}` : REFUSED_TEXT;
}

/** The success sentence; without a folio from the backend it ends before the "#". */
export function successMessage(folio: string | null): string {
  return folio === null ? `${SUCCESS_TEXT}.` : `${SUCCESS_TEXT}, su Folio es #${folio}`;
}

/** The microsecond part (0–999) of the current time. */
export function currentMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000) % 1000;
}

/** The form fields in the order the backend reads them, then the photo if there is one. */
export function reportFormParts(event: SendReport, micros: number): FormPart[] {
  const user = String(event.userId);
  const parts: FormPart[] = [
    { kind: "text", name: "lat", value: formatDouble(event.latitude) },
    { kind: "text", name: "lng", value: formatDouble(event.longitude) },
    { kind: "text", name: "idServicio", value: String(event.categoryId) },
    { kind: "text", name: "Descripcion", value: event.description },
    { kind: "text", name: "IdUsuarioIncidente", value: user },
    { kind: "text", name: "Direccion", value: event.address },
    { kind: "text", name: "IdUsuario", value: user },
    { kind: "text", name: "Colonia", value: event.colonia },
  ];
  if (event.photo) {
    parts.push({
      kind: "file",
      name: "file",
      fileName: `img_${user}_${event.categoryId}_${micros}.jpg`,
      content: event.photo,
    });
  }
  return parts;
}

/** Uploads one report as the backend's multipart form. */
export async function postReport(
  backend: BackendClient,
  report: SendReport,
  micros: number,
): Promise<ReportOutcome> {
  const form = buildMultipart(reportFormParts(report, micros));
  let response: Response;
  try {
    response = await backend.fetchRaw(backend.url("/Incidente/GuardarIncidente"), {
      method: "POST",
      headers: { "Content-Type": form.contentType },
      body: form.body,
      redirect: "manual",
    });
  } catch (error) {
    if (error instanceof TransportError) return { kind: "transport" };
    throw error;
  }
  if (response.status >= 500) throw new AppError(`HTTP ${response.status}`);
  // A web server's own size limit answers before the backend can say anything.
  if (response.status === 413) {
    return { kind: "refused", message: refusedMessage(PHOTO_TOO_LARGE_TEXT) };
  }
  let text: string;
  try {
    text = decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type"));
  } catch {
    return { kind: "transport" };
  }
  const answer = UploadResponseModel.fromJson(JSON.parse(text));
  return answer.error
    ? { kind: "refused", message: refusedMessage(answer.status) }
    : { kind: "sent", message: successMessage(answer.status) };
}

/** Sends a new report as one multipart form; states compare by identity. */
export class ReportBloc extends EventBloc<ReportEvent, ReportState> {
  constructor(
    private readonly backend: BackendClient,
    private readonly micros: () => number = currentMicros,
    /** Keeps a report the backend could not be reached for; false when it cannot be kept. */
    private readonly queue: (report: SendReport) => Promise<boolean> = async () => false,
  ) {
    super({ kind: "ReportInitial" }, "identity");
    this.on("SendReport", (event, emit) => this._sendIncident(event, emit));
  }

  private async _sendIncident(event: SendReport, emit: (state: ReportState) => void) {
    emit({ kind: "ReportLoading" });
    try {
      const outcome = await postReport(this.backend, event, this.micros());
      if (outcome.kind === "transport") {
        if (await this.queue(event)) emit({ kind: "ReportQueued", message: QUEUED_TEXT });
        else emit({ kind: "ReportError", message: new TransportError().message });
        return;
      }
      emit(
        outcome.kind === "sent"
          ? { kind: "ReportSuccess", message: outcome.message }
          : { kind: "ReportError", message: outcome.message },
      );
    } catch (error) {
      this.addError(error);
      emit({ kind: "ReportError", message: SERVER_ERROR_TEXT });
    }
  }
}
