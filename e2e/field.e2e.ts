/*
 * Runs the app against a small utility made of local servers: a backend, a file server, a payment
 * page, a bank and a stranger that is on no list of allowed hosts. The backend's answers steer the
 * app to the other servers, and the app's settings say which of them it may use. The tests follow
 * receipts and a payment along that path, and check that the stranger is never asked for anything.
 * The servers are started once and shared, so the order of the tests and the state they leave
 * behind matter.
 */
import {
  expect,
  LoginPage,
  type Page,
  PaymentsHome,
  ReceiptsPage,
  type ReceiptViewer,
  Shell,
  test,
} from "./pages/index.ts";
import { fixmeIn } from "./support/engines.ts";
import {
  type AppServer,
  pdfWithPages,
  type StandIn,
  sendHtml,
  sendJson,
  startAppServer,
  startStandIn,
} from "./support/stand-ins.ts";

// A utility's backend that is not the sandbox: its receipts live on a file server of their own,
// its payment page on a payment host that hands the resident on to a bank on a third host.

const USER = {
  Id: 41,
  Nombre: "Marta",
  ApellidoPaterno: "Solís",
  ApellidoMaterno: "Vega",
  Correo: "marta.solis@example.com",
  IdPaginaWeb: "w-41",
  Telefono: "4425550199",
};
/**
 * The wrapper around the backend's JSON answers. The receipt route builds its own, as it carries
 * the address in Message and leaves Model null.
 */
const envelope = (Model: unknown, Message: string | null = null) => ({
  Success: true,
  Message,
  Model,
});

let files: StandIn;
let stranger: StandIn;
let bank: StandIn;
let payments: StandIn;
let backend: StandIn;
let app: AppServer;
/** The file server answers an error page for the "recovering" receipt until this is set. */
let recovered = false;

// The tests share the servers and the `recovered` flag, so they run in order in one worker instead
// of side by side.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  const receipt = pdfWithPages(3);
  files = await startStandIn((request, response) => {
    if (
      request.url === "/docs/recibo_7_240.pdf" ||
      (request.url === "/docs/recibo_7_241.pdf" && recovered)
    ) {
      // Sent as plain bytes and not as application/pdf, so the app cannot rely on the content type
      // to know a receipt.
      response.writeHead(200, { "content-type": "application/octet-stream" }).end(receipt);
    } else {
      sendHtml(response, "<h1>Servicio en mantenimiento</h1>");
    }
  });
  // It serves a perfectly good PDF, so a refusal can only be about the host. Its list of requests
  // must stay empty in both tests.
  stranger = await startStandIn((_request, response) => {
    response.writeHead(200, { "content-type": "application/pdf" }).end(receipt);
  });
  // The bank's button asks through confirm(), which shows whether a browser dialog works from
  // within the embedded page.
  bank = await startStandIn((_request, response) =>
    sendHtml(
      response,
      `<h1>Banco Emisor: verificación</h1>
      <button id="authorize">Autorizar cargo</button><p id="result"></p>
      <script>
        document.getElementById("authorize").onclick = () => {
          document.getElementById("result").textContent =
            confirm("¿Autoriza el cargo?") ? "Pago aprobado" : "Cargo rechazado";
        };
      </script>`,
    ),
  );
  // Started after the bank, because the form carries the bank's origin in its address.
  payments = await startStandIn((_request, response) =>
    sendHtml(
      response,
      `<h1>Pasarela de pago</h1>
      <form method="post" action="${bank.origin}/3ds"><button>Continuar al banco</button></form>`,
    ),
  );
  backend = await startStandIn((request, response) => {
    const url = new URL(request.url ?? "/", "http://backend");
    const route = url.pathname.replace(/^\/Pagos\/Api/, "");
    if (route === "/Sesion/LoginPago") return sendJson(response, envelope(USER, "Bienvenido"));
    if (route.startsWith("/Noticias/")) return sendJson(response, envelope([]));
    // The last part is the IdPaginaWeb of the signed-in user; another value would end in the 404
    // below.
    if (route === "/Servicios/ObtenerCuentas/w-41") {
      return sendJson(
        response,
        envelope([
          { IdContrato: 7, Cuenta: 700701, Direccion: "Calle Río 12", TieneConvenio: null },
        ]),
      );
    }
    if (route === "/Servicios/ObtenerAgua") {
      return sendJson(
        response,
        envelope({
          IdContrato: 7,
          Direccion: "Calle Río 12",
          Subtotal: 500,
          Descuentos: 0,
          AdeudoTotal: 500,
          LigaPago: "",
          HabilitaPago: true,
          MensajeHabilita: "",
          MensajeDescuentos: "Sin descuentos",
        }),
      );
    }
    // The amount reaches the backend with a decimal, so 13 typed in the dialog arrives as "13.0".
    if (route === "/Servicios/ObtenerLigaPago") {
      // An amount of 13 stands for a forged answer that leads to another site.
      const forged = url.searchParams.get("monto") === "13.0";
      const host = forged ? stranger.origin : payments.origin;
      return sendJson(
        response,
        envelope({ IdContrato: 7, LigaPago: `${host}/pago/abc`, Cuenta: "700701" }),
      );
    }
    if (route === "/Recibos/ObtenerRecibosApp/7") {
      const ticket = (Id: number, PeriodoMes: string) => ({
        Id,
        PeriodoMes,
        ConsumoAgua: "12 m3",
        Importe: 350.5,
        FechaLevantamiento: "2025-01-05T09:05:00",
        FechaVencimiento: "2025-01-31",
        Estado: "Pagado",
        Adeudo: 0,
        IdContrato: 7,
        idPeriodoFacturacion: 240 + Id,
      });
      return sendJson(
        response,
        envelope([ticket(0, "Enero 2025"), ticket(1, "Febrero 2025"), ticket(2, "Marzo 2025")]),
      );
    }
    const receipt = /^\/Recibos\/ObtenerRecibo\/7\/(\d+)$/.exec(route);
    if (receipt) {
      const host = receipt[1] === "242" ? stranger.origin : files.origin;
      return sendJson(response, {
        Success: true,
        Message: `${host}/docs/recibo_7_${receipt[1]}.pdf`,
        Model: null,
      });
    }
    // Any route not listed above gets a 404.
    response.writeHead(404).end();
  });
  // Started last, since its settings need the addresses of the running servers. The bank is
  // allowed as a frame source but not as a payment host, and the stranger appears nowhere.
  app = await startAppServer({
    BACKEND_BASE_URL: `${backend.origin}/Pagos/Api`,
    RECEIPT_HOSTS: files.host,
    PAYMENT_HOSTS: payments.host,
    PAYMENT_FRAME_SOURCES: bank.origin,
  });
});

