import * as v from "valibot";
import { photoPath } from "../../contract/wire.ts";
import { decodeWith, integer, real } from "../../core/backend/decode.ts";
import { DecodeError } from "../../core/backend/errors.ts";
import { readIsoDateTime } from "../../core/format/iso-date.ts";
import { isObject } from "../../core/is-object.ts";
import { mapInSlices } from "../../core/tasks/in-slices.ts";

const text = v.string();

// ---------------------------------------------------------------------------------------------
// Categories

export interface CategoryEntity {
  readonly Id: number;
  readonly Descripcion: string;
  /** File name of the icon, shown through `photoAddress`. */
  readonly Icono: string;
}

const CategorySchema = v.object({ Id: integer, Descripcion: text, Icono: text });

export const CategoryEntity = {
  fromJson(json: unknown): CategoryEntity {
    return decodeWith(CategorySchema, json, "la categoría");
  },
  toJson(category: CategoryEntity): Record<string, unknown> {
    return { Id: category.Id, Descripcion: category.Descripcion, Icono: category.Icono };
  },
} as const;

/** Guards the report route's extra value. */
export function isCategoryEntity(value: unknown): value is CategoryEntity {
  return v.is(CategorySchema, value);
}

/** A null `Model` is no categories; anything else must be an array of category objects. */
export function categoriesFromJson(json: unknown): CategoryEntity[] {
  if (json === null || json === undefined) return [];
  if (!Array.isArray(json)) throw notAList("las categorías");
  return json.map((item) => CategoryEntity.fromJson(item));
}

// ---------------------------------------------------------------------------------------------
// The user's reports

export interface ReportEntity {
  readonly Descripcion: string;
  readonly Latitud: number;
  readonly Longitud: number;
  readonly RutaFoto: string;
  readonly Servicio: string;
  readonly Categoria: string;
  readonly Estado: number;
  readonly FechaRegistro: string;
  readonly FechaCierre: string;
  readonly Direccion: string;
  readonly Id: number;
  readonly Folio: string;
}

const ReportSchema = v.object({
  Descripcion: text,
  Latitud: real,
  Longitud: real,
  RutaFoto: text,
  Servicio: text,
  Categoria: text,
  Estado: integer,
  FechaRegistro: text,
  FechaCierre: text,
  Direccion: text,
  Id: integer,
  Folio: text,
});

export const ReportEntity = {
  fromJson(json: unknown): ReportEntity {
    return decodeWith(ReportSchema, json, "el reporte");
  },
  toJson(incident: ReportEntity): Record<string, unknown> {
    return { ...incident };
  },
} as const;

export const ReportList = {
  /** The `Model` of the user's reports: null is an empty list. */
  fromJsonList(json: unknown): Promise<ReportEntity[]> {
    if (json === null || json === undefined) return Promise.resolve([]);
    if (!Array.isArray(json)) throw notAList("los reportes");
    // Thousands of reports are read a slice per task.
    return mapInSlices(json, (item) => {
      if (!isObject(item)) throw notAnObject("un reporte de la lista");
      return ReportEntity.fromJson(item);
    });
  },
} as const;

// ---------------------------------------------------------------------------------------------
// Comments and images

/**
 * A comment's creation time. A text with a zone suffix is an instant shown in UTC; one without
 * is a wall-clock time shown as written, so `utc` remembers which.
 */
export interface CommentDate {
  readonly date: Date;
  readonly utc: boolean;
}

export interface Comentario {
  readonly Id: number;
  readonly Descripcion: string;
  readonly Creador: string;
  readonly FechaCreado: CommentDate;
}

