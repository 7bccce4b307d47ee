/*
 * Serves an HTML page that lists reports, contracts and pictures, along with the forms that change
 * them. Each form goes through act, which collects the trimmed fields, runs the change in one
 * database transaction and then either redirects to the page with a result code or draws it again
 * with status 422 and the reason. A failed check is thrown as a Refusal, which both rolls the
 * transaction back and carries the text to show. The localOnly and standsInFor flags are only
 * declared here; acting on them is up to the code that loads the module.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import { isRecord } from "../envelope.ts";
import { acceptFormBodies } from "../form-body.ts";
import { nowInCity } from "../incidents/clock.ts";
import type { SandboxModule } from "../module.ts";
import {
  type OperatorContract,
  type OperatorReport,
  operatorPage,
  STATE_LABELS,
} from "./operator-page.ts";

/**
 * Resolved from this module's own location, so the directory is found whatever the working
 * directory of the process is.
 */
const NEWS_IMAGES = path.join(path.dirname(fileURLToPath(import.meta.url)), "../news/images");

/** What the page says after each action; the address carries only the code. */
const DONE: Readonly<Record<string, string>> = {
  estado: "Estado del reporte actualizado.",
  respuesta: "Respuesta guardada.",
  comentario: "Comentario agregado.",
  recibo: "Periodo de recibo agregado.",
  aviso: "Aviso publicado.",
};

/**
 * States that stamp a closing date on a report; a change to another state resets the date to "Sin
 * cerrar".
 */
const CLOSED_STATES = new Set([3, 5]);
const MAX_TEXT = 2000;

type Form = Record<string, string>;

/**
 * Keeps only string fields, trimmed. A body that is not an object gives an empty form, so an empty
 * post ends in an ordinary validation message instead of an exception, and a field of blanks
 * counts as not filled in.
 */
function formOf(request: FastifyRequest): Form {
  const body = isRecord(request.body) ? request.body : {};
  const form: Form = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === "string") form[key] = value.trim();
  }
  return form;
}

/**
 * Marks an error whose message is meant for the person at the page. act turns this class into a
 * 422 answer and rethrows other errors, so throw it only with text fit to be shown.
 */
class Refusal extends Error {}

/**
 * Returns a required field. An absent field and a blank one are refused alike; 2000 characters
 * pass and 2001 do not. The what argument is set into a sentence, so it brings its own article, as
 * in "la respuesta".
 */
function text(form: Form, name: string, what: string): string {
  const value = form[name] ?? "";
  if (!value) throw new Refusal(`Escriba ${what}.`);
  if (value.length > MAX_TEXT)
    throw new Refusal(`${what} no puede pasar de ${MAX_TEXT} caracteres.`);
  return value;
}

/**
 * The operator's page of the sandbox, at /sandbox/operador: what the utility's staff would do
 * in their own systems (answer reports, bill a period, publish a notice), written into the same
 * database the sandbox serves. Only for the machine the sandbox runs on.
 */
