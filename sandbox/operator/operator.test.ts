/*
 * Drives the operator's page and its forms through Fastify's inject, with no listening socket, on
 * a server built over a temporary data directory. Most cases share one app whose database carries
 * over from test to test, so an earlier change stays visible later; the two cases that need other
 * settings build and close their own server. Changes go in through the operator's forms, and their
 * effect is read back through the /Pagos/Api operations, which shows that both sides work on the
 * same data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings } from "../../server/settings.ts";

/**
 * Holds the data directory of each server built here, including the short-lived ones, so that a
 * single cleanup at the end removes them all.
 */
const dirs: string[] = [];
/**
 * Builds an app over a fresh directory. The env argument is spread last, so a case can add
 * settings or override the two defaults. The caller owns the returned app and has to close it.
 */
async function server(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-operator-"));
  dirs.push(dataDir);
  const settings = readServerSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "none"),
    ...env,
  });
  return (await buildServer(settings)).app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await server();
});
// Closing comes first, so the data directory is not deleted under a running app. Servers built
// inside a test are closed by that test's finally block.
afterAll(async () => {
  await app.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const HOST = "127.0.0.1:8080";
/**
 * Sends a form as the page itself would, with an Origin that matches the Host. Headers in extra
 * are spread last and can replace these defaults; apart from headers, only remoteAddress is taken
 * from extra, and other options are ignored.
 */
const post = (url: string, form: Record<string, string>, extra: Partial<InjectOptions> = {}) =>
  app.inject({
    method: "POST",
    url,
    headers: {
      host: HOST,
      origin: `http://${HOST}`,
      "content-type": "application/x-www-form-urlencoded",
      ...extra.headers,
    },
    payload: new URLSearchParams(form).toString(),
    ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
  });
/**
 * Calls an operation as the app does. Paths under /Recibos go out as GET and the others as POST,
 * so a read operation elsewhere still uses POST here.
 */
const backend = (url: string) =>
  app.inject({
    method: url.startsWith("/Recibos") ? "GET" : "POST",
    url: `/Pagos/Api${url}`,
    headers: { host: HOST },
  });

describe("who may open the operator's page", () => {
  // Each row gives the socket address, the Host header and the forwarded address. In each one at
  // least one of the three is not this machine, and that alone has to close the page.
  it.each([
    ["another address claiming to forward for this machine", "203.0.113.9", HOST, "127.0.0.1"],
    ["a proxy on this machine relaying someone else", "127.0.0.1", HOST, "203.0.113.9"],
    ["this machine under a foreign name (DNS rebinding)", "127.0.0.1", "ataque.example:8080", null],
  ])("does not show it to %s", async (_case, remoteAddress, host, forwarded) => {
    // A null forwarded value leaves the header out altogether instead of sending an empty one.
    const headers = { host, ...(forwarded ? { "x-forwarded-for": forwarded } : {}) };
    const page = await app.inject({ url: "/sandbox/operador", remoteAddress, headers });
    expect(page.statusCode).toBe(404);
    // The report query reads the reporters' mail addresses, so an @ in the body would mean that
    // report data got into the refusal.
    expect(page.body).not.toContain("@");
    // The Origin is built from the same host as the request, so the 404 cannot be put down to an
    // origin mismatch.
    const change = await post(
      "/sandbox/operador/reportes/1003/estado",
      { estado: "3" },
      { remoteAddress, headers: { ...headers, origin: `http://${host}` } },
    );
    expect(change.statusCode).toBe(404);
    const list = (await backend("/Incidente/MisIncidentes/1/2")).json();
    // Report 1003 starts in state 2 and no test here changes it successfully; still finding 2
    // shows the refused post wrote nothing.
    expect(list.Model.find((r: { Id: number }) => r.Id === 1003).Estado).toBe(2);
  });

  it("with TRUST_PROXY on, a forwarded 127.0.0.1 does not open a machine-only page", async () => {
    const proxied = await server({ TRUST_PROXY: "1" });
    try {
      for (const url of ["/sandbox/operador", "/sandbox/last-upload"]) {
        const answer = await proxied.inject({
          url,
          remoteAddress: "203.0.113.9",
          headers: { host: HOST, "x-forwarded-for": "127.0.0.1" },
        });
        // The url is passed as the assertion message, so a failure inside the loop tells which
        // page answered.
        expect(answer.statusCode, url).toBe(404);
      }
    } finally {
      await proxied.close();
    }
  });

  it("is not there when a real backend is configured", async () => {
    const proxied = await server({ BACKEND_BASE_URL: "http://127.0.0.1:9/Pagos/Api" });
    try {
      expect((await proxied.inject({ url: "/sandbox/operador" })).statusCode).toBe(404);
      // This post carries no Origin, yet 404 is expected where the shared app answers 403 to a
      // form without one: the route is absent, not merely refusing.
      const change = await proxied.inject({
        method: "POST",
        url: "/sandbox/operador/reportes/1003/estado",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "estado=3",
      });
      expect(change.statusCode).toBe(404);
    } finally {
      await proxied.close();
    }
  });

  // Here the address and Host are local and only the Origin varies, so the expected status is 403:
  // the page is reachable but the form is not accepted. The empty string in the last row replaces
  // the default Origin set by post.
  it.each([
    ["a page of another origin", "http://ejemplo.invalid"],
    ["a foreign name with the Host it sent (rebinding)", "http://ataque.example:8080"],
    ["another port of this machine", "http://127.0.0.1:9999"],
    ["no origin at all", ""],
  ])("refuses a form posted from %s", async (_case, origin) => {
    const change = await post(
      "/sandbox/operador/reportes/1003/estado",
      { estado: "3" },
      { headers: { origin } },
    );
    expect(change.statusCode).toBe(403);
  });
});

describe("the operator's page", () => {
  it("lists every report and answers one: state, answer and comment reach the app's operations", async () => {
    const page = await app.inject({ url: "/sandbox/operador", headers: { host: HOST } });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    for (const folio of ["1001", "1002", "1003", "1004"])
      expect(page.body).toContain(`Reporte ${folio}`);

    const changed = await post(
      "/sandbox/operador/reportes/1004/estado",
      { estado: "3" },
      {
        headers: { origin: `http://${HOST}` },
      },
    );
    expect(changed.statusCode).toBe(303);
    // The address carries the code of the action and the anchor of the report, so the browser
    // lands on the entry just changed.
    expect(changed.headers.location).toBe("/sandbox/operador?hecho=estado#reporte-1004");
    await post("/sandbox/operador/reportes/1004/respuesta", {
      respuesta: "Se cambió el <medidor>.",
    });
    await post("/sandbox/operador/reportes/1004/comentario", { comentario: "Quedó instalado." });

    const listed = (await backend("/Incidente/MisIncidentes/1/2")).json().Model;
    const report = listed.find((r: { Id: number }) => r.Id === 1004);
    expect(report.Estado).toBe(3);
    // State 3 counts as closed, so the report now has a date and time where an open one reads "Sin
    // cerrar".
    expect(report.FechaCierre).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    const detail = (await backend("/Atencion/ObtenerDetalleCaso?id=1004")).json().Model;
    // The operation returns the brackets exactly as typed: the text is stored raw, and escaping
    // belongs to the page that shows it.
    expect(detail.Respuesta).toBe("Se cambió el <medidor>.");
    // The form sends no author. The name comes from the department responsible for the report's
    // category.
    expect(detail.Comentarios.at(-1)).toMatchObject({
      Descripcion: "Quedó instalado.",
      Creador: "Departamento de Medición",
    });
    // What the operator typed is shown as text on the page, never as markup.
    const again = await app.inject({
      url: "/sandbox/operador?hecho=respuesta",
      headers: { host: HOST },
    });
    expect(again.body).toContain("Se cambió el &lt;medidor&gt;.");
    expect(again.body).toContain("Respuesta guardada.");

    // Reopening takes the closing date away.
    await post("/sandbox/operador/reportes/1004/estado", { estado: "2" });
    const reopened = (await backend("/Incidente/MisIncidentes/1/2")).json().Model;
    expect(reopened.find((r: { Id: number }) => r.Id === 1004).FechaCierre).toBe("Sin cerrar");
  });

  it("adds an unpaid receipt period to a contract and its amount to the debt", async () => {
    // Taken before the post, because both the expected length and the expected period number are
    // worked out from it.
    const before = (await backend("/Recibos/ObtenerRecibosApp/505")).json().Model;
    const added = await post("/sandbox/operador/recibos", {
      idContrato: "505",
      periodo: "Diciembre 2026",
      consumo: "16 m³",
      importe: "299.5",
      vencimiento: "2027-01-25",
    });
    expect(added.statusCode).toBe(303);
    const after = (await backend("/Recibos/ObtenerRecibosApp/505")).json().Model;
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({
      PeriodoMes: "Diciembre 2026",
      ConsumoAgua: "16 m³",
      Importe: 299.5,
      Adeudo: 299.5,
      FechaVencimiento: "2027-01-25T00:00:00",
      idPeriodoFacturacion: before[0].idPeriodoFacturacion + 1,
    });
    const debt = await app.inject({
      method: "POST",
      url: "/Pagos/Api/Servicios/ObtenerAgua?cadena=100105&correo=ana.ruiz%40example.com",
      headers: { host: HOST },
    });
    // The total is the old debt plus the new amount: 512.4 + 299.5 = 811.9. Another test that
    // changes this contract's debt would break the figure.
    expect(debt.json().Model.AdeudoTotal).toBe(811.9);
  });

  // Each row spoils one field of an otherwise valid form, so only one check can fail. "0" has the
  // right shape but is not above zero, "12,5" fails the shape, and 31 February rolls over to 3
  // March and no longer matches the day typed.
  it.each([
    [{ importe: "0" }, "El importe debe ser una cantidad mayor a cero"],
    [{ importe: "12,5" }, "El importe debe ser una cantidad mayor a cero"],
    [{ vencimiento: "2027-02-31" }, "Escriba la fecha de vencimiento."],
    [{ periodo: "" }, "Escriba el periodo."],
    [{ idContrato: "999" }, "Elija un contrato."],
  ])("refuses a receipt period with %j and says why", async (change, reason) => {
    const refused = await post("/sandbox/operador/recibos", {
      idContrato: "501",
      periodo: "Diciembre 2026",
      consumo: "16 m³",
      importe: "299.5",
      vencimiento: "2027-01-25",
      ...change,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(reason);
  });

  it("publishes a notice that the notices operation lists first", async () => {
    const published = await post("/sandbox/operador/avisos", {
      titulo: "Corte de agua en Arboledas",
      encabezado: "El jueves de 9:00 a 14:00 horas.",
      descripcion: "Trabajos en la red.",
      imagen: "corte-programado-centro.svg",
    });
    expect(published.statusCode).toBe(303);
    // The other three fields are acceptable, so the picture name, which is not in the listed
    // directory, is what causes the refusal.
    const refused = await post("/sandbox/operador/avisos", {
      titulo: "T",
      encabezado: "E",
      descripcion: "D",
      imagen: "../../secreto.svg",
    });
    expect(refused.statusCode).toBe(422);
    const news = (await backend("/Noticias/ObtenerNoticias/15/1")).json();
    // Read after both posts: the first entry is the accepted notice, so the refused one with title
    // "T" was not put ahead of it.
    expect(news.Collection[0]).toMatchObject({
      Titulo: "Corte de agua en Arboledas",
      Habilitado: true,
    });
  });
});
