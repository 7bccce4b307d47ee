/*
 * Runs the app's main paths in WebKit: notices, sign-in, payments, receipts, reports, work without
 * the server and signing out. The journeys drive the same page objects as the Playwright tests,
 * passed through an adapter, and each one starts by opening the start page or signing in. Helpers
 * replace what WebKit's automation cannot do, such as location prompts and file choosers, by
 * patching the current document. Journeys that stop the server first wait for the service worker
 * and restart the server whatever happens.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { LoginPage } from "../pages/login.ts";
import { PaymentsHome } from "../pages/payments.ts";
import { ReportScreen } from "../pages/reports.ts";
import { DEMO_USER } from "../pages/session.ts";
import { Shell } from "../pages/shell.ts";
import type { WebKitStack } from "./stack.ts";
import { shared, type WebDriverLocator, type WebDriverPage } from "./webdriver-page.ts";

const PHOTO = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "fixtures",
  "evidencia.png",
);
/**
 * Goes unescaped into regular expressions below, so it must hold no character that is special
 * there.
 */
const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";
// Inside the service area, in the colonia Centro.
const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };
const UNCONFIRMED =
  "No se recibió la respuesta del servidor: tu reporte quedó guardado y se confirmará en cuanto responda";
const SENT = /^Se envió su reporte con éxito, su Folio es #\d+$/;
// Texts are read with their spaces made plain, the no-break one of "p.\u00a0m." too.
const KEPT_LINE = /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\. m\.$/;

/**
 * A journey passes when `run` resolves and fails when it throws. The stack is there for those that
 * stop the server or ask the backend directly.
 */
export interface Journey {
  readonly name: string;
  readonly run: (page: WebDriverPage, stack: WebKitStack) => Promise<void>;
}

/** A page object's locator, which on this page is the adapter's. */
const L = (locator: unknown) => locator as WebDriverLocator;

/**
 * The target screen travels as one path segment, so its slash is encoded: "/payment" becomes
 * "%2Fpayment". Waiting for the greeting means that callers go on only once the sign-in has gone
 * through.
 */
async function signIn(page: WebDriverPage, toScreen = "/payment"): Promise<void> {
  await page.goto(`/payment/login/${encodeURIComponent(toScreen)}`);
  await shared(LoginPage, page).signIn(DEMO_USER.email, DEMO_USER.password);
  await page.visible(page.getByText(`Bienvenido ${DEMO_USER.name}`));
}

/**
 * Location prompts never settle under WebKit's automation: the page answers the position of
 * the colonia Centro itself, and says the permission is given.
 */
async function stubPosition(page: WebDriverPage): Promise<void> {
  // The function runs in the browser and cannot reach this module's constants, so the position is
  // passed in as an argument. The patches last as long as the document: after a load or a reload
  // the browser's own functions are back.
  await page.evaluate((at) => {
    const position = {
      coords: {
        ...at,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    } as unknown as GeolocationPosition;
    const geo = navigator.geolocation;
    // The answer comes in a later task, as the real call's would, never before the caller's own
    // code has finished.
    geo.getCurrentPosition = (ok) => void setTimeout(() => ok(position), 0);
    // A watch gets one position and no updates. Nothing stays registered, which is why the fixed
    // id is enough and clearing does nothing.
    geo.watchPosition = (ok) => {
      setTimeout(() => ok(position), 0);
      return 1;
    };
    geo.clearWatch = () => {};
    // Taken before the replacement, so that other permissions still reach the browser's own query,
    // and bound because that query fails when called without its object.
    const query = navigator.permissions?.query.bind(navigator.permissions);
    if (query) {
      navigator.permissions.query = (descriptor) =>
        descriptor.name === "geolocation"
          ? Promise.resolve({ state: "granted", onchange: null } as unknown as PermissionStatus)
          : query(descriptor);
    }
  }, IN_TOWN);
}

/**
 * Until the worker controls the page, a reload goes straight to the server. A journey that stops
 * the server must therefore wait here first.
 */
async function waitForWorker(page: WebDriverPage): Promise<void> {
  await page.until(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null, null),
    "the app's worker to control the page",
    30_000,
  );
}

/** From the report home, a report of `category` with its place confirmed and a description. */
async function startReport(page: WebDriverPage, category: string, description: string) {
  // Comes after the last page load and before the category is tapped, so that the report screen
  // finds the patched geolocation already in place.
  await stubPosition(page);
  await page
    .getByRole("list", { name: "Categorías de reporte" })
    .getByRole("button", { name: category })
    .click();
  const report = shared(ReportScreen, page);
  await page.visible(L(report.heading));
  await L(report.confirm).click();
  await L(report.description).fill(description);
  return report;
}

