/*
 * Turns the backend's JSON into typed records and back again. A valibot schema describes a record,
 * `objectOf` binds it to `decodeWith` to make that record's `fromJson`, and `toJson` returns a
 * plain object for the same fields. Dates are text in JSON but `Date` in a record, so the `toJson`
 * of a record with dates sends them through `dateToJson`. Lists pass the array check in `listOf`
 * first, then a record's `fromJson` reads them item by item.
 */
import * as v from "valibot";
import {
  decodeWith,
  integer,
  optionalInteger,
  optionalReal,
  optionalText,
  real,
} from "../../core/backend/decode.ts";
import { DecodeError } from "../../core/backend/errors.ts";
import { formatDate } from "../../core/format/es-mx.ts";
import { isoLocalText, readIsoDate } from "../../core/format/iso-date.ts";
import { mapInSlices } from "../../core/tasks/in-slices.ts";

/**
 * The steps run in order: a value that is not text stops at the first one, so `readIsoDate` is
 * given only strings. The last step turns a result that is not a `Date` into a schema error and
 * gives the field its `Date` type.
 */
const dateTime = v.pipe(
  v.string(),
  v.transform((text) => readIsoDate(text)),
  v.custom<Date>((value) => value instanceof Date, "no es una fecha"),
);
/**
 * A missing key and an explicit null both come out as null, so readers of the record have one
 * empty value to test for, not two.
 */
const optionalDateTime = v.nullish(dateTime, null);
const text = v.string();
/**
 * Takes a JSON number as it is: numeric text such as "12.5" is refused, not converted.
 */
const number = v.number();
const optionalNumber = v.nullish(number, null);

/** Local ISO 8601 text without zone, as the backend writes its dates. */
export function dateToJson(date: Date | null): string | null {
  // Null passes straight through, so nullable date fields can be handed over without a check at
  // the call.
  return date ? isoLocalText(date) : null;
}

/**
 * `InferOutput` is the type after the transforms, which is why date fields are typed `Date` and
 * not string. `record` is the Spanish noun handed to `decodeWith` with the schema, article
 * included.
 */
function objectOf<S extends v.GenericSchema>(schema: S, record: string) {
  return (json: unknown): v.InferOutput<S> => decodeWith(schema, json, record);
}

/** Reads a JSON array of objects with one record reader, in order. */
export function readList<T>(json: unknown, read: (item: unknown) => T, what: string): T[] {
  // `map` also passes the index and the array; the readers made by `objectOf` take one argument
  // and ignore them. If `read` throws on one item the whole list fails, with no partial result.
  return listOf(json, what).map(read);
}

/**
 * `readList` for lists the backend may return by hundreds: reads them a slice per task, so a
 * long list does not hold the page for one long task. Same result, same errors.
 */
export async function readListInSlices<T>(
  json: unknown,
  read: (item: unknown) => T,
  what: string,
): Promise<T[]> {
  // The array check runs inside the async function, so a value that is not a list rejects the
  // promise instead of throwing at the call.
  return mapInSlices(listOf(json, what), read);
}

function listOf(json: unknown, what: string): unknown[] {
  // Null is not an array and fails here too, so a caller that accepts null must handle it first,
  // as `PaymentList` does. With `what` as "pagos" the message ends in "una lista de pagos."
  if (!Array.isArray(json)) {
    throw new DecodeError(
      `La respuesta del servidor no es válida: se esperaba una lista de ${what}.`,
    );
  }
  return json;
}

// ---- BillEntity -----------------------------------------------------------------------------

const BillEntitySchema = v.object({
  IdContrato: integer,
  Cuenta: optionalInteger,
  Direccion: optionalText,
  // Any non-null value means the contract has active agreements, whatever it holds.
  TieneConvenio: v.nullish(v.unknown(), null),
});

/** One contract linked to the user. */
export interface BillEntity {
  readonly IdContrato: number;
  readonly Cuenta: number | null;
  readonly Direccion: string | null;
  readonly TieneConvenio: unknown;
}

