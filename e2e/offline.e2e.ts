import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";

function notices(page: Page) {
  return page.getByRole("list", { name: "Avisos" }).getByRole("listitem");
}

/** The app's worker has installed and controls the page, so the next load can be offline. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe("without signal", () => {
  test("Chromium finds nothing that keeps the app from being installed", async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // Incognito windows (the default contexts) cannot install; a profile on disk can.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-install-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await expect(notices(page).first()).toContainText(FIRST_NOTICE);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test("after one visit the app opens offline with the last notices, and refreshes online", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await waitForWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "AVISOS" })).toBeVisible();
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
    await expect(
      page.getByText(
        /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.\u00a0m\.$/,
      ),
    ).toBeVisible();

    // Back online, the screen asks again by itself and the line goes.
    await context.setOffline(false);
    await expect(page.getByText(/^Sin conexión · datos del/)).toBeHidden();
    await expect(notices(page).first()).toContainText(FIRST_NOTICE);
  });
});