async function addPhoto(page: WebDriverPage): Promise<void> {
  // The file chooser a file field opens is closed at once under WebKit's automation, and the
  // app drops its field then: the field stays in the page for the driver to give it the file.
  await page.evaluate(() => {
    // Only clicks made by script on file fields are swallowed; other inputs keep the original. The
    // replacement is a plain function, not an arrow, because it needs the clicked input as `this`.
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== "file") click.call(this);
    };
  }, null);
  await page.getByRole("button", { name: "Agregar una evidencia" }).click();
  await page
    .getByRole("dialog", { name: "Seleccione el origen" })
    .getByRole("button", { name: "Seleccionar existente" })
    .click();
  await page.locator("input[type=file]").setInputFiles(PHOTO);
  // The preview shows that the app has taken the photo; without this wait the report could be sent
  // before it is attached.
  await page.visible(page.getByRole("img", { name: "Evidencia del reporte" }), 30_000);
}

const ANA_ID = 1;

/**
 * Asks the backend directly, not the app, so that it counts what really arrived. Descriptions are
 * compared whole: callers put the time in theirs to keep earlier reports out of the count.
 */
async function storedReports(stack: WebKitStack, description: string): Promise<number> {
  const answer = await fetch(`${stack.baseURL}/Pagos/Api/Incidente/MisIncidentes/${ANA_ID}/2`, {
    method: "POST",
  });
  // An answer without a Model counts as no reports.
  const reports = ((await answer.json()) as { Model?: { Descripcion?: string }[] }).Model ?? [];
  return reports.filter((report) => report.Descripcion === description).length;
}

/**
 * Fails on none as well as on two: the first would be a lost report, the second one sent twice.
 */
function expect1(count: number, what: string): void {
  if (count !== 1) throw new Error(`expected one ${what}, found ${count}`);
}

async function signedOutPayments(page: WebDriverPage): Promise<void> {
  await page.visible(L(shared(PaymentsHome, page).signInPrompt));
}

