/*
 * Runs the payment routes against a complete server built on a temporary data folder, sending
 * requests with Fastify's inject instead of opening a port. One server and one database serve
 * every test, so what a test writes stays there for the tests after it: the card page test leaves
 * a payment and a lower debt on contract 505. Most requests go through a small helper that adds
 * the module's prefix and a fixed Host, and the payment and receipt addresses expected in the
 * answers are built from that Host. Card pages and PDF documents sit outside the prefix, so they
 * are requested directly.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings } from "../../server/settings.ts";

let app: FastifyInstance;
let dataDir: string;
/**
 * Already percent-encoded, because the tests paste it straight into query strings.
 */
const ANA = "ana.ruiz%40example.com";

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-payments-"));
  // The app build folder points at a path that is not created here, so the tests need no built
  // front end.
  const settings = readServerSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, "none") });
  app = (await buildServer(settings)).app;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The url is appended as it stands, so callers encode their own query values.
 */
const api = (method: "GET" | "POST", url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/Pagos/Api${url}`,
    headers: { host: "127.0.0.1:8080", "content-type": "application/json" },
    payload: payload === undefined ? "" : JSON.stringify(payload),
  });

describe("sandbox payments", () => {
  // The raw text is compared because parsing the JSON would turn 0.0 into 0 and hide the
  // difference.
  it("writes reals with a fraction part, as the backend does", async () => {
    const res = await api("POST", `/Servicios/ObtenerAgua?cadena=100104&correo=${ANA}`);
    expect(res.body).toContain('"Descuentos":0.0');
    expect(res.body).toContain('"AdeudoTotal":845.0');
  });

  // The rows follow the handler's checks: unknown account, wrong balance, then a right balance
  // with a wrong date. The last row shows that an existing link is reported as such.
  it.each([
    [{ Cuenta: 999999, SaldoActual: 410, Fecha: "01/01/2020" }, "No existe la cuenta 999999."],
    [
      { Cuenta: 200202, SaldoActual: 5, Fecha: "01/01/2020" },
      "El saldo actual no coincide con el de la cuenta.",
    ],
    [
      { Cuenta: 200202, SaldoActual: 0, Fecha: "02/01/2020" },
      "La fecha del último pago no coincide con la de la cuenta.",
    ],
    [
      { Cuenta: 100101, SaldoActual: 1234.5, Fecha: "14/11/2025" },
      "Este contrato ya está ligado a su usuario.",
    ],
  ])("linking refuses %j", async (body, message) => {
    const res = await api("POST", "/Pagos/AsignarContrato", { IdUsuario: "PW-100245", ...body });
    expect(res.json()).toEqual({ Success: false, Message: message, Model: null });
  });

  it("a link's card page is frameable by the app only, and paying lowers the debt", async () => {
    // Here cadena is the contract id, 505, and cuenta is that contract's account number, 100105.
    // The two must belong together.
    const link = (
      await api(
        "POST",
        `/Servicios/ObtenerLigaPago?cadena=505&correo=${ANA}&monto=100.0&cuenta=100105`,
      )
    ).json();
    expect(link.Model.LigaPago).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/pago\/[0-9a-f]+$/);
    const pagePath = new URL(link.Model.LigaPago).pathname;
    const page = await app.inject({
      method: "GET",
      url: pagePath,
      headers: { host: "127.0.0.1:8080" },
    });
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    // Framed in an opaque origin, WebKit needs the form's origin by name.
    expect(page.headers["content-security-policy"]).toContain(
      "form-action 'self' http://127.0.0.1:8080;",
    );
    // A Host that carries a semicolon could add directives of its own to the policy, so it is left
    // out and only 'self' remains.
    const odd = await app.inject({ url: pagePath, headers: { host: "x.mx; script-src *" } });
    expect(odd.headers["content-security-policy"]).toContain("form-action 'self';");
    expect(page.body).toContain("Pagar $100.00");

    // The number 123 is refused with 422, and the same page must still take a valid card
    // afterwards.
    const refused = await app.inject({
      method: "POST",
      url: pagePath,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "titular=Ana&numero=123&vencimiento=12%2F29&cvv=123",
    });
    expect(refused.statusCode).toBe(422);
    // The refused form keeps the name and expiry, never the card data.
    expect(refused.body).toContain('value="Ana"');
    expect(refused.body).not.toContain('value="123"');
    const paid = await app.inject({
      method: "POST",
      url: pagePath,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "titular=Ana&numero=4111111111111111&vencimiento=12%2F29&cvv=123",
    });
    expect(paid.body).toContain("Pago aplicado");
    // 412.4 left after paying 100 means 512.4 before. Had the refused attempt been charged too,
    // the debt would be 312.4.
    const debt = (await api("POST", `/Servicios/ObtenerAgua?cadena=100105&correo=${ANA}`)).json();
    expect(debt.Model.AdeudoTotal).toBe(412.4);
    const payments = (await api("POST", "/Pagos/ObtenerUltimosPagos?idContrato=505")).json();
    expect(payments[0]).toMatchObject({ Recibido: 100, Restante: 412.4 });
  });

  it("refuses a payment link for a contract of another user or without an amount", async () => {
    const other = await api(
      "POST",
      `/Servicios/ObtenerLigaPago?cadena=601&correo=${ANA}&monto=10.0&cuenta=200201`,
    );
    expect(other.json().Success).toBe(false);
    // The contract and account match and belong to the user, so the request gets as far as the
    // amount check.
    const zero = await api(
      "POST",
      `/Servicios/ObtenerLigaPago?cadena=504&correo=${ANA}&monto=0.0&cuenta=100104`,
    );
    expect(zero.json().Message).toBe("El monto a pagar debe ser mayor a cero.");
  });

  it("gives each receipt's PDF address, and serves the document", async () => {
    // The period id is taken from the list, so the test does not depend on which periods were
    // seeded.
    const list = (await api("GET", "/Recibos/ObtenerRecibosApp/501")).json();
    const first = list.Model[0];
    const address = (
      await api("GET", `/Recibos/ObtenerRecibo/501/${first.idPeriodoFacturacion}`)
    ).json();
    expect(address.Message).toBe(
      `http://127.0.0.1:8080/sandbox/recibos/recibo_501_${first.idPeriodoFacturacion}.pdf`,
    );
    const pdf = await app.inject({ method: "GET", url: new URL(address.Message).pathname });
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.rawPayload.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  });
});