/**
 * The type and this object share a name, so one import brings both. The cast ties the reader to
 * the handwritten interface: a field added to the schema must also be added to the interface and
 * to `toJson`.
 */
export const BillEntity = {
  fromJson: objectOf(BillEntitySchema, "el contrato") as (json: unknown) => BillEntity,
  // An undefined `TieneConvenio` is written as null, because `JSON.stringify` would leave the key
  // out altogether.
  toJson: (b: BillEntity) => ({
    IdContrato: b.IdContrato,
    Cuenta: b.Cuenta,
    Direccion: b.Direccion,
    TieneConvenio: b.TieneConvenio ?? null,
  }),
  // Compares with null and undefined instead of testing truthiness, so 0 or false still counts as
  // having agreements.
  hasAgreements: (b: BillEntity): boolean =>
    b.TieneConvenio !== null && b.TieneConvenio !== undefined,
};

// ---- BillDetailsEntity ----------------------------------------------------------------------

const BillDetailsEntitySchema = v.object({
  IdContrato: integer,
  Direccion: text,
  Subtotal: number,
  Descuentos: real,
  AdeudoTotal: number,
  LigaPago: text,
  HabilitaPago: v.boolean(),
  MensajeHabilita: text,
  MensajeDescuentos: text,
});

/** The current debt of one contract. */
export type BillDetailsEntity = v.InferOutput<typeof BillDetailsEntitySchema>;
export const BillDetailsEntity = {
  fromJson: objectOf(BillDetailsEntitySchema, "el adeudo"),
  // A shallow copy is enough: the fields are plain values with no dates or nested records.
  toJson: (b: BillDetailsEntity) => ({ ...b }),
};

// ---- UriPayEntity ---------------------------------------------------------------------------

const UriPayEntitySchema = v.object({ IdContrato: integer, LigaPago: text, Cuenta: text });

/** A payment link. */
export type UriPayEntity = v.InferOutput<typeof UriPayEntitySchema>;
export const UriPayEntity = {
  fromJson: objectOf(UriPayEntitySchema, "la liga de pago"),
  toJson: (u: UriPayEntity) => ({ ...u }),
};

// ---- LecturaActual and BillInfo -------------------------------------------------------------

const LecturaActualSchema = v.object({
  Lectura: optionalReal,
  Comentarios: optionalText,
  FechaLevantamiento: optionalDateTime,
  TipoDeAnomalia: optionalInteger,
  IdTipoAnomalia: optionalInteger,
});

/** One meter reading. */
export type LecturaActual = v.InferOutput<typeof LecturaActualSchema>;
export const LecturaActual = {
  fromJson: objectOf(LecturaActualSchema, "la lectura"),
  // The date must come after the spread, or the copied `Date` would overwrite its text.
  toJson: (l: LecturaActual) => ({ ...l, FechaLevantamiento: dateToJson(l.FechaLevantamiento) }),
};

/**
 * `v.object` drops keys that are not listed, so a new backend field stays out of the record until
 * it is added here. `TipoContrato` is plain text, so a null there fails the whole contract.
 */
const BillInfoSchema = v.object({
  Id: integer,
  CuotaFija: optionalReal,
  IdUsuario: optionalInteger,
  IdSector: optionalInteger,
  IdSistema: optionalInteger,
  IdFormaCobro: optionalInteger,
  IdTipoContrato: optionalInteger,
  TipoContrato: text,
  IdMedidor: optionalInteger,
  IdMedidorModelo: optionalInteger,
  NumeroDigitosMedidor: optionalInteger,
  NumeroCuenta: optionalInteger,
  NombreUsuario: optionalText,
  RazonSocial: optionalText,
  Rfc: optionalText,
  Telefono: optionalText,
  FechaUltimoPago: optionalDateTime,
  Estatus: optionalText,
  DiametroToma: optionalText,
  Tarifa: optionalText,
  Giro: optionalText,
  Servicio: optionalText,
  Cobro: optionalText,
  Medidor: optionalText,
  MedidorModelo: optionalText,
  Saldo: optionalNumber,
  NumeroManzana: optionalText,
  Colonia: optionalText,
  Sector: optionalText,
  Sistema: optionalText,
  Direccion: optionalText,
  DireccionFacturacion: optionalText,
  DireccionEntrega: optionalText,
  NumeroCatastral: optionalText,
  NumeroLote: optionalText,
  UltimaLectura: v.nullish(LecturaActualSchema, null),
  LecturaActual: v.nullish(LecturaActualSchema, null),
  FechaSolicitud: optionalDateTime,
  FechaContratacion: optionalDateTime,
  TarifaMinima: real,
});

