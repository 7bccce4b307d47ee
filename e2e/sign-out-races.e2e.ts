import { expect, type Page } from "@playwright/test";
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

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: "CERRAR SESIÓN" }).click();
}

/** The options menu offers no sign-out any more. */
async function expectSignedOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await expect(page.getByRole("menuitem", { name: "Acerca de" })).toBeVisible();
  await expect(page.getByRole("menuitem", { name: "CERRAR SESIÓN" })).toHaveCount(0);
  await page.keyboard.press("Escape");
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
    await page.getByRole("button", { name: /Recibos/ }).click();
    await page
      .getByRole("button", { name: /Importe:/ })
      .first()
      .click();
    await held;
    // Back from the viewer and the receipts while the download is still on its way, then out.
    await page.getByRole("button", { name: "Volver" }).click();
    await expect(page.getByRole("heading", { name: "RECIBOS" })).toBeVisible();
    await page.getByRole("button", { name: "Volver" }).click();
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
    await other.getByRole("button", { name: /Recibos/ }).click();
    await other
      .getByRole("button", { name: /Importe:/ })
      .first()
      .click();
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
    await page.getByRole("button", { name: "Volver" }).click();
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
    await expect(page.getByRole("button", { name: /Recibos/ })).toBeVisible();
    rig.proxy.fail("POST", "/Pagos/Api/Sesion/LogoutPagos", "hang");
    const started = Date.now();
    await signOut(page);
    await expect(
      page.getByText("Para acceder a este apartado necesita iniciar sesión"),
    ).toBeVisible({ timeout: 2_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect.poll(() => leftOnDevice(page)).toEqual([0, 0, 0, 0]);
    await page.reload();
    await expectSignedOut(page);
  });
});
