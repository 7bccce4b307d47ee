import * as v from "valibot";
import { decodeWith, integer } from "../../core/backend/decode.ts";
import { DecodeError } from "../../core/backend/errors.ts";

/** One notice of the utility. */
export interface AdviceEntity {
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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO 8601 date with an optional time and zone; local time when no zone is given.
 * Anything else (including impossible calendar dates such as 2024-02-30) gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || "0");
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const IsoDateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const date = parseIsoDateTime(dataset.value);
    if (date === null) {
      addIssue({ message: "fecha" });
      return NEVER;
    }
    return date;
  }),
);

const AdviceEntitySchema = v.object({
  Id: integer,
  Titulo: v.string(),
  Encabezado: v.string(),
  Descripcion: v.string(),
  Fecha: IsoDateTime,
  RutaImagen: v.string(),
  Habilitado: v.boolean(),
  EsPrincipal: v.boolean(),
});

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date-time in ISO 8601 form without zone, as the backend writes it. */
function isoLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export const AdviceEntity = {
  fromJson(json: unknown): AdviceEntity {
    return decodeWith(AdviceEntitySchema, json, "el aviso");
  },

  toJson(advice: AdviceEntity): Record<keyof AdviceEntity, string | number | boolean> {
    return {
      Id: advice.Id,
      Titulo: advice.Titulo,
      Encabezado: advice.Encabezado,
      Descripcion: advice.Descripcion,
      Fecha: isoLocal(advice.Fecha),
      RutaImagen: advice.RutaImagen,
      Habilitado: advice.Habilitado,
      EsPrincipal: advice.EsPrincipal,
    };
  },
} as const;

/** The notices answer: an object whose `Collection` holds the notices; other keys are ignored. */
export function readNewsCollection(json: unknown): AdviceEntity[] {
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
    decodeWith(AdviceEntitySchema, item, `el aviso ${index + 1}`),
  );
}

/** Guards the record handed to the notice screen with the navigation. */
export function isAdviceEntity(value: unknown): value is AdviceEntity {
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
