/*
 * Imitates a payments backend over SQLite: it creates and fills the tables, then answers requests
 * about accounts, debts, payment links, payments and receipts. Most handlers read their
 * identifiers as whole numbers, look up rows with prepared statements and reply with a Success,
 * Message and Model envelope, so a refusal is an ordinary reply with Success false. Amounts that
 * need a visible fraction are wrapped before serialization and unwrapped in the finished JSON
 * text. Asking for a payment link stores a session under a random token, and the token becomes the
 * end of the card page's address. Debts shown to a user depend on the link between that user's web
 * id and the contract.
 */
import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { formatDouble } from "../../src/contract/real-number.ts";
import { isRecord, queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";
import { cityToday, contractSeeds, receiptSeeds, secondUsersContract } from "./seed.ts";

/**
 * A row of pay_contracts, with the column names as keys, so it can be read with SELECT * without
 * mapping.
 */
export interface ContractRow {
  IdContrato: number;
  Cuenta: number;
  Direccion: string | null;
  Colonia: string;
  TieneConvenio: string | null;
  /**
   * SQLite has no boolean type: 1 allows online payment and 0 does not, which is why the handlers
   * compare with 1.
   */
  HabilitaPago: number;
  MensajeHabilita: string;
  Adeudo: number;
  Descuentos: number;
  MensajeDescuentos: string;
  /**
   * Text with the year first, as in 2025-11-14T10:32:00. ddMMyyyy cuts it by position, so another
   * layout would break the date check when linking.
   */
  FechaUltimoPago: string;
  NombreUsuario: string;
  Telefono: string | null;
  TipoContrato: string;
  Tarifa: string;
  Giro: string;
}

export interface ReceiptRow {
  Id: number;
  IdContrato: number;
  idPeriodoFacturacion: number;
  PeriodoMes: string;
  ConsumoAgua: string;
  Importe: number;
  FechaLevantamiento: string;
  FechaVencimiento: string;
  Estado: string;
  /**
   * Seeded as 0 for a paid receipt and as the full Importe for a pending one.
   */
  Adeudo: number;
  Lectura: number;
}

/**
 * A payment started by ObtenerLigaPago. The table also has a Correo column, which this type leaves
 * out.
 */
export interface SessionRow {
  Token: string;
  IdContrato: number;
  Cuenta: number;
  Monto: number;
  /**
   * 0 or 1. The insert does not set it, so a new session gets 0 from the column default.
   */
  Pagado: number;
}

/** A number the real backend writes with a fraction part (150.0), which JSON.stringify drops. */
class Real {
  constructor(readonly value: number) {}
  /**
   * JSON.stringify calls this and writes the result as a quoted string. The leading NUL character
   * keeps ordinary text from looking like a marked number.
   */
  toJSON(): string {
    return `\u0000real:${this.value}`;
  }
}
const real = (value: number) => new Real(value);

function writeJson(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000real:([^"]+)"/g, (_, n: string) =>
    formatDouble(Number(n)),
  );
}

/**
 * The body is already JSON text, so the type is set by hand. Fastify would otherwise label a
 * string as plain text.
 */
function send(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(writeJson(body));
}
const answer = (
  reply: FastifyReply,
  success: boolean,
  message: string | null,
  model: unknown = null,
) => send(reply, { Success: success, Message: message, Model: model });

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the server's local time and writes no offset. Months count from 0 in Date, hence the added
 * 1.
 */
export function localIso(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
/** "2025-11-14T10:32:00" → "14/11/2025". */
export const ddMMyyyy = (iso: string) =>
  `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/**
 * Always two decimals, with Mexican grouping: 1234.5 becomes 1,234.50.
 */
export const money = (n: number) =>
  n.toLocaleString("es-MX", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Clears the binary residue that sums and differences of decimals leave, so stored amounts keep to
 * cents.
 */
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** This page's origin as a CSP source (with a leading space), when the Host is a plain name. */
export function ownOrigin(request: FastifyRequest): string {
  // A missing Host becomes an empty string, which fails the pattern and gives no source at all.
  const host = request.headers.host ?? "";
  const plain = /^([a-z0-9.-]+|\[[0-9a-f:]+\])(:\d{1,5})?$/i.test(host);
  return plain ? ` ${request.protocol}://${host}` : "";
}

/**
 * Absolute addresses reuse the Host the client called, so a link opens on the same address and
 * port. Without that header it falls back to localhost.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? "localhost"}`;
}

/**
 * IF NOT EXISTS lets this run again on a database that already has the tables. The key of
 * pay_links allows one contract to have several users, but each pair only once.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS pay_contracts (
    IdContrato INTEGER PRIMARY KEY, Cuenta INTEGER NOT NULL UNIQUE, Direccion TEXT, Colonia TEXT,
    TieneConvenio TEXT, HabilitaPago INTEGER NOT NULL, MensajeHabilita TEXT NOT NULL,
    Adeudo REAL NOT NULL, Descuentos REAL NOT NULL, MensajeDescuentos TEXT NOT NULL,
    FechaUltimoPago TEXT NOT NULL, NombreUsuario TEXT NOT NULL, Telefono TEXT,
    TipoContrato TEXT NOT NULL, Tarifa TEXT NOT NULL, Giro TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pay_links (
    IdPaginaWeb TEXT NOT NULL, IdContrato INTEGER NOT NULL REFERENCES pay_contracts(IdContrato),
    PRIMARY KEY (IdPaginaWeb, IdContrato)
  );
  CREATE TABLE IF NOT EXISTS pay_payments (
    IdComprobante INTEGER PRIMARY KEY AUTOINCREMENT, IdContrato INTEGER NOT NULL,
    SaldoAPagar REAL NOT NULL, Recibido REAL NOT NULL, Cambio REAL NOT NULL,
    Bonificacion REAL NOT NULL, SaldoFavor REAL NOT NULL, Restante REAL NOT NULL,
    TipoPago TEXT NOT NULL, FechaPago TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pay_receipts (
    Id INTEGER PRIMARY KEY AUTOINCREMENT, IdContrato INTEGER NOT NULL,
    idPeriodoFacturacion INTEGER NOT NULL, PeriodoMes TEXT NOT NULL, ConsumoAgua TEXT NOT NULL,
    Importe REAL NOT NULL, FechaLevantamiento TEXT NOT NULL, FechaVencimiento TEXT NOT NULL,
    Estado TEXT NOT NULL, Adeudo REAL NOT NULL, Lectura REAL NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pay_sessions (
    Token TEXT PRIMARY KEY, IdContrato INTEGER NOT NULL, Cuenta INTEGER NOT NULL,
    Monto REAL NOT NULL, Correo TEXT NOT NULL, Pagado INTEGER NOT NULL DEFAULT 0
  );`;

/** Contracts, debts, payment links, contract data, payments and receipts of the backend. */
export const paymentsModule: SandboxModule = {
  name: "payments",
  prefix: "/Pagos/Api",
  schema: SCHEMA,

  // Needs empty tables: contract ids are fixed primary keys, so a second run would fail on the
  // first contract it repeats.
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO pay_contracts (IdContrato, Cuenta, Direccion, Colonia, TieneConvenio, HabilitaPago,
         MensajeHabilita, Adeudo, Descuentos, MensajeDescuentos, FechaUltimoPago, NombreUsuario,
         Telefono, TipoContrato, Tarifa, Giro)
       VALUES (@IdContrato, @Cuenta, @Direccion, @Colonia, @TieneConvenio, @HabilitaPago,
         @MensajeHabilita, @Adeudo, @Descuentos, @MensajeDescuentos, @FechaUltimoPago,
         @NombreUsuario, @Telefono, @TipoContrato, @Tarifa, @Giro)`,
    );
    const link = db.prepare("INSERT INTO pay_links (IdPaginaWeb, IdContrato) VALUES (?, ?)");
    const receipt = db.prepare(
      `INSERT INTO pay_receipts (IdContrato, idPeriodoFacturacion, PeriodoMes, ConsumoAgua, Importe,
         FechaLevantamiento, FechaVencimiento, Estado, Adeudo, Lectura)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const payment = db.prepare(
      `INSERT INTO pay_payments (IdContrato, SaldoAPagar, Recibido, Cambio, Bonificacion, SaldoFavor,
         Restante, TipoPago, FechaPago) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Read once, so all contracts get receipts counted from the same day.
    const today = cityToday();
    for (const c of contractSeeds()) {
      // The owner is no column of pay_contracts. It is taken out here and stored as a link
      // instead.
      const { owner, ...row } = c;
      // better-sqlite3 refuses to bind booleans, so the flag is turned into 1 or 0. The contract
      // goes in before its link, which refers to it.
      insert.run({ ...row, HabilitaPago: c.HabilitaPago ? 1 : 0 });
      if (owner) link.run(owner, c.IdContrato);
      // A starting meter reading that differs between contracts: 501 gives 1400 + 1 * 37 = 1437.
      let lectura = 1400 + (c.IdContrato % 100) * 37;
      for (const r of receiptSeeds(c.IdContrato, today)) {
        // Each receipt's reading is the previous one plus its own consumption, so the seeds must
        // come oldest first for the newest period to hold the highest reading.
        lectura += r.m3;
        receipt.run(
          c.IdContrato,
          r.idPeriodoFacturacion,
          r.PeriodoMes,
          r.ConsumoAgua,
          r.Importe,
          r.FechaLevantamiento,
          r.FechaVencimiento,
          r.paid ? "Pagado" : "Pendiente",
          r.paid ? 0 : r.Importe,
          lectura,
        );
      }
    }
    // Each entry holds the contract id, amount due, amount received, kind and time.
    const history: [number, number, number, string, string][] = [
      [501, 1180.0, 1180.0, "Pago en línea con tarjeta", "2025-11-14T10:32:00"],
      [501, 960.5, 1000.0, "Pago en caja", "2025-10-10T09:05:00"],
      [501, 1012.25, 500.0, "Abono en centro de pagos", "2025-09-12T16:40:00"],
      [502, 2100.0, 700.0, "Pago de convenio", "2025-09-02T12:10:00"],
      [503, 640.0, 640.0, "Pago en caja", "2025-10-21T09:00:00"],
    ];
    // Repeats the history for the second user's matching contracts, changing only the id, so both
    // users start with the same payments.
    const copies = history
      .filter(([id]) => id <= 504)
      .map(([id, ...rest]) => [secondUsersContract(id), ...rest] as const);
    for (const [id, due, received, kind, at] of [...history, ...copies]) {
      // At most one of surplus and remainder is above zero. Due 960.5 and received 1000 gives a
      // surplus of 39.5 and nothing left; due 1012.25 and received 500 gives no surplus and 512.25
      // left.
      const favor = Math.max(0, round2(received - due));
      payment.run(id, due, received, 0, 0, favor, Math.max(0, round2(due - received)), kind, at);
    }
  },

  routes(app, { db }) {
    const contractByCuenta = db.prepare<[number], ContractRow>(
      "SELECT * FROM pay_contracts WHERE Cuenta = ?",
    );
    const contractById = db.prepare<[number], ContractRow>(
      "SELECT * FROM pay_contracts WHERE IdContrato = ?",
    );
    // The users table is not in SCHEMA above. It must exist before this line runs, because prepare
    // compiles the query at once.
    const webIdOf = db.prepare<[string], { IdPaginaWeb: string | null }>(
      "SELECT IdPaginaWeb FROM users WHERE Correo = ?",
    );
    const isLinked = db.prepare<[string, number], { one: number }>(
      "SELECT 1 AS one FROM pay_links WHERE IdPaginaWeb = ? AND IdContrato = ?",
    );
    // Goes from e-mail to web id to link. A missing e-mail, an unknown user or a user without a
    // web id gives false.
    const owns = (correo: string | null, idContrato: number) => {
      const webId = correo ? webIdOf.get(correo)?.IdPaginaWeb : null;
      return Boolean(webId && isLinked.get(webId, idContrato));
    };
    // Takes digits only: "505" gives 505, while null, an empty string, "-5" and "5.0" give null.
    // Callers treat null as not found.
    const wholeNumber = (text: string | null) => (text && /^\d+$/.test(text) ? Number(text) : null);

    app.get<{ Params: { id: string } }>("/Servicios/ObtenerCuentas/:id", async (request, reply) => {
      // Ordering by rowid lists the contracts in the order they were linked. An id without links
      // gives an empty list with Success true.
      const rows = db
        .prepare<[string], ContractRow>(
          `SELECT c.* FROM pay_links l JOIN pay_contracts c ON c.IdContrato = l.IdContrato
           WHERE l.IdPaginaWeb = ? ORDER BY l.rowid`,
        )
        .all(request.params.id);
      return answer(
        reply,
        true,
        null,
        rows.map((c) => ({
          IdContrato: c.IdContrato,
          Cuenta: c.Cuenta,
          Direccion: c.Direccion,
          TieneConvenio: c.TieneConvenio,
        })),
      );
    });

    app.post("/Servicios/ObtenerAgua", async (request, reply) => {
      // In this operation cadena carries the account number, whereas ObtenerLigaPago uses the same
      // name for the contract id.
      const cuenta = wholeNumber(queryValue(request.query, "cadena"));
      const contract = cuenta === null ? undefined : contractByCuenta.get(cuenta);
      // An unknown account and one linked to somebody else get the same message, so the reply does
      // not tell them apart.
      if (!contract || !owns(queryValue(request.query, "correo"), contract.IdContrato)) {
        return answer(reply, false, "La cuenta indicada no está ligada a su usuario.");
      }
      // Adeudo is stored with the discount already taken off, so the subtotal adds it back: 845
      // owed with a discount of 0 gives 845.0.
      return answer(reply, true, null, {
        IdContrato: contract.IdContrato,
        Direccion: contract.Direccion ?? "",
        Subtotal: real(round2(contract.Adeudo + contract.Descuentos)),
        Descuentos: real(contract.Descuentos),
        AdeudoTotal: real(contract.Adeudo),
        LigaPago: `${origin(request)}/sandbox/pago`,
        HabilitaPago: contract.HabilitaPago === 1,
        MensajeHabilita: contract.MensajeHabilita,
        MensajeDescuentos: contract.MensajeDescuentos,
      });
    });

    app.post("/Servicios/ObtenerLigaPago", async (request, reply) => {
      const idContrato = wholeNumber(queryValue(request.query, "cadena"));
      const cuenta = wholeNumber(queryValue(request.query, "cuenta"));
      const correo = queryValue(request.query, "correo");
      const montoText = queryValue(request.query, "monto") ?? "";
      // Anything but plain decimal digits becomes NaN, including a sign, an exponent or a missing
      // amount.
      const monto = /^\d+(\.\d+)?$/.test(montoText) ? Number(montoText) : Number.NaN;
      const contract = idContrato === null ? undefined : contractById.get(idContrato);
      // The account number must match the contract as well. The separate check of correo also lets
      // TypeScript treat it as a string in the insert below.
      if (
        !contract ||
        contract.Cuenta !== cuenta ||
        !correo ||
        !owns(correo, contract.IdContrato)
      ) {
        return answer(reply, false, "El contrato indicado no está ligado a su usuario.");
      }
      // Written as a negated comparison so that NaN is refused too; monto <= 0 would let it
      // through.
      if (!(monto > 0)) return answer(reply, false, "El monto a pagar debe ser mayor a cero.");
      // A contract with a payment agreement is turned away even when its flag allows online
      // payment.
      if (contract.HabilitaPago !== 1 || contract.TieneConvenio !== null) {
        return answer(reply, false, "Este contrato no admite pagos en línea.");
      }
      // Twelve random bytes give 24 hex characters, which fit in a path without encoding and serve
      // as the session's primary key.
      const token = crypto.randomBytes(12).toString("hex");
      // The amount is fixed in the session here, so the address carries only the token.
      db.prepare(
        "INSERT INTO pay_sessions (Token, IdContrato, Cuenta, Monto, Correo) VALUES (?, ?, ?, ?, ?)",
      ).run(token, contract.IdContrato, contract.Cuenta, round2(monto), correo);
      return answer(reply, true, null, {
        IdContrato: contract.IdContrato,
        LigaPago: `${origin(request)}/sandbox/pago/${token}`,
        Cuenta: String(contract.Cuenta),
      });
    });

    app.post("/Pagos/AsignarContrato", async (request, reply) => {
      const body = request.body;
      // Checks the types before any lookup, since the body is unknown JSON. Cuenta must be an
      // integer, so a quoted "100101" is refused.
      if (
        !isRecord(body) ||
        typeof body.IdUsuario !== "string" ||
        !Number.isInteger(body.Cuenta) ||
        typeof body.Fecha !== "string" ||
        typeof body.SaldoActual !== "number"
      ) {
        return answer(reply, false, "Solicitud incompleta: indique cuenta, saldo y fecha.");
      }
      const contract = contractByCuenta.get(body.Cuenta as number);
      if (!contract) return answer(reply, false, `No existe la cuenta ${body.Cuenta}.`);
      // Comes before the balance and date checks, so a repeated request hears that the link
      // exists, whatever figures it sends.
      if (isLinked.get(body.IdUsuario, contract.IdContrato)) {
        return answer(reply, false, "Este contrato ya está ligado a su usuario.");
      }
      // Allows half a cent of difference, because equality is unreliable for decimals. Against a
      // debt of 845, 845.004 passes and 845.01 does not.
      if (Math.abs(body.SaldoActual - contract.Adeudo) > 0.005) {
        return answer(reply, false, "El saldo actual no coincide con el de la cuenta.");
      }
      // Compares text, so day and month need their leading zeros: 14/11/2025 matches a stored
      // 2025-11-14T10:32:00.
      if (body.Fecha !== ddMMyyyy(contract.FechaUltimoPago)) {
        return answer(reply, false, "La fecha del último pago no coincide con la de la cuenta.");
      }
      // The pair cannot already exist: it was checked above, and nothing is awaited in between, so
      // no other request can slip in.
      db.prepare("INSERT INTO pay_links (IdPaginaWeb, IdContrato) VALUES (?, ?)").run(
        body.IdUsuario,
        contract.IdContrato,
      );
      return answer(reply, true, "Contrato asignado.");
    });

    app.get("/Servicios/ObtenerDatosContrato", async (request, reply) => {
      const id = wholeNumber(queryValue(request.query, "idContrato"));
      const c = id === null ? undefined : contractById.get(id);
      if (!c) return answer(reply, false, "No se encontró el contrato.");
      // The receipt with the highest period id supplies the reading. A contract without receipts
      // leaves this undefined.
      const last = db
        .prepare<[number], ReceiptRow>(
          "SELECT * FROM pay_receipts WHERE IdContrato = ? ORDER BY idPeriodoFacturacion DESC LIMIT 1",
        )
        .get(c.IdContrato);
      // Turns a missing receipt into null, so the reading fields are still present in the JSON.
      const lectura = (r: ReceiptRow | undefined) =>
        r
          ? {
              Lectura: real(r.Lectura),
              Comentarios: null,
              FechaLevantamiento: r.FechaLevantamiento,
              TipoDeAnomalia: null,
              IdTipoAnomalia: null,
            }
          : null;
      // Only part of this comes from the database. Meter numbers are derived from the id, so
      // contract 501 has meter 7501, and many other fields are fixed sample values.
      return answer(reply, true, null, {
        Id: c.IdContrato,
        CuotaFija: real(95.5),
        IdUsuario: 1,
        IdSector: 3,
        IdSistema: 1,
        IdFormaCobro: 1,
        IdTipoContrato: 1,
        TipoContrato: c.TipoContrato,
        IdMedidor: 7000 + c.IdContrato,
        IdMedidorModelo: 2,
        NumeroDigitosMedidor: 6,
        NumeroCuenta: c.Cuenta,
        NombreUsuario: c.NombreUsuario,
        RazonSocial: c.NombreUsuario,
        Rfc: "RUDA850412AB1",
        Telefono: c.Telefono,
        FechaUltimoPago: c.FechaUltimoPago,
        Estatus: "Activo",
        DiametroToma: '1/2"',
        Tarifa: c.Tarifa,
        Giro: c.Giro,
        Servicio: "Agua y drenaje",
        Cobro: "Mensual",
        Medidor: `MED-${7000 + c.IdContrato}`,
        MedidorModelo: "Volumétrico 15 mm",
        Saldo: real(c.Adeudo),
        NumeroManzana: "14",
        Colonia: c.Colonia,
        Sector: "Sector 3",
        Sistema: "Sistema Centro",
        Direccion: c.Direccion,
        DireccionFacturacion: c.Direccion,
        DireccionEntrega: c.Direccion,
        NumeroCatastral: `14-003-${c.IdContrato}`,
        NumeroLote: "7",
        UltimaLectura: lectura(last),
        LecturaActual: lectura(last),
        FechaSolicitud: "2015-02-20T09:00:00",
        FechaContratacion: "2015-03-12T13:45:00",
        TarifaMinima: real(95.5),
      });
    });

    app.post("/Pagos/ObtenerUltimosPagos", async (request, reply) => {
      const id = wholeNumber(queryValue(request.query, "idContrato"));
      // An invalid id gives an empty list rather than an error. The dates are year-first text, so
      // sorting them as text is sorting by time, and the ten newest are kept.
      const rows =
        id === null
          ? []
          : db
              .prepare<[number], Record<string, number | string>>(
                `SELECT IdComprobante, SaldoAPagar, Recibido, Cambio, Bonificacion, SaldoFavor,
                   Restante, TipoPago, FechaPago
                 FROM pay_payments WHERE IdContrato = ? ORDER BY FechaPago DESC LIMIT 10`,
              )
              .all(id);
      // This operation answers a bare array, not an envelope.
      return send(reply, rows);
    });

    app.get<{ Params: { id: string } }>(
      "/Recibos/ObtenerRecibosApp/:id",
      async (request, reply) => {
        const id = wholeNumber(request.params.id);
        const rows =
          id === null
            ? []
            : db
                .prepare<[number], ReceiptRow>(
                  "SELECT * FROM pay_receipts WHERE IdContrato = ? ORDER BY idPeriodoFacturacion DESC",
                )
                .all(id);
        // Lectura is removed from each row, and the wrapped amounts come after the spread so that
        // they replace the plain ones.
        return answer(
          reply,
          true,
          null,
          rows.map(({ Lectura: _l, ...r }) => ({
            ...r,
            Importe: real(r.Importe),
            Adeudo: real(r.Adeudo),
          })),
        );
      },
    );

    app.get<{ Params: { cid: string; pid: string } }>(
      "/Recibos/ObtenerRecibo/:cid/:pid",
      async (request, reply) => {
        const cid = wholeNumber(request.params.cid);
        const pid = wholeNumber(request.params.pid);
        // Becomes false for an invalid id and undefined when no row matches, so one test covers
        // both.
        const found =
          cid !== null &&
          pid !== null &&
          db
            .prepare("SELECT 1 FROM pay_receipts WHERE IdContrato = ? AND idPeriodoFacturacion = ?")
            .get(cid, pid);
        if (!found) return answer(reply, false, "No se encontró el recibo solicitado.");
        // On success the address travels in Message and Model stays null, unlike the payment link,
        // which is inside Model.
        return answer(reply, true, `${origin(request)}/sandbox/recibos/recibo_${cid}_${pid}.pdf`);
      },
    );
  },
};

/**
 * The cast hides that get returns undefined for an unknown id, so callers must pass the id of an
 * existing contract.
 */
export function contractById(db: import("better-sqlite3").Database, id: number): ContractRow {
  return db
    .prepare<[number], ContractRow>("SELECT * FROM pay_contracts WHERE IdContrato = ?")
    .get(id) as ContractRow;
}
