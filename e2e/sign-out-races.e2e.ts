import { expect, type Page } from "@playwright/test";
import { PaymentsHome, type ReceiptsPage, Shell } from "./pages/index.ts";
import { storedRecords } from "./support/device-storage.ts";
import { test } from "./support/exactly-once-rig.ts";

/** Everything sign-out must leave empty: session, kept answers, receipts, outbox. */
async function leftOnDevice(page: Page): Promise<number[]> {
  return [
    await storedRecords(page, "valmora-secure", "entries"),
    await storedRecords(page, "valmora-offline", "answers"),
    await storedRecords(page, "valmora-documents", "files"),
    await storedRecords(page, "valmora-outbox", "records"),
  ];
}

async function signOut(page: Page): Promise<PaymentsHome> {
  return new Shell(page).signOut();
}

/** The options menu offers no sign-out any more. */
async function expectSignedOut(page: Page): Promise<void> {
  const shell = new Shell(page);
  await shell.openMenu();
  await expect(shell.menuEntry("Acerca de")).toBeVisible();
  await expect(shell.menuEntry("CERRAR SESIÓN")).toHaveCount(0);
  await page.keyboard.press("Escape");
}

/** Opens the first receipt of the payments home on `page`. */
async function openFirstReceipt(page: Page): Promise<ReceiptsPage> {
  const receipts = await new PaymentsHome(page).openReceipts();
  await receipts.openReceipt();
  return receipts;
}

/** Lets an answer held by the proxy go out, and waits until the browser has read it. */
async function releaseAndRead(page: Page, release: () => void, path: string): Promise<void> {
  const read = page.waitForEvent("requestfinished", (r) => new URL(r.url()).pathname === path);
  release();
  await read;
  // Nothing to see: what matters is what the page did with the answer once read, so wait
  // until the page has nothing left to do.
  for (let idle = 0; idle < 2; idle += 1) {
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  }
}

test.describe("sign-out wins every race", () => {
  test("a receipt whose download finishes after sign-out leaves nothing in IndexedDB", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page, "/payment");
    rig.proxy.fail("GET", "/recibos", "hold");
    const held = new Promise<void>((resolve) => {
      rig.proxy.onForwarded = () => resolve();
    });
    await openFirstReceipt(page);
    await held;
    // Back from the viewer and the receipts while the download is still on its way, then out.
    const shell = new Shell(page);
    await shell.back();
    await expect(shell.title("RECIBOS")).toBeVisible();
    await shell.back();
    await signOut(page);
    await expectSignedOut(page);

    await releaseAndRead(page, () => rig.proxy.release(), "/recibos");
    expect(await storedRecords(page, "valmora-documents", "files")).toBe(0);
  });

  test("a receipt finishing in another tab after sign-out here leaves nothing either", async ({
    page,
    context,
    rig,
  }) => {
    await rig.signIn(page, "/payment");
    const other = await context.newPage();
    await other.goto(rig.url("/payment"));
    rig.proxy.fail("GET", "/recibos", "hold");
    const held = new Promise<void>((resolve) => {
      rig.proxy.onForwarded = () => resolve();
    });
    await openFirstReceipt(other);
    await held;
    await signOut(page);
    await expectSignedOut(page);

    await releaseAndRead(other, () => rig.proxy.release(), "/recibos");
    expect(await storedRecords(page, "valmora-documents", "files")).toBe(0);
  });

  test("an answer arriving after sign-out is not kept", async ({ page, rig }) => {
    rig.proxy.fail("POST", "/Pagos/Api/Atencion/ObtenerDetalleCaso", "hold");
    const held = new Promise<void>((resolve) => {
      rig.proxy.onForwarded = () => resolve();
    });
    await rig.signIn(page, "/categories/reportDetail/1004");
    await held;
    await new Shell(page).back();
    await signOut(page);
    await expectSignedOut(page);

    await releaseAndRead(page, () => rig.proxy.release(), "/Pagos/Api/Atencion/ObtenerDetalleCaso");
    expect(await storedRecords(page, "valmora-offline", "answers")).toBe(0);
  });

  test("sign-out with a backend that never answers is done within 2 s and leaves nothing", async ({
    page,
    rig,
  }) => {
    await rig.signIn(page, "/payment");
    await expect(new PaymentsHome(page).receipts).toBeVisible();
    rig.proxy.fail("POST", "/Pagos/Api/Sesion/LogoutPagos", "hang");
    const started = Date.now();
    const home = await signOut(page);
    await expect(home.signInPrompt).toBeVisible({ timeout: 2_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect.poll(() => leftOnDevice(page)).toEqual([0, 0, 0, 0]);
    await page.reload();
    await expectSignedOut(page);
  });
});