test.afterAll(async () => {
  await app?.close();
  // The optional calls matter when the setup failed half way: servers that never started are
  // undefined, and those that did are still closed.
  for (const standIn of [backend, payments, bank, stranger, files]) await standIn?.close();
});

async function signInToPayments(page: Page): Promise<void> {
  // Encoding turns "/payment" into "%2Fpayment", so the page to return to stays a single part of
  // the path.
  await page.goto(`${app.origin}/payment/login/${encodeURIComponent("/payment")}`);
  await new LoginPage(page).signIn(USER.Correo, "Clave2025");
  await expect(new Shell(page).welcome("Marta")).toBeVisible();
  await expect(new PaymentsHome(page).selector).toContainText("700701");
}

/** The names of the receipts the app keeps in the browser's storage. */
function keptReceipts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("valmora-documents");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function openReceipt(page: Page, month: string): Promise<ReceiptViewer> {
  const receipts = await new PaymentsHome(page).openReceipts();
  const viewer = await receipts.openReceipt(receipts.receipt(new RegExp(month)));
  await expect(viewer.heading).toBeVisible();
  return viewer;
}

test.describe("receipts and bank pages of a backend that is not the sandbox", () => {
  test("a receipt from the backend's file server opens page by page; a bad one can be retried", async ({
    page,
    shell,
  }) => {
    fixmeIn("firefox", "Firefox's BiDi driver reports no download event");
    await signInToPayments(page);
    const viewer = await openReceipt(page, "Enero 2025");
    await expect(viewer.counter("1/3")).toBeVisible();
    await viewer.next.click();
    await expect(viewer.counter("2/3")).toBeVisible();
    expect((await viewer.download()).suggestedFilename()).toBe("recibo_7_240.pdf");
    await shell.back();

    // A receipt address on a host that is not allowed is refused and never fetched.
    const receipts = new ReceiptsPage(page);
    await receipts.openReceipt(receipts.receipt(/Marzo 2025/));
    await expect(
      viewer.text("La dirección del recibo no es de un servidor autorizado."),
    ).toBeVisible();
    // Checked after the refusal is on screen, when the app has already made its decision about the
    // address.
    expect(stranger.requests).toEqual([]);
    await shell.back();

    await receipts.openReceipt(receipts.receipt(/Febrero 2025/));
    await expect(viewer.text("El archivo recibido no es un recibo PDF")).toBeVisible();
    // From here on the file server gives the PDF for February, so the retry succeeds with the same
    // address that failed before.
    recovered = true;
    await viewer.retry();
    await expect(viewer.counter("1/3")).toBeVisible();
    await expect(viewer.pageImage(1, 3)).toBeVisible();

    // The receipts stay on the device between views, but not after signing out.
    expect(await keptReceipts(page)).toEqual(["recibo_7_240.pdf", "recibo_7_241.pdf"]);
    await shell.back();
    await shell.back();
    await shell.signOut();
    await expect(shell.menuButton).toBeVisible();
    // Polled, because the storage may be emptied a little after the menu button shows.
    await expect.poll(() => keptReceipts(page)).toEqual([]);
  });

  test("the payment page hands over to the bank, whose question is shown and answered, inside the sheet", async ({
    page,
    payments,
  }) => {
    await signInToPayments(page);
    // In this test `payments` is the page fixture, which hides the payment server of the same
    // name.
    const dialog = await payments.openPayment();
    await dialog.accept.click();

    const paying = dialog.sheet(700701);
    const sheet = paying.root;
    await paying.bankButton("Continuar al banco").click();
    await expect(paying.bankHeading("Banco Emisor: verificación")).toBeVisible();
    // The listener is set before the tap and answers by itself. confirm() stops the page's script
    // until it is answered, so waiting for the tap first could block the test.
    const asked = page.waitForEvent("dialog").then(async (question) => {
      const message = question.message();
      await question.accept();
      return message;
    });
    await paying.bankButton("Autorizar cargo").click();
    expect(await asked).toBe("¿Autoriza el cargo?");
    await expect(paying.bankSays("Pago aprobado")).toBeVisible();
    await expect(paying.openInBrowser).toBeVisible();

    await paying.close();
    await expect(sheet).toBeHidden();

    // A link to a host that is not a payment host opens nothing.
    await (await payments.openPayment()).pay("13");
    await expect(
      paying.says(
        "La dirección de pago recibida no es de un sitio de pago autorizado. No se abrió la página.",
      ),
    ).toBeVisible();
    // No frame may exist at all; together with the empty request list this shows that the link was
    // turned down before loading.
    await expect(paying.frame).toHaveCount(0);
    expect(stranger.requests).toEqual([]);
  });
});
