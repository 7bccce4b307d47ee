/*
 * Runs the payments repository through a real BackendClient against a local test backend, so the
 * checks cover the request as it arrives as well as the reading of the answer. The first group
 * fixes method, address, content type and body of the requests, and the cases that must send
 * nothing. The second sets an answer before each call and fixes what the caller gets. Failures are
 * expected as results with Success false, not as rejections.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BackendClient } from "../../core/backend/backend-client.ts";
import { SessionStoreError } from "../../core/backend/errors.ts";
import {
  localBackendForFile,
  UNREACHABLE_BASE_URL,
} from "../../core/backend/testing/local-backend.ts";
import { ana as signedIn } from "../../core/backend/testing/signed-in-user.ts";
import type { SessionFacade } from "../../core/session/session-facade.ts";
import type { UserEntity } from "../../core/session/user-entity.ts";
import { BillRepositoryApi } from "./bill-repository.ts";
import {
  billJson,
  billDetailsJson as details,
  paymentJson as payment,
  receiptJson as ticket,
} from "./testing/payments-json.ts";

const backend = localBackendForFile();

// A default answer for tests that only look at the request. Its null Model makes getUserBills
// fail, for example, but those tests ignore the result.
beforeEach(() => backend.answerJson({ Success: true, Message: null, Model: null }));

/** What the client sent, with the one header these operations differ in. */
const sent = () =>
  backend.seen.map(({ method, url, headers, body }) => ({
    method,
    url,
    contentType: headers["content-type"],
    body,
  }));

// An address with characters that must be escaped in a query.
const ana: UserEntity = { ...signedIn, Correo: "ana+agua&casa@example.com" };

/**
 * Builds a repository whose session gives the user, gives null for nobody stored, or rejects when
 * an Error is passed. The default applies only when the argument is left out, so client(null) does
 * mean no user.
 */
function client(user: UserEntity | null | Error = ana): BillRepositoryApi {
  const session: SessionFacade = {
    getUser: () => (user instanceof Error ? Promise.reject(user) : Promise.resolve(user)),
  };
  return new BillRepositoryApi(new BackendClient(() => backend.baseUrl), session);
}

// A contract without agreements, as most arrive.
const bill = { ...billJson, TieneConvenio: null };