/** The full data of one contract. */
export type BillInfo = v.InferOutput<typeof BillInfoSchema>;
export const BillInfo = {
  fromJson: objectOf(BillInfoSchema, "los datos del contrato"),
  // A date field added to the schema needs its own line here; left to the spread it would stay a
  // `Date`, which `JSON.stringify` writes in UTC and not in local time. For the two readings, `&&`
  // keeps null as null and otherwise reuses the reading's own `toJson`.
  toJson: (b: BillInfo) => ({
    ...b,
    FechaUltimoPago: dateToJson(b.FechaUltimoPago),
    UltimaLectura: b.UltimaLectura && LecturaActual.toJson(b.UltimaLectura),
    LecturaActual: b.LecturaActual && LecturaActual.toJson(b.LecturaActual),
    FechaSolicitud: dateToJson(b.FechaSolicitud),
    FechaContratacion: dateToJson(b.FechaContratacion),
  }),
};

// ---- PaymentEntity and PaymentList ----------------------------------------------------------

const PaymentEntitySchema = v.object({
  IdComprobante: integer,
  SaldoAPagar: number,
  Recibido: number,
  Cambio: number,
  Bonificacion: number,
  SaldoFavor: number,
  Restante: number,
  TipoPago: text,
  FechaPago: dateTime,
});

/** One payment made on a contract. */
export type PaymentEntity = v.InferOutput<typeof PaymentEntitySchema>;
export const PaymentEntity = {
  fromJson: objectOf(PaymentEntitySchema, "el pago"),
  toJson: (p: PaymentEntity) => ({ ...p, FechaPago: dateToJson(p.FechaPago) }),
};

export const PaymentList = {
  /** Null is no payments; otherwise an array of payment objects, in order. */
  fromJsonList(json: unknown): PaymentEntity[] {
    // Only null means no payments; undefined goes on to `readList` and throws a `DecodeError`.
    if (json === null) return [];
    return readList(json, PaymentEntity.fromJson, "pagos");
  },
};

// ---- ReceiptEntity ---------------------------------------------------------------------------

const ReceiptEntitySchema = v.object({
  Id: integer,
  PeriodoMes: text,
  ConsumoAgua: text,
  Importe: real,
  FechaLevantamiento: dateTime,
  FechaVencimiento: dateTime,
  Estado: text,
  Adeudo: real,
  IdContrato: integer,
  idPeriodoFacturacion: integer,
});

/** One receipt (monthly bill). */
export type ReceiptEntity = v.InferOutput<typeof ReceiptEntitySchema>;
export const ReceiptEntity = {
  fromJson: objectOf(ReceiptEntitySchema, "el recibo"),
  toJson: (t: ReceiptEntity) => ({
    ...t,
    FechaLevantamiento: dateToJson(t.FechaLevantamiento),
    FechaVencimiento: dateToJson(t.FechaVencimiento),
  }),
  // Shows the day only: a reading taken on 5 January 2024 at 09:05 gives "05/01/2024".
  getFechaLevantamiento: (t: ReceiptEntity) => formatDate(t.FechaLevantamiento, "dd/MM/yyyy"),
  getFechaVencimiento: (t: ReceiptEntity) => formatDate(t.FechaVencimiento, "dd/MM/yyyy"),
};
