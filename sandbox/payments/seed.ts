/**
 * Demo contracts of Valmora Brisalta; Ana (PW-100245) holds the first five, José Ángel
 * (PW/2024&15) the same four kinds again under his own accounts.
 */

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
const JOSE = "PW/2024&15";
const JOSE_NAME = "José Ángel Núñez Peña";

/** José Ángel's copy of one of Ana's first contracts: 501 → 511, 100101 → 110101. */
export const secondUsersContract = (idContrato: number) => idContrato + 10;
/** The contract of Ana's whose data a copy repeats; itself for any other. */
export const copiedFrom = (idContrato: number) =>
  idContrato >= 511 && idContrato <= 514 ? idContrato - 10 : idContrato;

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
  const anas = anasContracts();
  const joses = anas
    .filter((c) => c.owner === ANA && c.IdContrato <= 504)
    .map((c, i) => ({
      ...c,
      IdContrato: secondUsersContract(c.IdContrato),
      Cuenta: c.Cuenta + 10000,
      Direccion: JOSE_ADDRESSES[i] ?? c.Direccion,
      owner: JOSE,
      NombreUsuario: JOSE_NAME,
    }));
  const linkable: ContractSeed = {
    ...base,
    IdContrato: 611,
    Cuenta: 210201,
    Direccion: "Calle Ñandú 7 & Pino, Santa Bárbara",
    Colonia: "Santa Bárbara",
    owner: null,
    NombreUsuario: JOSE_NAME,
    Adeudo: 410.0,
    FechaUltimoPago: firstOfLastMonth(),
  };
  return [...anas, ...joses, linkable];
}

const JOSE_ADDRESSES = [
  "Calle Niños Héroes 12/B, Peñuelas",
  "Av. Constituyentes 301 & Técnicos, El Marqués",
  "Cerrada Río Ayutla 4, Jurica",
  "Prol. Corregidora 1502, Álamos",
];

function anasContracts(): ContractSeed[] {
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

const MONTHS = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

/**
 * Monthly consumption in m³ of each demo contract, oldest period first: a household's year,
 * higher in the dry, hot spring. Contract 503's meter could not be read once ("N/D").
 */
const CONSUMPTION: Readonly<Record<number, readonly (number | "N/D")[]>> = {
  501: [17, 16, 18, 21, 24, 26, 25, 23, 20, 19, 18, 22],
  502: [38, 35, 41, 44, 49, 52, 47, 45, 40, 39, 36, 34],
  503: [12, 11, 13, "N/D", 16, 17, 15, 14, 13, 12, 12, 11],
  504: [21, 22, 20, 25, 28, 31, 29, 27, 24, 22, 21, 23],
  505: [9, 10, 9, 12, 14, 15, 14, 12, 11, 10, 10, 13],
};
const DEFAULT_CONSUMPTION = [18, 17, 19, 22, 24, 25, 24, 22, 20, 19, 18, 20] as const;

/** Days from today to the due date of the newest receipt; 504's is overdue. */
const DUE_IN_DAYS: Readonly<Record<number, number>> = { 504: -3 };
const DEFAULT_DUE_IN_DAYS = 5;

export interface ReceiptSeed {
  readonly idPeriodoFacturacion: number;
  readonly PeriodoMes: string;
  readonly ConsumoAgua: string;
  readonly m3: number;
  readonly Importe: number;
  /** Local ISO date-times, as the backend writes them. */
  readonly FechaLevantamiento: string;
  readonly FechaVencimiento: string;
  readonly paid: boolean;
}

const pad = (n: number) => String(n).padStart(2, "0");
const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Today's date in the utility's city, as a local date at midnight. */
export function cityToday(now = new Date()): Date {
  const [y, m, d] = new Intl.DateTimeFormat("en-CA", {
    timeZone: "America/Mexico_City",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  })
    .format(now)
    .split("-")
    .map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** The amount of a period: the fixed fee plus the consumed cubic metres. */
export const receiptAmount = (m3: number) => round2(95.5 + m3 * 12.75);

/**
 * Twelve monthly receipts, oldest first, the newest due a few days from `today` (so a fresh
 * sandbox always shows a near due date) and the only unpaid one.
 */
export function receiptSeeds(idContrato: number, today: Date): ReceiptSeed[] {
  const series = CONSUMPTION[copiedFrom(idContrato)] ?? DEFAULT_CONSUMPTION;
  const newestDue = new Date(today);
  newestDue.setDate(
    newestDue.getDate() + (DUE_IN_DAYS[copiedFrom(idContrato)] ?? DEFAULT_DUE_IN_DAYS),
  );
  return series.map((value, i) => {
    const back = series.length - 1 - i;
    const due =
      back === 0
        ? newestDue
        : new Date(
            newestDue.getFullYear(),
            newestDue.getMonth() - back,
            Math.min(newestDue.getDate(), 28),
          );
    // The period billed is the month before the one the bill falls due in.
    const period = new Date(due.getFullYear(), due.getMonth() - 1, 1);
    const reading = new Date(due.getFullYear(), due.getMonth(), due.getDate() - 20);
    // Without a reading the bill charges the average of the year.
    const m3 = value === "N/D" ? 20 : value;
    return {
      idPeriodoFacturacion: idContrato * 100 + i + 1,
      PeriodoMes: `${MONTHS[period.getMonth()]} ${period.getFullYear()}`,
      ConsumoAgua: value === "N/D" ? "N/D" : `${value} m³`,
      m3,
      Importe: receiptAmount(m3),
      FechaLevantamiento: `${isoDate(reading)}T09:${pad(10 + (i % 50))}:00`,
      FechaVencimiento: `${isoDate(due)}T00:00:00`,
      paid: back > 0,
    };
  });
}