describe("BillRepositoryApi requests", () => {
  it.each([
    [
      "getUserBills",
      (c: BillRepositoryApi) => c.getUserBills(),
      "GET",
      "/Pagos/Api/Servicios/ObtenerCuentas/PW-100245",
    ],
    [
      "getBillDetails",
      (c: BillRepositoryApi) => c.getBillDetails(1001),
      "POST",
      "/Pagos/Api/Servicios/ObtenerAgua?cadena=1001&correo=ana%2Bagua%26casa%40example.com",
    ],
    [
      "getUrlForPay",
      (c: BillRepositoryApi) => c.getUrlForPay("1001", 7, 150),
      "POST",
      "/Pagos/Api/Servicios/ObtenerLigaPago?cadena=7&correo=ana%2Bagua%26casa%40example.com&monto=150.0&cuenta=1001",
    ],
    [
      "getInfoBill",
      (c: BillRepositoryApi) => c.getInfoBill(7),
      "GET",
      "/Pagos/Api/Servicios/ObtenerDatosContrato?idContrato=7",
    ],
    [
      "getPayments",
      (c: BillRepositoryApi) => c.getPayments(7),
      "POST",
      "/Pagos/Api/Pagos/ObtenerUltimosPagos?idContrato=7",
    ],
    [
      "getReceipts",
      (c: BillRepositoryApi) => c.getReceipts(7),
      "GET",
      "/Pagos/Api/Recibos/ObtenerRecibosApp/7",
    ],
    [
      "generateReceiptPdf",
      (c: BillRepositoryApi) => c.generateReceiptPdf(7, 240),
      "GET",
      "/Pagos/Api/Recibos/ObtenerRecibo/7/240",
    ],
  ])("%s sends one request with the bare JSON content type", async (_name, run, method, url) => {
    await run(client());
    // The whole list is compared, so a second request would fail the case. In the addresses "+"
    // must arrive as %2B and "&" as %26: bare, the first can be read as a space and the second
    // starts a new parameter.
    expect(sent()).toEqual([{ method, url, contentType: "application/json", body: "" }]);
  });

  // Whole amounts keep a decimal, and 0.1 + 0.2 goes out with all its digits instead of being
  // rounded to cents.
  it.each([
    [150, "150.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("writes the amount %s as %s", async (amount, text) => {
    await client().getUrlForPay("1001", 7, amount);
    // The seen url is a path, so it needs a base to be parsed; searchParams then gives the decoded
    // amount.
    expect(new URL(backend.seen[0]?.url ?? "", backend.baseUrl).searchParams.get("monto")).toBe(
      text,
    );
  });

  it("addBill posts the body in the backend's key order, the balance as a real, with UTF-8 named", async () => {
    await client().addBill(1001, 150, "31/01/2024");
    // The body is compared as text because parsing would lose both the key order and the ".0",
    // which JSON.stringify would not write for the number 150.
    expect(sent()).toEqual([
      {
        method: "POST",
        url: "/Pagos/Api/Pagos/AsignarContrato",
        contentType: "application/json; charset=utf-8",
        body: '{"IdUsuario":"PW-100245","Cuenta":1001,"Fecha":"31/01/2024","SaldoActual":150.0}',
      },
    ]);
    expect(JSON.parse(backend.seen[0]?.body ?? "").SaldoActual).toBe(150);
  });

  it.each([
    ["getUserBills", (c: BillRepositoryApi) => c.getUserBills()],
    ["addBill", (c: BillRepositoryApi) => c.addBill(1, 0, "01/01/2024")],
  ])("%s without IdPaginaWeb sends nothing and fails readably", async (_name, run) => {
    const result = await run(client({ ...ana, IdPaginaWeb: null }));
    // The id is part of both requests, so without it the failure has to be made before anything
    // goes out.
    expect(sent()).toEqual([]);
    expect(result.Success).toBe(false);
    expect(result.Message).toMatch(/cuenta de pagos/);
  });

  it.each([
    ["getUserBills", (c: BillRepositoryApi) => c.getUserBills()],
    ["getBillDetails", (c: BillRepositoryApi) => c.getBillDetails(1)],
    ["getUrlForPay", (c: BillRepositoryApi) => c.getUrlForPay("1", 1, 1)],
    ["addBill", (c: BillRepositoryApi) => c.addBill(1, 0, "01/01/2024")],
  ])("%s without a stored user or with a broken store sends nothing", async (_name, run) => {
    const none = await run(client(null));
    expect(none.Success).toBe(false);
    // A rejected getUser must come back as a result too, with the error's text after "Exception:
    // ".
    const broken = await run(client(new SessionStoreError("Error al obtener usuario")));
    expect(broken).toMatchObject({
      Success: false,
      Message: "Exception: Error al obtener usuario",
      Model: null,
    });
    expect(sent()).toEqual([]);
  });
});

describe("BillRepositoryApi reading rules", () => {
  it("reads the contracts list; an empty array is an empty list, null fails", async () => {
    // The second contract has nothing but its id: the fields left out are read as null.
    backend.answerJson({ Success: true, Message: null, Model: [bill, { IdContrato: 8 }] });
    const read = await client().getUserBills();
    expect(read.Model).toEqual([
      bill,
      { IdContrato: 8, Cuenta: null, Direccion: null, TieneConvenio: null },
    ]);
    backend.answerJson({ Success: true, Message: "ok", Model: [] });
    expect(await client().getUserBills()).toEqual({ Success: true, Message: "ok", Model: [] });
    // With null the list is missing rather than empty, which counts as a failure even though
    // Success is true.
    backend.answerJson({ Success: true, Message: null, Model: null });
    const failed = await client().getUserBills();
    expect(failed.Success).toBe(false);
    expect(failed.Message).toMatch(/lista de contratos/);
  });

  it("passes a backend refusal on unchanged, whatever the HTTP status", async () => {
    backend.answerJson({ Success: false, Message: "Cuenta no encontrada", Model: null }, 500);
    expect(await client().getBillDetails(5)).toMatchObject({
      Success: false,
      Message: "Cuenta no encontrada",
      Model: null,
    });
    // The envelope decides, not the status: a record sent with 500 is still read.
    backend.answerJson({ Success: true, Message: null, Model: details }, 500);
    expect((await client().getBillDetails(5)).Model).toEqual(details);
  });

  it("addBill: success always carries the fixed text; a refusal must carry a message", async () => {
    // The number 12 is no message text, yet the success passes, because the fixed text is given
    // whatever the backend wrote.
    backend.answerJson({ Success: true, Message: 12, Model: null });
    expect(await client().addBill(1, 1, "x")).toEqual({
      Success: true,
      Message: "Contrato agregado correctamente",
      Model: null,
    });
    backend.answerJson({ Success: false, Message: "Saldo incorrecto", Model: null });
    expect((await client().addBill(1, 1, "x")).Message).toBe("Saldo incorrecto");
    // Here the message is absent, and the failure text names the missing field.
    backend.answerJson({ Success: false, Model: null });
    const bare = await client().addBill(1, 1, "x");
    expect(bare.Success).toBe(false);
    expect(bare.Message).toMatch(/Message/);
  });

  it("getPayments reads a bare array or null; an envelope object fails", async () => {
    backend.answerJson([payment]);
    const read = await client().getPayments(7);
    expect(read.Success).toBe(true);
    expect(read.Message).toBe("ok");
    expect(read.Model?.[0]?.FechaPago).toEqual(new Date(2024, 0, 5, 13, 45));
    backend.answerJson(null);
    expect(await client().getPayments(7)).toEqual({ Success: true, Message: "ok", Model: [] });
    // The envelope that getReceipts reads is wrong for this operation, even with a valid list
    // inside.
    backend.answerJson({ Success: true, Message: null, Model: [payment] });
    expect((await client().getPayments(7)).Success).toBe(false);
  });

  it("one unreadable receipt fails the whole list", async () => {
    // The second receipt has Importe as text instead of a number; the readable first one does not
    // rescue the answer.
    backend.answerJson({
      Success: true,
      Message: null,
      Model: [ticket, { ...ticket, Importe: "350" }],
    });
    const result = await client().getReceipts(7);
    expect(result.Success).toBe(false);
    expect(result.Message).toMatch(/Importe/);
  });

  it("generateReceiptPdf gives the address in the message", async () => {
    // The Model is dropped: callers get null there and take the address from Message.
    backend.answerJson({
      Success: true,
      Message: "http://x/recibo_7_240.pdf",
      Model: { ignored: true },
    });
    expect(await client().generateReceiptPdf(7, 240)).toEqual({
      Success: true,
      Message: "http://x/recibo_7_240.pdf",
      Model: null,
    });
  });

  it("an HTML error page and an unreachable server become Spanish failures", async () => {
    // This server does reply, but with something that is not JSON, while the second client below
    // gets no reply at all; each case has its own text.
    backend.answer({ status: 502, body: "<html>Bad gateway</html>", contentType: "text/html" });
    expect((await client().getReceipts(7)).Message).toMatch(/JSON/);
    const down = new BillRepositoryApi(new BackendClient(() => UNREACHABLE_BASE_URL), {
      getUser: async () => ana,
    });
    expect((await down.getInfoBill(7)).Message).toMatch(/No se pudo conectar/);
  });
});
