/** A new report's upload form: its text fields in the order the backend reads them. */
export const REPORT_FIELDS = [
  "lat",
  "lng",
  "idServicio",
  "Descripcion",
  "IdUsuarioIncidente",
  "Direccion",
  "IdUsuario",
  "Colonia",
] as const;

export type ReportField = (typeof REPORT_FIELDS)[number];

/** The photo's part, after the text fields, when there is a photo. */
export const REPORT_PHOTO_FIELD = "file";
