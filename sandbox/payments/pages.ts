/*
 * Serves the card form behind a payment link, takes its submission and delivers receipts as PDF
 * documents. A pay_sessions row ties a token to a contract and an amount; while it is unpaid, GET
 * shows the form and POST checks the fields, then records the payment, lowers the debt and marks
 * the session paid in one transaction. From then on both routes answer that the link is closed.
 * Card fields are checked for their shape and not written to the database. The receipt route uses
 * no session and builds its document from stored rows at each request.
 */
import type { FastifyReply } from "fastify";
import { isRecord } from "../envelope.ts";
import { acceptFormBodies } from "../form-body.ts";
import type { SandboxModule } from "../module.ts";
import { paymentDonePage, paymentPage } from "./payment-page.ts";
import {
  type ContractRow,
  contractById,
  ddMMyyyy,
  localIso,
  money,
  ownOrigin,
  type ReceiptRow,
  round2,
  type SessionRow,
} from "./payments.ts";
import { receiptPdf } from "./receipt-pdf.ts";

/** The sandbox's own pages: the card payment page and the receipt documents. */
export const paymentPagesModule: SandboxModule = {
  name: "payment-pages",
  prefix: "/sandbox",
  schema: "",
  seed() {},

  routes(app, { db }) {
    acceptFormBodies(app);
    // Prepared once and used by both routes, so showing the form and paying judge the link by the
    // same row.
    const sessionOf = db.prepare<[string], SessionRow>(
      "SELECT * FROM pay_sessions WHERE Token = ?",
    );
    // The app frames this page; nothing else may, and it loads nothing from elsewhere. Framed
    // without allow-same-origin it runs in an opaque origin, where WebKit matches 'self' to
    // nothing: the form's own origin is named as well, so the payment posts in every engine.
    const page = (reply: FastifyReply, html: string, status = 200) =>
      reply
        .code(status)
        .header(
          "Content-Security-Policy",
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${ownOrigin(reply.request)}; frame-ancestors 'self'; base-uri 'none'`,
        )
        .header("Cache-Control", "no-store")
        .type("text/html; charset=utf-8")
        .send(html);

    // A link that does not exist, or was paid already, only says so.
    const closedLink = (reply: FastifyReply, session: SessionRow | undefined) =>
      session
        ? page(
            reply,
            paymentDonePage(
              "Esta liga ya fue pagada",
              "Cierre esta ventana para volver a la aplicación.",
            ),
          )
        : page(
            reply,
            paymentDonePage(
              "Liga de pago no válida",
              "Solicite una nueva liga desde la aplicación.",
            ),
            404,
          );

    app.get<{ Params: { token: string } }>("/pago/:token", async (request, reply) => {
      const session = sessionOf.get(request.params.token);
      // An unknown token and a paid one part ways inside closedLink: the first answers 404, the
      // second 200 with a note.
      if (!session || session.Pagado) return closedLink(reply, session);
      return page(
        reply,
        paymentPage({ cuenta: session.Cuenta, monto: money(session.Monto), error: null }),
      );
    });

    app.post<{ Params: { token: string } }>("/pago/:token", async (request, reply) => {
      const session = sessionOf.get(request.params.token);
      // Checked again because the form may have stayed open in one window while the link was paid
      // in another. There is no await between this check and the transaction, so no other request
      // in this process can pay the session in between; adding one would break that.
      if (!session || session.Pagado) return closedLink(reply, session);
      const form = isRecord(request.body) ? request.body : {};
      // An absent or non-string field reads as empty text, so the checks below need no separate
      // case for it.
      const field = (name: string) =>
        typeof form[name] === "string" ? (form[name] as string).trim() : "";
      // Spaces are dropped before counting, so a number typed as four groups of four passes as 16
      // digits.
      const digits = field("numero").replace(/\s+/g, "");
      const expiry = /^(\d{2})\/(\d{2})$/.exec(field("vencimiento"));
      // The checks run in the order of the form and the first failure wins, so one message is
      // shown at a time. An expiry of "13/28" fits the pattern but is refused because the month
      // must lie between 1 and 12.
      const error = !field("titular")
        ? "Escriba el nombre como aparece en la tarjeta."
        : !/^\d{15,16}$/.test(digits)
          ? "El número de tarjeta debe tener 15 o 16 dígitos."
          : !expiry || Number(expiry[1]) < 1 || Number(expiry[1]) > 12
            ? "Escriba el vencimiento como MM/AA."
            : !/^\d{3,4}$/.test(field("cvv"))
              ? "El código de seguridad tiene 3 o 4 dígitos."
              : null;
      // Nothing has been written at this point and the session is still unpaid, so the same link
      // takes the corrected form.
      if (error) {
        return page(
          reply,
          paymentPage({
            cuenta: session.Cuenta,
            monto: money(session.Monto),
            error,
            titular: field("titular"),
            vencimiento: field("vencimiento"),
          }),
          422,
        );
      }
      const folio = db.transaction(() => {
        // The debt is read inside the transaction, not taken from the session: it may have changed
        // since the link was created, for instance through a new receipt.
        const contract = db
          .prepare<[number], ContractRow>("SELECT * FROM pay_contracts WHERE IdContrato = ?")
          .get(session.IdContrato) as ContractRow;
        // At most one of the two is above zero. A debt of 811.90 with 512.40 paid leaves 299.50
        // and no credit; a debt of 500 with 600 paid leaves 0 and 100 in favour.
        const restante = Math.max(0, round2(contract.Adeudo - session.Monto));
        const favor = Math.max(0, round2(session.Monto - contract.Adeudo));
        const now = localIso(new Date());
        // SaldoAPagar keeps the debt as it stood before this payment, so the insert uses
        // contract.Adeudo and the update below stores the remainder.
        const info = db
          .prepare(
            `INSERT INTO pay_payments (IdContrato, SaldoAPagar, Recibido, Cambio, Bonificacion,
               SaldoFavor, Restante, TipoPago, FechaPago) VALUES (?, ?, ?, 0, 0, ?, ?, ?, ?)`,
          )
          .run(
            contract.IdContrato,
            contract.Adeudo,
            session.Monto,
            favor,
            restante,
            "Pago en línea con tarjeta",
            now,
          );
        db.prepare(
          "UPDATE pay_contracts SET Adeudo = ?, FechaUltimoPago = ? WHERE IdContrato = ?",
        ).run(restante, now, contract.IdContrato);
        // Belongs to the same transaction: were it to fail on its own, the debt would be lowered
        // while the link could still be paid again.
        db.prepare("UPDATE pay_sessions SET Pagado = 1 WHERE Token = ?").run(session.Token);
        // The driver types the row id as number or bigint. As a plain number it becomes the folio
        // shown to the payer.
        return Number(info.lastInsertRowid);
      })();
      return page(
        reply,
        paymentDonePage(
          "Pago aplicado",
          `Recibimos $${money(session.Monto)} para la cuenta ${session.Cuenta}. Folio ${folio}. Cierre esta ventana para volver a la aplicación.`,
        ),
      );
    });

    app.get<{ Params: { file: string } }>("/recibos/:file", async (request, reply) => {
      // The name carries both keys: recibo_505_50501.pdf means contract 505 and period 50501. The
      // pattern is anchored at both ends, so the name repeated in the response header below holds
      // nothing beyond this form.
      const match = /^recibo_(\d+)_(\d+)\.pdf$/.exec(request.params.file);
      const receipt = match
        ? db
            .prepare<[number, number], ReceiptRow>(
              "SELECT * FROM pay_receipts WHERE IdContrato = ? AND idPeriodoFacturacion = ?",
            )
            .get(Number(match[1]), Number(match[2]))
        : undefined;
      if (!receipt)
        return reply.code(404).type("text/plain; charset=utf-8").send("Recibo no encontrado");
      const contract = contractById(db, receipt.IdContrato);
      // Stops at the requested period, so an older receipt does not list periods billed after it.
      // The newest comes first.
      const history = db
        .prepare<[number, number], ReceiptRow>(
          "SELECT * FROM pay_receipts WHERE IdContrato = ? AND idPeriodoFacturacion <= ? ORDER BY idPeriodoFacturacion DESC",
        )
        .all(receipt.IdContrato, receipt.idPeriodoFacturacion);
      const pdf = receiptPdf({
        cuenta: contract.Cuenta,
        idContrato: contract.IdContrato,
        periodo: receipt.PeriodoMes,
        nombre: contract.NombreUsuario,
        direccion: contract.Direccion ?? "",
        tarifa: contract.Tarifa,
        consumo: receipt.ConsumoAgua,
        importe: receipt.Importe,
        adeudo: receipt.Adeudo,
        lectura: `${receipt.Lectura} m³`,
        vencimiento: ddMMyyyy(receipt.FechaVencimiento),
        // A period without a reading has no figure to list.
        historial: history.flatMap((r) => {
          // Reads the whole number at the start of the text: "16 m³" gives 16, and decimals are
          // cut off.
          const m3 = Number.parseInt(r.ConsumoAgua, 10);
          return Number.isNaN(m3) ? [] : [[r.PeriodoMes, m3, r.Importe] as const];
        }),
      });
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `inline; filename="${request.params.file}"`)
        .send(pdf);
    });
  },
};