/** Reads an ISO 8601 date-time such as 2023-03-15T10:20:30.123 or 2023-03-15T16:20:30Z. */
export function parseCommentDate(value: string): CommentDate | null {
  const read = readIsoDateTime(value);
  return read ? { date: read.date, utc: read.zoned } : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "2023-03-15 10:20:30", in the zone the date was read in; the fraction is cut. */
export function formatCommentDate({ date, utc }: CommentDate): string {
  const [y, mo, d, h, mi, s] = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

function commentDateToJson({ date, utc }: CommentDate): string {
  if (utc) return date.toISOString();
  return `${formatCommentDate({ date, utc }).replace(" ", "T")}.${pad(date.getMilliseconds(), 3)}`;
}

const ComentarioSchema = v.object({
  Id: integer,
  Descripcion: text,
  Creador: text,
  FechaCreado: v.pipe(
    text,
    v.check((value) => parseCommentDate(value) !== null),
  ),
});

export const Comentario = {
  fromJson(json: unknown): Comentario {
    const raw = decodeWith(ComentarioSchema, json, "el comentario");
    const FechaCreado = parseCommentDate(raw.FechaCreado);
    if (!FechaCreado) throw new DecodeError("La fecha del comentario no es válida.");
    return { ...raw, FechaCreado };
  },
  toJson(comment: Comentario): Record<string, unknown> {
    return {
      Id: comment.Id,
      Descripcion: comment.Descripcion,
      Creador: comment.Creador,
      FechaCreado: commentDateToJson(comment.FechaCreado),
    };
  },
} as const;

export interface Imagen {
  readonly Ruta: string;
  readonly Descripcion: string;
}

const ImagenSchema = v.object({ Ruta: text, Descripcion: text });

export const Imagen = {
  fromJson(json: unknown): Imagen {
    return decodeWith(ImagenSchema, json, "la imagen");
  },
  toJson(image: Imagen): Record<string, unknown> {
    return { Ruta: image.Ruta, Descripcion: image.Descripcion };
  },
} as const;

// ---------------------------------------------------------------------------------------------
// A report's detail

export interface ReportDetailEntity {
  readonly Descripcion: string;
  readonly Latitud: number;
  readonly Longitud: number;
  readonly RutaFoto: string | null;
  readonly RutaFotoRespuesta: string | null;
  readonly Servicio: string;
  readonly Categoria: string;
  readonly Estado: number;
  readonly Respuesta: string;
  readonly Id: number;
  readonly FechaRegistro: string;
  readonly FechaCierre: string;
  readonly Direccion: string;
  /** Mutable: a newly added comment is appended to the detail being shown. */
  readonly Comentarios: Comentario[];
  readonly Imagenes: readonly Imagen[];
}

const objectList = v.array(v.looseObject({}));

const ReportDetailSchema = v.object({
  Descripcion: text,
  Latitud: real,
  Longitud: real,
  Servicio: text,
  Categoria: text,
  Estado: integer,
  Respuesta: text,
  Id: integer,
  FechaRegistro: text,
  FechaCierre: text,
  Direccion: text,
  Comentarios: objectList,
  Imagenes: objectList,
});

export const ReportDetailEntity = {
  /** Reads a detail whose thread may hold thousands of comments, a slice of them per task. */
  async fromJsonInSlices(json: unknown): Promise<ReportDetailEntity> {
    const raw = decodeWith(ReportDetailSchema, json, "el detalle del reporte");
    const Comentarios = await mapInSlices(raw.Comentarios, (item) => Comentario.fromJson(item));
    return { ...ReportDetailEntity.fromJson({ ...raw, Comentarios: [] }), Comentarios };
  },
  fromJson(json: unknown): ReportDetailEntity {
    const raw = decodeWith(ReportDetailSchema, json, "el detalle del reporte");
    return {
      Descripcion: raw.Descripcion,
      Latitud: raw.Latitud,
      Longitud: raw.Longitud,
      RutaFoto: null,
      RutaFotoRespuesta: null,
      Servicio: raw.Servicio,
      Categoria: raw.Categoria,
      Estado: raw.Estado,
      Respuesta: raw.Respuesta,
      Id: raw.Id,
      FechaRegistro: raw.FechaRegistro,
      FechaCierre: raw.FechaCierre,
      Direccion: raw.Direccion,
      Comentarios: raw.Comentarios.map((item) => Comentario.fromJson(item)),
      Imagenes: raw.Imagenes.map((item) => Imagen.fromJson(item)),
    };
  },
  toJson(detail: ReportDetailEntity): Record<string, unknown> {
    return {
      Descripcion: detail.Descripcion,
      Latitud: detail.Latitud,
      Longitud: detail.Longitud,
      RutaFoto: detail.RutaFoto,
      RutaFotoRespuesta: detail.RutaFotoRespuesta,
      Servicio: detail.Servicio,
      Categoria: detail.Categoria,
      Estado: detail.Estado,
      Respuesta: detail.Respuesta,
      Id: detail.Id,
      FechaRegistro: detail.FechaRegistro,
      FechaCierre: detail.FechaCierre,
      Direccion: detail.Direccion,
      Comentarios: detail.Comentarios.map((c) => Comentario.toJson(c)),
      Imagenes: detail.Imagenes.map((i) => Imagen.toJson(i)),
    };
  },
} as const;

/** The badge label of a report's state code. */
export function stateLabel(estado: number): string {
  switch (estado) {
    case 1:
      return "Pendiente";
    case 2:
      return "En Proceso";
    case 3:
      return "Cerrado";
    case 5:
      return "Cancelado";
    default:
      return "PNC";
  }
}

// ---------------------------------------------------------------------------------------------
// The answer to a new report (not enveloped)

export interface UploadResponseModel {
  readonly error: boolean;
  /** The folio as text; null when the backend sent none. */
  readonly status: string | null;
  readonly path: string;
  readonly imagen: Imagen | null;
}

const UploadSchema = v.object({
  error: v.boolean(),
  // Any JSON value, or none at all: a missing folio reads like a null one.
  status: v.optional(v.unknown()),
  path: text,
  imagen: v.nullish(v.looseObject({}), null),
});

export const UploadResponseModel = {
  fromJson(json: unknown): UploadResponseModel {
    const raw = decodeWith(UploadSchema, json, "la respuesta del envío");
    return {
      error: raw.error,
      status: folioText(raw.status),
      path: raw.path,
      imagen: raw.imagen ? Imagen.fromJson(raw.imagen) : null,
    };
  },
  toJson(model: UploadResponseModel): Record<string, unknown> {
    if (!model.imagen) throw new Error("UploadResponseModel.toJson needs an image");
    return {
      error: model.error,
      status: model.status,
      path: model.path,
      imagen: Imagen.toJson(model.imagen),
    };
  },
} as const;

function folioText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

// ---------------------------------------------------------------------------------------------
// Photo address

/**
 * The address of a stored file of the backend (an icon, a report's photo). The name is sent as
 * one query value, so a "&", "#" or space in it cannot change the request.
 */
export function photoAddress(baseUrl: string, fileName: string): string {
  // A report without photo has an empty name: no address, so nothing is asked for it.
  if (!fileName.trim()) return "";
  return `${baseUrl}${photoPath(fileName)}`;
}

function notAList(what: string): DecodeError {
  return new DecodeError(`La respuesta del servidor no es válida: ${what} no son una lista.`);
}

function notAnObject(what: string): DecodeError {
  return new DecodeError(`La respuesta del servidor no es válida: ${what} no es un objeto.`);
}