export const operatorModule: SandboxModule = {
  name: "operator",
  prefix: "/sandbox",
  standsInFor: "backend",
  localOnly: true,
  schema: "",
  // Nothing to fill in: the module owns no tables and works on rows that belong to other modules.
  seed() {},

  routes(app, { db }) {
    // Fastify by itself parses only JSON and plain text, while HTML forms arrive urlencoded.
    acceptFormBodies(app);

    // The left join keeps reports that have no user. A name with only one part is trimmed to that
    // part; with neither part the trimmed text is empty, becomes NULL and ends as "Anónimo".
    const reports = db.prepare<[], OperatorReport>(
      `SELECT i.Id, i.Folio, c.Descripcion AS Servicio, i.Estado, i.FechaRegistro, i.FechaCierre,
         i.Direccion, i.Descripcion, i.Respuesta, u.Correo,
         COALESCE(NULLIF(TRIM(COALESCE(u.Nombre, '') || ' ' || COALESCE(u.ApellidoPaterno, '')), ''), 'Anónimo') AS Usuario
       FROM incidents i JOIN incident_categories c ON c.Id = i.IdServicio
       LEFT JOIN users u ON u.Id = i.UserId
       ORDER BY i.Id DESC`,
    );
    const contracts = db.prepare<[], OperatorContract>(
      "SELECT IdContrato, Cuenta, Direccion, Adeudo FROM pay_contracts ORDER BY Cuenta",
    );
    // Finds the report and, through its category, the department that signs comments on it.
    const reportById = db.prepare<[number], { Id: number; Responsable: string }>(
      `SELECT i.Id, c.Responsable FROM incidents i JOIN incident_categories c ON c.Id = i.IdServicio
       WHERE i.Id = ?`,
    );
    // Read from disk at each call, so a picture added later is offered without a restart. The
    // result is both the choice shown on the page and the list a posted name is checked against;
    // the pattern admits no slashes and no dot except the one before svg.
    const images = () =>
      fs
        .readdirSync(NEWS_IMAGES)
        .filter((name) => /^[a-z0-9-]+\.svg$/.test(name))
        .sort();

    // Draws the page for a plain visit and for a refusal. The queries run at this moment, so after
    // a rollback it shows what is really stored. The policy allows inline styles and forms to this
    // origin, but no scripts and no framing. Typed values are not passed on, so a refused form
    // comes back without them.
    const page = (reply: FastifyReply, notice: string | null, error: string | null, status = 200) =>
      reply
        .code(status)
        .header(
          "Content-Security-Policy",
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        )
        .header("Cache-Control", "no-store")
        .type("text/html; charset=utf-8")
        .send(
          operatorPage({
            reports: reports.all(),
            contracts: contracts.all(),
            images: images(),
            notice,
            error,
          }),
        );

    /** Runs one change; a refusal shows the page again with its reason. */
    const act =
      (done: keyof typeof DONE, anchor: (form: Form) => string, change: (form: Form) => void) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const form = formOf(request);
        try {
          // transaction() only wraps the function; the second pair of parentheses runs it. The
          // change has to be synchronous, because better-sqlite3 commits as soon as the function
          // returns and rolls back if it throws.
          db.transaction(() => change(form))();
        } catch (error) {
          if (error instanceof Refusal) return page(reply, null, error.message, 422);
          throw error;
        }
        // Status 303 makes the browser fetch the page with GET, so reloading afterwards does not
        // send the form again. The anchor is computed only once the change has succeeded; a
        // receipt ends at /sandbox/operador?hecho=recibo#recibos.
        return reply.redirect(`/sandbox/operador?hecho=${done}#${anchor(form)}`, 303);
      };

    // An id such as "abc" or "1.5" is not a safe integer and is refused without a query. An
    // unknown id gets the same message, so both come back as the page with status 422, not as a
    // 404.
    const reportParam = (request: FastifyRequest) => {
      const id = Number((request.params as { id?: string }).id);
      const report = Number.isSafeInteger(id) ? reportById.get(id) : undefined;
      if (!report) throw new Refusal("No existe ese reporte.");
      return report;
    };

    app.get("/operador", async (request, reply) => {
      const code = (request.query as Record<string, unknown>).hecho;
      // The code serves as a key into DONE, so the text shown is not taken from the address. A
      // value that is not a string, such as a repeated parameter, gives no message.
      return page(reply, typeof code === "string" ? (DONE[code] ?? null) : null, null);
    });

    // act is called inside the handler, once per request, because both the anchor and the change
    // need this request's id.
    app.post<{ Params: { id: string } }>("/operador/reportes/:id/estado", (request, reply) =>
      act(
        "estado",
        () => `reporte-${request.params.id}`,
        (form) => {
          const report = reportParam(request);
          const estado = Number(form.estado);
          // A form without the field gives NaN, which equals no code, so it is refused here along
          // with unknown states.
          if (!STATE_LABELS.some(([code]) => code === estado))
            throw new Refusal("Elija un estado.");
          // Closing dates the report; reopening it takes the date away again.
          const cierre = CLOSED_STATES.has(estado) ? nowInCity().display : "Sin cerrar";
          // Both columns change in one statement, so state and closing date stay in step. Moving a
          // report from 3 to 5 stamps a new date over the earlier one.
          db.prepare("UPDATE incidents SET Estado = ?, FechaCierre = ? WHERE Id = ?").run(
            estado,
            cierre,
            report.Id,
          );
        },
      )(request, reply),
    );

    app.post<{ Params: { id: string } }>("/operador/reportes/:id/respuesta", (request, reply) =>
      act(
        "respuesta",
        () => `reporte-${request.params.id}`,
        (form) => {
          const report = reportParam(request);
          // A report has a single answer, so a second one replaces the first. Comments, by
          // contrast, are added as new rows.
          db.prepare("UPDATE incidents SET Respuesta = ? WHERE Id = ?").run(
            text(form, "respuesta", "la respuesta"),
            report.Id,
          );
        },
      )(request, reply),
    );

    app.post<{ Params: { id: string } }>("/operador/reportes/:id/comentario", (request, reply) =>
      act(
        "comentario",
        () => `reporte-${request.params.id}`,
        (form) => {
          const report = reportParam(request);
          // The author is the department found with the report; the form has no say in it.
          db.prepare(
            "INSERT INTO incident_comments (IncidentId, Creador, Descripcion, FechaCreado) VALUES (?, ?, ?, ?)",
          ).run(
            report.Id,
            report.Responsable,
            text(form, "comentario", "el comentario"),
            nowInCity().iso,
          );
        },
      )(request, reply),
    );

    app.post("/operador/recibos", (request, reply) =>
      act(
        "recibo",
        () => "recibos",
        (form) => addReceipt(db, form),
      )(request, reply),
    );

    app.post("/operador/avisos", (request, reply) =>
      act(
        "aviso",
        () => "avisos",
        (form) => {
          const imagen = form.imagen ?? "";
          // Checked before the insert, so a notice can only name a picture that exists at this
          // moment. A missing field becomes an empty string, which the list cannot contain.
          if (!images().includes(imagen)) throw new Refusal("Elija una de las imágenes.");
          // Notices are enabled from the start. Only the exact value "1" makes one the principal
          // notice; an absent field, as from an unticked box, stores 0.
          db.prepare(
            `INSERT INTO notices (Titulo, Encabezado, Descripcion, Fecha, Imagen, Habilitado, EsPrincipal)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
          ).run(
            text(form, "titulo", "el título"),
            text(form, "encabezado", "el encabezado"),
            text(form, "descripcion", "el texto"),
            nowInCity().iso.slice(0, 19),
            imagen,
            form.principal === "1" ? 1 : 0,
          );
        },
      )(request, reply),
    );
  },
};

/** A new, unpaid period: its amount is added to the contract's debt. */
function addReceipt(db: import("better-sqlite3").Database, form: Form): void {
  // Runs inside the transaction opened by act, so the receipt and the higher debt are stored
  // together or not at all.
  const idContrato = Number(form.idContrato);
  const contract = Number.isSafeInteger(idContrato)
    ? db.prepare("SELECT 1 FROM pay_contracts WHERE IdContrato = ?").get(idContrato)
    : undefined;
  if (!contract) throw new Refusal("Elija un contrato.");
  const periodo = text(form, "periodo", "el periodo");
  const consumo = text(form, "consumo", "el consumo");
  const importeText = form.importe ?? "";
  // Accepts one to seven digits and at most two decimals after a point: "299.5" passes, while
  // "12,5", "-3" and "1e3" do not. "0.00" has the right shape and is stopped by the second test.
  // The largest amount is 9999999.99.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(importeText) || !(Number(importeText) > 0)) {
    throw new Refusal("El importe debe ser una cantidad mayor a cero, con hasta dos decimales.");
  }
  const importe = Number(importeText);
  const vencimiento = form.vencimiento ?? "";
  const due = /^(\d{4})-(\d{2})-(\d{2})$/.exec(vencimiento);
  // Date does not reject a day past the end of the month but rolls it over: 2027-02-31 becomes 3
  // March. Comparing 3 with the typed 31 exposes it.
  const dueDate = due ? new Date(Number(due[1]), Number(due[2]) - 1, Number(due[3])) : null;
  if (!dueDate || dueDate.getDate() !== Number(due?.[3])) {
    throw new Refusal("Escriba la fecha de vencimiento.");
  }
  // The contract's latest period supplies both the next period number and the meter reading to
  // continue from.
  const last = db
    .prepare<[number], { id: number; Lectura: number }>(
      `SELECT idPeriodoFacturacion AS id, Lectura FROM pay_receipts WHERE IdContrato = ?
       ORDER BY idPeriodoFacturacion DESC LIMIT 1`,
    )
    .get(idContrato);
  // Takes the leading number of the text: "16 m³" gives 16. Text that does not start with a number
  // gives NaN and later adds nothing to the reading.
  const m3 = Number.parseFloat(consumo);
  const now = nowInCity().iso.slice(0, 19);
  // The period number follows the last one; a first period is numbered from the contract, so 505
  // starts at 50501. The reading is cumulative: 120 followed by "16 m³" is stored as 136. Importe
  // and Adeudo start equal because nothing has been paid yet.
  db.prepare(
    `INSERT INTO pay_receipts (IdContrato, idPeriodoFacturacion, PeriodoMes, ConsumoAgua, Importe,
       FechaLevantamiento, FechaVencimiento, Estado, Adeudo, Lectura)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Pendiente', ?, ?)`,
  ).run(
    idContrato,
    (last?.id ?? idContrato * 100) + 1,
    periodo,
    consumo,
    importe,
    now,
    `${vencimiento}T00:00:00`,
    importe,
    (last?.Lectura ?? 0) + (Number.isFinite(m3) ? m3 : 0),
  );
  // Rounding in the same statement keeps binary fractions from piling up in a debt that is added
  // to again and again.
  db.prepare("UPDATE pay_contracts SET Adeudo = ROUND(Adeudo + ?, 2) WHERE IdContrato = ?").run(
    importe,
    idContrato,
  );
}
