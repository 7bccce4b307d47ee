import { formatDouble } from "../../contract/real-number.ts";
import { REPORT_FIELDS, REPORT_PHOTO_FIELD, type ReportField } from "../../contract/report-form.ts";
import { FAILURE_TEXT } from "../../core/backend/errors.ts";
import type { FormPart } from "./multipart-form.ts";

/** A new report as the resident made it. */
export interface NewReport {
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

/** What one upload came to. */
export type ReportOutcome =
  | { readonly kind: "sent"; readonly message: string; readonly folio: string | null }
  | { readonly kind: "refused"; readonly message: string }
  /** The request or its answer did not make it; the report may or may not have arrived. */
  | { readonly kind: "transport" }
  /** The backend failed on its side or answered what cannot be read. */
  | { readonly kind: "failed"; readonly error: unknown };

const SUCCESS_TEXT = "Se envió su reporte con éxito";

export const PHOTO_TOO_LARGE_TEXT = "La foto es demasiado grande para enviarse.";

/**
 * A refusal names its reason in `status` (the folio's place), as the backend's own checks do
 * ("La foto es demasiado grande."); the resident reads it after the general sentence.
 */
export function refusedMessage(reason: string | null): string {
  const text = reason?.trim() ?? "";
  return /\p{L}/u.test(text) ? `${FAILURE_TEXT.sendReport}: ${text}` : FAILURE_TEXT.sendReport;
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
export function reportFormParts(event: NewReport, micros: number): FormPart[] {
  const user = String(event.userId);
  const values: Record<ReportField, string> = {
    lat: formatDouble(event.latitude),
    lng: formatDouble(event.longitude),
    idServicio: String(event.categoryId),
    Descripcion: event.description,
    IdUsuarioIncidente: user,
    Direccion: event.address,
    IdUsuario: user,
    Colonia: event.colonia,
  };
  const parts: FormPart[] = REPORT_FIELDS.map((name) => ({
    kind: "text",
    name,
    value: values[name],
  }));
  if (event.photo) {
    parts.push({
      kind: "file",
      name: REPORT_PHOTO_FIELD,
      fileName: `img_${user}_${event.categoryId}_${micros}.jpg`,
      content: event.photo,
    });
  }
  return parts;
}
