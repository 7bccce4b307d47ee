/** Demo contracts of Valmora Brisalta; Ana (PW-100245) holds the first five. */

export interface ContractSeed {
  readonly IdContrato: number;
  readonly Cuenta: number;
  readonly Direccion: string;
  readonly Colonia: string;
  readonly owner: string | null;
  readonly TieneConvenio: string | null;
  readonly HabilitaPago: boolean;
  readonly MensajeHabilita: string;
  readonly Adeudo: number;
  readonly Descuentos: number;
  readonly MensajeDescuentos: string;
  /** ISO date; the linking sheet asks for it as dd/MM/yyyy. */
  readonly FechaUltimoPago: string;
  readonly NombreUsuario: string;
  readonly Telefono: string | null;
  readonly TipoContrato: string;
  readonly Tarifa: string;
  readonly Giro: string;
}

const ANA = "PW-100245";
const ANA_NAME = "Ana Ruiz Delgado";

const base = {
  HabilitaPago: true,
  MensajeHabilita: "",
  TieneConvenio: null,
  Descuentos: 0.0,
  MensajeDescuentos: "Sin descuentos vigentes en este periodo",
  TipoContrato: "Doméstico",
  Tarifa: "Doméstica A",
  Giro: "Casa habitación",
  Telefono: "4425550142",
  NombreUsuario: ANA_NAME,
} as const;

/** The first day of last month, so the linking journey finds it one page back in the calendar. */
function firstOfLastMonth(today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-01`;
}

export function contractSeeds(): ContractSeed[] {
  return [
    {
      ...base,
      IdContrato: 501,
      Cuenta: 100101,
      Direccion: "Av. Hidalgo 245, Centro",
      Colonia: "Centro",
      owner: ANA,
      Adeudo: 1234.5,
      Descuentos: 61.75,
      MensajeDescuentos: "Incluye 5% de descuento por pago anticipado",
      FechaUltimoPago: "2025-11-14T10:32:00",
    },
    {
      ...base,
      IdContrato: 502,
      Cuenta: 100102,
      Direccion: "Calle Manantial 18, Los Sauces",
      Colonia: "Los Sauces",
      owner: ANA,
      TieneConvenio: "Convenio 2025-0183",
      Adeudo: 3520.0,
      FechaUltimoPago: "2025-09-02T12:10:00",
      Giro: "Comercial",
      Tarifa: "Comercial B",
      TipoContrato: "Comercial",
      Telefono: null,
    },
    {
      ...base,
      IdContrato: 503,
      Cuenta: 100103,
      Direccion: "Privada Los Álamos 7, El Mirador",
      Colonia: "El Mirador",
      owner: ANA,
      HabilitaPago: false,
      MensajeHabilita:
        "El pago en línea no está disponible para este contrato. Acuda a una oficina de Valmora Brisalta.",
      Adeudo: 780.25,
      FechaUltimoPago: "2025-10-21T09:00:00",
    },
    {
      ...base,
      IdContrato: 504,
      Cuenta: 100104,
      Direccion: "Blvd. Bernardo Quintana 1020, Arboledas",
      Colonia: "Arboledas",
      owner: ANA,
      Adeudo: 845.0,
      FechaUltimoPago: "2025-12-01T17:45:00",
    },
    {
      ...base,
      IdContrato: 505,
      Cuenta: 100105,
      Direccion: "Calle Río Lerma 33, San Pablo",
      Colonia: "San Pablo",
      owner: ANA,
      Adeudo: 512.4,
      FechaUltimoPago: "2025-12-03T11:20:00",
    },
    // Not linked to anybody: the linking journeys add these.
    {
      ...base,
      IdContrato: 601,
      Cuenta: 200201,
      Direccion: "Calle Cedros 410, Jardines",
      Colonia: "Jardines",
      owner: null,
      NombreUsuario: "Ana Ruiz Delgado",
      Adeudo: 410.0,
      FechaUltimoPago: firstOfLastMonth(),
    },
    {
      ...base,
      IdContrato: 602,
      Cuenta: 200202,
      Direccion: "Av. Universidad 88, Cimatario",
      Colonia: "Cimatario",
      owner: null,
      NombreUsuario: "Jorge Méndez Ortiz",
      Adeudo: 0.0,
      FechaUltimoPago: firstOfLastMonth(),
    },
  ];
}

export const RECEIPT_MONTHS = [
  "Julio 2025",
  "Agosto 2025",
  "Septiembre 2025",
  "Octubre 2025",
  "Noviembre 2025",
  "Diciembre 2025",
] as const;
