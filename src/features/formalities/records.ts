/*
 * Defines the formality records and converts them from and to JSON. Each fromJson checks unknown
 * input against a valibot schema through decodeWith, and toJson writes the fields back under the
 * same names. The catalogue has a second, asynchronous reader that works in two passes: first the
 * categories with their formalities unread, then the formalities of one category after another.
 */
import * as v from "valibot";
import { decodeWith, integer } from "../../core/backend/decode.ts";
import { mapInSlices } from "../../core/tasks/in-slices.ts";

/** One formality as listed in its category. */
export interface Tramite {
  readonly Id: number;
  readonly Descripcion: string;
  readonly IdCategoria: number;
}

/** A category of formalities. */
export interface FormalityItemModel {
  readonly Id: number;
  readonly Descripcion: string;
  readonly Tramites: readonly Tramite[];
  readonly Icono: string;
}

export interface Requisito {
  readonly Descripcion: string;
  readonly Complemento: string;
}

export interface Costo {
  readonly Descripcion: string;
  /** Shown exactly as received. */
  readonly Monto: string;
}

export interface FormalityDetailModel {
  readonly Id: number;
  readonly Descripcion: string;
  readonly Requisitos: readonly Requisito[];
  /** May be empty. */
  readonly TipoTramite: string;
  readonly Costo: readonly Costo[];
  readonly RutaWeb: string;
}

/**
 * The schemas repeat the interfaces by hand, and v.object leaves unlisted keys out of its output.
 * A new field therefore has to be added to the interface, the schema and toJson alike.
 */
const TramiteSchema = v.object({
  Id: integer,
  Descripcion: v.string(),
  IdCategoria: integer,
});

const FormalityItemSchema = v.object({
  Id: integer,
  Descripcion: v.string(),
  Tramites: v.array(TramiteSchema),
  Icono: v.string(),
});

const RequisitoSchema = v.object({ Descripcion: v.string(), Complemento: v.string() });
const CostoSchema = v.object({ Descripcion: v.string(), Monto: v.string() });

/**
 * No field is optional: TipoTramite may be an empty string, but null or a missing key does not
 * match.
 */
const FormalityDetailSchema = v.object({
  Id: integer,
  Descripcion: v.string(),
  Requisitos: v.array(RequisitoSchema),
  TipoTramite: v.string(),
  Costo: v.array(CostoSchema),
  RutaWeb: v.string(),
});

/** The catalogue with its formalities left unread, for reading them a slice per task. */
const CatalogueShapeSchema = v.array(
  v.object({ ...FormalityItemSchema.entries, Tramites: v.array(v.unknown()) }),
);

export const Tramite = {
  fromJson: (json: unknown): Tramite => decodeWith(TramiteSchema, json, "el trámite"),
  toJson: (t: Tramite) => ({ Id: t.Id, Descripcion: t.Descripcion, IdCategoria: t.IdCategoria }),
} as const;

export const FormalityItemModel = {
  fromJson: (json: unknown): FormalityItemModel =>
    decodeWith(FormalityItemSchema, json, "la categoría de trámites"),
  /** The catalogue, the array in `Model`; its formalities, maybe thousands, a slice per task. */
  async listFromJsonInSlices(json: unknown): Promise<FormalityItemModel[]> {
    const what = "el catálogo de trámites";
    // The shape of the whole catalogue is checked before any formality is read, so a category
    // whose Tramites is not an array fails before the slices start.
    const shape = decodeWith(CatalogueShapeSchema, json, what);
    const out: FormalityItemModel[] = [];
    // Awaiting inside the loop reads the categories in turn and keeps `out` in the catalogue's
    // order. A rejected await ends the loop and rejects the whole call, so no partial list is
    // returned.
    for (const item of shape) {
      const Tramites = await mapInSlices(item.Tramites, (t) => decodeWith(TramiteSchema, t, what));
      // The spread has to come first, so that the decoded array replaces the unread one from
      // `item`.
      out.push({ ...item, Tramites });
    }
    return out;
  },
  toJson: (item: FormalityItemModel) => ({
    Id: item.Id,
    Descripcion: item.Descripcion,
    Tramites: item.Tramites.map(Tramite.toJson),
    Icono: item.Icono,
  }),
} as const;

export const FormalityDetailModel = {
  fromJson: (json: unknown): FormalityDetailModel =>
    decodeWith(FormalityDetailSchema, json, "el detalle del trámite"),
  // Nested records are rebuilt field by field, so extra properties on them are not written and the
  // result shares no array with `detail`.
  toJson: (detail: FormalityDetailModel) => ({
    Id: detail.Id,
    Descripcion: detail.Descripcion,
    Requisitos: detail.Requisitos.map((r) => ({
      Descripcion: r.Descripcion,
      Complemento: r.Complemento,
    })),
    TipoTramite: detail.TipoTramite,
    Costo: detail.Costo.map((c) => ({ Descripcion: c.Descripcion, Monto: c.Monto })),
    RutaWeb: detail.RutaWeb,
  }),
} as const;
