import * as v from "valibot";
import { decodeWith, integer } from "../../core/backend/decode.ts";
import { DecodeError } from "../../core/backend/errors.ts";
import { isoLocalText, readIsoDate } from "../../core/format/iso-date.ts";

/** One notice of the utility. */
export interface NoticeEntity {
  readonly Id: number;
  readonly Titulo: string;
  readonly Encabezado: string;
  readonly Descripcion: string;
  /** Publication date, read as local time when the text carries no zone. */
  readonly Fecha: Date;
  /** Absolute address of the notice's image. */
  readonly RutaImagen: string;
  /** Kept as received; every notice received is shown. */
  readonly Habilitado: boolean;
  readonly EsPrincipal: boolean;
}

const IsoDateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const date = readIsoDate(dataset.value);
    if (date === null) {
      addIssue({ message: "fecha" });
      return NEVER;
    }
    return date;
  }),
);

const NoticeEntitySchema = v.object({
  Id: integer,
  Titulo: v.string(),
  Encabezado: v.string(),
  Descripcion: v.string(),
  Fecha: IsoDateTime,
  RutaImagen: v.string(),
  Habilitado: v.boolean(),
  EsPrincipal: v.boolean(),
});

/** A local date-time in ISO 8601 form without zone, as the backend writes it. */
export const NoticeEntity = {
  fromJson(json: unknown): NoticeEntity {
    return decodeWith(NoticeEntitySchema, json, "el aviso");
  },

  toJson(advice: NoticeEntity): Record<keyof NoticeEntity, string | number | boolean> {
    return {
      Id: advice.Id,
      Titulo: advice.Titulo,
      Encabezado: advice.Encabezado,
      Descripcion: advice.Descripcion,
      Fecha: isoLocalText(advice.Fecha, true),
      RutaImagen: advice.RutaImagen,
      Habilitado: advice.Habilitado,
      EsPrincipal: advice.EsPrincipal,
    };
  },
} as const;

/** The notices answer: an object whose `Collection` holds the notices; other keys are ignored. */
export function readNewsCollection(json: unknown): NoticeEntity[] {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new DecodeError("La respuesta del servidor no es válida: se esperaba un objeto JSON.");
  }
  const collection = (json as { Collection?: unknown }).Collection;
  if (!Array.isArray(collection)) {
    throw new DecodeError(
      "La respuesta del servidor no es válida: falta la lista de avisos («Collection»).",
    );
  }
  return collection.map((item, index) =>
    decodeWith(NoticeEntitySchema, item, `el aviso ${index + 1}`),
  );
}

/** Guards the record handed to the notice screen with the navigation. */
export function isNoticeEntity(value: unknown): value is NoticeEntity {
  if (typeof value !== "object" || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.Id === "number" &&
    typeof a.Titulo === "string" &&
    typeof a.Encabezado === "string" &&
    typeof a.Descripcion === "string" &&
    a.Fecha instanceof Date &&
    !Number.isNaN(a.Fecha.getTime()) &&
    typeof a.RutaImagen === "string" &&
    typeof a.Habilitado === "boolean" &&
    typeof a.EsPrincipal === "boolean"
  );
}

/** What the notice screen opens with: the list's record, and when it was kept if it was. */
export interface NoticeOpening {
  readonly advice: NoticeEntity;
  /** When the list's answer was saved on the device; null when it came from the backend. */
  readonly keptAt: number | null;
}

/** Also the bare record, as a place saved by an earlier version holds it. */
export function isNoticeOpening(value: unknown): value is NoticeOpening | NoticeEntity {
  if (isNoticeEntity(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const opening = value as Record<string, unknown>;
  return (
    isNoticeEntity(opening.advice) &&
    (opening.keptAt === null || typeof opening.keptAt === "number")
  );
}

export function noticeOpening(extra: NoticeOpening | NoticeEntity): NoticeOpening {
  return "advice" in extra ? extra : { advice: extra, keptAt: null };
}
