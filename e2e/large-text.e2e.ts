import type { BrowserContext, Locator, Page } from "@playwright/test";
import { chromiumOnly } from "./support/engines.ts";
import { signIn } from "./support/session.ts";
import { expect, test } from "./support/wire-check.ts";

// With text at twice its size (the root font size, or the browser's own text size setting) every
// amount, date and title stays whole: nothing is cut at a card's edge or clamped to one line.

const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

type Scaling = "root font size 200 %" | "browser text size 32 px";

async function scaleText(page: Page, scaling: Scaling): Promise<void> {
  if (scaling === "root font size 200 %") {
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });
}

/**
 * Texts cut by their box: elements that hide their overflow (or end it with an ellipsis) while
 * their content is wider or taller than they are, and a page wider than the screen.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visible = (element: Element) => element.getClientRects().length > 0;
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      // A preview marked as such may end early: the whole text is one tap away.
      const skipped =
        "[inert], [aria-hidden='true'], .leaflet-pane, .visually-hidden, [data-excerpt]";
      if (!visible(element) || element.closest(skipped)) {
        continue;
      }
      // A carousel shows one slide and keeps the others a swipe away.
      if (element.matches(".fotos-viewer__viewport")) continue;
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is wanted, not what CSS hides
      const text = element.innerText?.trim() ?? "";
      if (text === "") continue;
      const style = getComputedStyle(element);
      const hidesX = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
      const lines = Number.parseInt(style.webkitLineClamp, 10);
      if (
        (hidesX && style.overflowX !== "auto" && element.scrollWidth > element.clientWidth + 1) ||
        (hidesY && element.scrollHeight > element.clientHeight + 1) ||
        (lines > 0 && element.scrollHeight > element.clientHeight + 1)
      ) {
        cut.push(`${element.className || element.tagName}: ${text.slice(0, 40)}`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      cut.push(`page ${document.documentElement.scrollWidth}px wide`);
    }
    return cut;
  });
}

/** Checks the screen and keeps a picture of it, scrolled to `shown` when given. */
async function expectWhole(page: Page, name: string, shown?: Locator): Promise<void> {
  await shown?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  expect(await clippedTexts(page), name).toEqual([]);
}

async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(IN_TOWN);
}

for (const scaling of ["root font size 200 %", "browser text size 32 px"] as const) {
  test.describe(`text at twice its size (${scaling})`, () => {
    test.describe.configure({ timeout: 120_000 });

    test("payments home, receipts, report home and report sent keep every text whole", async ({
      page,
      context,
    }) => {
      if (scaling === "browser text size 32 px") {
        chromiumOnly("the browser text size is set through Chromium's DevTools protocol");
      }
      await allowLocation(context);
      await scaleText(page, scaling);
      const slug = scaling.startsWith("root") ? "root" : "browser";
      await signIn(page);
      await expect(page.getByRole("region", { name: "Adeudo" })).toContainText("$1,234.50");
      await expectWhole(page, `payments-home-${slug}`);
      await expectWhole(
        page,
        `payments-home-cards-${slug}`,
        page.getByRole("button", { name: /Mis pagos/ }),
      );

      await page.getByRole("button", { name: /Recibos/ }).click();
      await expect(page.getByRole("button", { name: /Importe:/ }).first()).toContainText(
        /FechaVencimiento:\s+\d\d\/\d\d\/\d{4}/,
      );
      await expectWhole(page, `receipts-${slug}`, page.getByRole("listitem").first());

      const tabs = page.getByRole("navigation", { name: "Secciones" });
      await page.getByRole("button", { name: "Volver" }).click();
      await tabs.getByRole("button", { name: "Reportar" }).click();
      const categories = page.getByRole("list", { name: "Categorías de reporte" });
      await expect(categories.getByRole("button", { name: "Fuga de agua" })).toBeVisible();
      await expectWhole(page, `categories-${slug}`);

      await categories.getByRole("button", { name: "Fuga de agua" }).click();
      await page.getByRole("button", { name: "Confirmar Ubicación" }).click();
      await page.getByLabel("Agregue una descripción").fill("Fuga en la banqueta");
      await page.getByRole("button", { name: "ENVIAR REPORTE" }).click();
      await expect(page.getByText("¡Gracias por su participación!")).toBeVisible();
      await expectWhole(page, `report-sent-${slug}`);
    });
  });
}

test("with text at 200 % the other screens, sheets and dialogs keep every text whole", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await scaleText(page, "root font size 200 %");
  await page.goto("/news");
  await page.getByRole("button", { name: /^Corte programado de agua/ }).click();
  await expect(page.getByRole("article")).toBeVisible();
  await expectWhole(page, "notice");
  await page.goto("/formalities");
  await page.getByRole("button", { name: "Contrato de agua potable doméstico" }).click();
  const sheet = page.getByRole("dialog", { name: "Contrato de agua potable doméstico" });
  await expect(sheet.getByRole("heading", { name: "COSTO" })).toBeVisible();
  await expectWhole(page, "formality");
  await page.goto("/privacy_policies");
  await expectWhole(page, "privacy");
  await page.goto("/payment/login/%2Fpayment");
  await expect(page.getByLabel("Correo electrónico", { exact: true })).toBeVisible();
  await expectWhole(page, "sign-in");
  await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
  await page.getByRole("button", { name: "Registrarme" }).click();
  await expect(page.getByText("Este campo es obligatorio").first()).toBeVisible();
  await expectWhole(page, "registration-errors");

  await signIn(page);
  await page.getByRole("button", { name: /Ver contrato/ }).click();
  await expect(page.getByRole("row", { name: /^Usuario/ })).toBeVisible();
  await expectWhole(page, "contract");
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: /Mis pagos/ }).click();
  await expect(page.getByText("Saldoa a pagar:").first()).toBeVisible();
  await expectWhole(page, "payment-history");
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: /^Contrato/ }).click();
  await expect(page.getByRole("dialog", { name: "Listado de contratos" })).toBeVisible();
  await expectWhole(page, "contract-list");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: /Pagar/ }).click();
  await expect(page.getByRole("dialog", { name: "Monto a pagar/abonar" })).toBeVisible();
  await expectWhole(page, "amount");
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Más Opciones" }).click();
  await page.getByRole("menuitem", { name: "Mis Reportes" }).click();
  await expect(page.getByRole("button", { name: /#1003/ })).toBeVisible();
  await expectWhole(page, "my-reports");
  await page.getByRole("button", { name: /#1003/ }).click();
  await expect(page.getByText("En Proceso", { exact: true })).toBeVisible();
  await expectWhole(page, "report-detail");
});

test("at 320 px wide with text at 200 % no screen scrolls sideways and the bottom bar works", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await scaleText(page, "root font size 200 %");
  await page.goto("/news");
  const tabs = page.getByRole("navigation", { name: "Secciones" });
  for (const [label, path] of [
    ["Reportar", "/categories"],
    ["Pagos", "/payment"],
    ["Trámites", "/formalities"],
    ["Avisos", "/news"],
  ] as const) {
    await tabs.getByRole("button", { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expectWhole(page, `tab-${path.slice(1)}-320`);
  }
});