export const JOURNEYS: readonly Journey[] = [
  {
    name: "a first visit arrives with the notices drawn and the app takes them over",
    async run(page) {
      await page.goto("/");
      // Checked first, so that the list and the button found below belong to the app and not to
      // the page the server drew.
      await page.until(
        async () => (await page.locator("[data-first-screen]").count()) === 0,
        "the app to take the drawn page's place",
      );
      await page.atURL(/\/news$/);
      await page.visible(
        page
          .getByRole("list", { name: "Avisos" })
          .getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }),
      );
      // The pattern is anchored only at the start, so the button's name may go on after the title.
      await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
      await page.atURL(/\/news\/new-detail$/);
      await page.visible(page.getByRole("article").getByRole("heading", { name: FIRST_NOTICE }));
    },
  },
  {
    name: "signing in is kept over a reload",
    async run(page) {
      await signIn(page);
      await page.reload();
      await page.visible(page.getByText(`Bienvenido ${DEMO_USER.name}`));
      await page.atURL(/\/payment$/);
    },
  },
  {
    name: "the contracts and their debt",
    async run(page) {
      await signIn(page);
      const payments = shared(PaymentsHome, page);
      await page.hasText(L(payments.selector), "100101 - Av. Hidalgo 245, Centro");
      await page.hasText(L(payments.debt), /\$1,234\.50/);
      await L(payments.selector).click();
      await L(payments.contractList)
        .getByRole("radio", { name: /^100102 - / })
        .click();
      // The choice closes the list; the debt is read after that, when it should be the new
      // contract's.
      await page.hidden(L(payments.contractList));
      await page.hasText(L(payments.debt), /\$3,520\.00/);
    },
  },
  {
    name: "paying part of the debt in the sheet's framed page to the end",
    // Paying 345 of 845 leaves 500, so this journey needs contract 100104 with its debt untouched.
    // No other journey here selects it.
    async run(page) {
      await signIn(page);
      const payments = shared(PaymentsHome, page);
      await L(payments.selector).click();
      await L(payments.contractList)
        .getByRole("radio", { name: /^100104 - / })
        .click();
      await page.hasText(L(payments.debt), /\$845\.00/);
      const dialog = await payments.openPayment();
      await L(dialog.amount).fill("345");
      await L(dialog.accept).click();
      const { root: sheet, bank } = dialog.sheet(100104);
      await page.visible(L(sheet));
      // The bank's page loads in its own frame, hence the longer wait before its fields are
      // filled.
      await page.visible(L(bank).getByText("$345.00").first(), 30_000);
      await L(bank).getByLabel("Nombre en la tarjeta").fill("Ana Ruiz Delgado");
      await L(bank).getByLabel("Número de tarjeta").fill("4111 1111 1111 1111");
      await L(bank).getByLabel("Vencimiento (MM/AA)").fill("12/29");
      await L(bank).getByLabel("CVV").fill("123");
      await L(bank).getByRole("button", { name: "Pagar $345.00" }).click();
      await page.visible(L(bank).getByText("Pago aplicado"), 30_000);
      await L(sheet).getByRole("button", { name: "Cerrar" }).click();
      await page.hidden(L(sheet));
      await page.hasText(L(payments.debt), /\$500\.00/);
    },
  },
  {
    name: "a receipt's first page is drawn",
    async run(page) {
      await signIn(page);
      await shared(PaymentsHome, page).openContractPage(/Recibos/);
      await page.getByRole("button", { name: /Importe:\s+\$376\.0/ }).click();
      await page.visible(page.getByText("RECIBO PDF"));
      await page.visible(page.getByText("1/3"), 30_000);
      await page.until(
        () =>
          page.evaluate(() => {
            // Some pixel of the page's canvas is not white: pdf.js drew the receipt.
            const canvas = document.querySelector("canvas");
            // Asking again for the 2d context returns the one the canvas already has, so this
            // reads what was drawn on it.
            const context = canvas?.getContext("2d");
            // Reading image data with a width of 0 throws, so a canvas not yet sized counts as not
            // drawn and is tried again.
            if (!canvas || !context || canvas.width === 0) return false;
            const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
            for (let i = 0; i < data.length; i += 4) {
              // Looks at the red sample and alpha. An untouched canvas is all zeros, dark by its
              // red alone, so the alpha test keeps it from passing as drawn.
              if ((data[i] ?? 255) < 200 && (data[i + 3] ?? 0) > 0) return true;
            }
            return false;
          }, null),
        "the receipt's first page drawn",
        30_000,
      );
    },
  },
  {
    name: "a report with a photo is sent and gets its folio",
    async run(page) {
      await signIn(page, "/categories");
      const report = await startReport(page, "Fuga de agua", `Fuga en WebKit ${Date.now()}`);
      await addPhoto(page);
      await L(report.send).click();
      await page.visible(L(report.thanks), 30_000);
      await page.visible(page.getByText(SENT));
    },
  },
  {
    name: "a reload on a deep page opens the same page",
    async run(page) {
      await signIn(page);
      await shared(PaymentsHome, page).openContractPage(/Ver contrato/);
      await page.atURL(/\/payment\/billInfo\/501$/);
      await page.reload();
      await page.atURL(/\/payment\/billInfo\/501$/);
      await page.visible(page.getByRole("row", { name: /^Usuario/ }));
      await page.hasText(page.getByRole("row", { name: /^Usuario/ }), "Ana Ruiz Delgado");
    },
  },
  {
    name: 'without the server, a reload opens the kept notices with the "Sin conexión" line',
    async run(page, stack) {
      await page.goto("/");
      await page.visible(page.getByRole("list", { name: "Avisos" }).getByRole("listitem").first());
      // The server may stop only once the worker is in control, as the reload below has nothing
      // else to answer it.
      await waitForWorker(page);
      await stack.stopServer();
      try {
        await page.reload();
        await page.visible(page.getByRole("heading", { name: "AVISOS" }), 30_000);
        await page.visible(page.getByText(KEPT_LINE), 30_000);
        await page.visible(page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }));
      } finally {
        // Runs even when a check above fails, so that the next journey does not start without a
        // server.
        await stack.restartServer();
      }
    },
  },
  {
    name: "a report made without the server is kept, and sent once when it answers again",
    async run(page, stack) {
      await signIn(page, "/categories");
      await waitForWorker(page);
      // The time makes the description unique, which the counts by description below depend on.
      const description = `Fuga sin servidor en WebKit ${Date.now()}`;
      const report = await startReport(page, "Fuga de agua", description);
      // Stopped only once the form is filled, so that sending is the step that misses the server.
      await stack.stopServer();
      try {
        await L(report.send).click();
        // WebKit still says it is online, so the app says the answer did not come.
        await page.visible(page.getByText(UNCONFIRMED), 30_000);
      } finally {
        await stack.restartServer();
      }
      // WebKit learns of a network change late, and a server that comes back is none: the
      // app's next start sends what waits.
      await page.reload();
      await page.visible(page.getByText(SENT), 30_000);
      // Sent once: the backend holds it one time, and another start sends nothing more.
      expect1(await storedReports(stack, description), "report with the description");
      await page.reload();
      // Once the app has started again (its page is drawn), the backend still holds one.
      await page.visible(page.getByRole("heading").first());
      expect1(await storedReports(stack, description), "report after another start");
    },
  },
  {
    name: "signing out erases the session, also after a reload",
    async run(page) {
      await signIn(page);
      const shell = shared(Shell, page);
      await L(shell.menuButton).click();
      await page
        .getByRole("menu", { name: "Más Opciones" })
        .getByRole("menuitem", { name: "CERRAR SESIÓN" })
        .click();
      await signedOutPayments(page);
      // The reload drops what the app holds in memory, so a session left in storage would show
      // itself here.
      await page.reload();
      await signedOutPayments(page);
      const left = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Opened without a version, the database comes as it is, or is created empty when
            // there is none; the missing store then counts as 0.
            const request = indexedDB.open("valmora-secure");
            request.onsuccess = () => {
              const db = request.result;
              // Opening a transaction on a store that does not exist would throw inside this
              // callback and leave the promise pending.
              if (!db.objectStoreNames.contains("entries")) return resolve(0);
              const count = db.transaction("entries").objectStore("entries").count("SESSION");
              count.onsuccess = () => resolve(count.result);
              // -1 stands for a failed read, so that it cannot pass for an erased session: the
              // check below accepts only 0.
              count.onerror = () => resolve(-1);
            };
            request.onerror = () => resolve(-1);
          }),
        null,
      );
      if (left !== 0) throw new Error(`the stored session is still there (${left})`);
    },
  },
];
