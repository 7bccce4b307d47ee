import type { BrowserContext } from "@playwright/test";
import { signIn } from "./support/session.ts";
import { startAppServer } from "./support/stand-ins.ts";
import { expect, test } from "./support/wire-check.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";
const PAGE = { accept: "text/html" };

const hintCookie = async (context: BrowserContext) =>
  (await context.cookies()).find((cookie) => cookie.name === "vb_sesion");

test.describe("the first screen", () => {
  test("a first visit arrives with the notices drawn; the app takes them over, checks them once in the background, and moves nothing", async ({
    page,
    request,
  }) => {
    const html = await (await request.get("/", { headers: PAGE })).text();
    expect(html).toContain('<script type="application/json" id="app-settings">');
    expect(html).toMatch(
      /<script type="application\/json" id="first-notices" data-drawn-at="\d+" data-fresh-for="\d+">/,
    );
    expect(html).toContain(FIRST_NOTICE);

    const asked: string[] = [];
    page.on("request", (r) => {
      if (/ObtenerNoticias|config\.json/.test(r.url())) asked.push(r.url());
    });
    await page.addInitScript(() => {
      const win = window as unknown as { shifted: number };
      win.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
          win.shifted += entry.value;
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto("/");
    // The drawn page goes once the app's own has taken its place.
    await expect(page.locator("[data-first-screen]")).toHaveCount(0);
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.getByRole("list", { name: "Avisos" }).getByRole("listitem")).toHaveCount(10);

    await page.getByRole("button", { name: new RegExp(`^${FIRST_NOTICE}`) }).click();
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    await expect.poll(() => asked).toHaveLength(1);
    expect(asked[0]).toMatch(/\/Pagos\/Api\/Noticias\/ObtenerNoticias\/15\/1$/);
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    expect(shifted).toBeLessThanOrEqual(0.02);
  });

  test("a stored session gets the plain page and opens on the report home; signing out draws the notices again", async ({
    page,
    context,
  }) => {
    expect(await hintCookie(context)).toBeUndefined();
    await signIn(page, undefined, "/categories");
    expect(await hintCookie(context)).toMatchObject({ value: "1", path: "/" });

    // Whether the notices list is ever in the page while the app starts.
    await page.addInitScript(() => {
      const win = window as unknown as { sawNotices: boolean };
      win.sawNotices = false;
      new MutationObserver(() => {
        if (document.querySelector(".news-list")) win.sawNotices = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const reply = await page.goto("/");
    const html = (await reply?.text()) ?? "";
    expect(html).toContain('id="app-settings"');
    expect(html).not.toContain('id="first-notices"');
    expect(html).not.toContain(FIRST_NOTICE);
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.getByRole("list", { name: "Categorías de reporte" })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { sawNotices: boolean }).sawNotices),
    ).toBe(false);

    await page.getByRole("button", { name: "Más Opciones" }).click();
    await page
      .getByRole("menu", { name: "Más Opciones" })
      .getByRole("menuitem", { name: "CERRAR SESIÓN" })
      .click();
    await expect.poll(() => hintCookie(context)).toBeUndefined();
    const again = await page.goto("/");
    expect(await again?.text()).toContain(FIRST_NOTICE);
  });

  test("a notice published just before a first visit shows in it, though the drawing kept is older", async ({
    page,
    request,
  }) => {
    // A server of its own: the notice published here must not reach the other journeys.
    const app = await startAppServer({});
    try {
      const title = `Aviso de último momento ${Date.now()}`;
      const drawn = async () => (await request.get(`${app.origin}/`, { headers: PAGE })).text();
      expect(await drawn()).toContain(FIRST_NOTICE);
      const published = await request.post(`${app.origin}/sandbox/operador/avisos`, {
        form: {
          titulo: title,
          encabezado: "Hoy",
          descripcion: "Se publicó un segundo antes de la visita.",
          imagen: "calidad-del-agua.svg",
        },
        headers: { origin: app.origin },
        maxRedirects: 0,
      });
      expect(published.status()).toBe(303);
      // The server still sends the drawing it made before.
      expect(await drawn()).not.toContain(title);

      await page.goto(`${app.origin}/`);
      const notices = page.getByRole("list", { name: "Avisos" }).getByRole("listitem");
      await expect(notices.first()).toContainText(title);
      await expect(notices).toHaveCount(11);
      await expect(page).toHaveURL(/\/news$/);
      await expect(page.getByText(/^Sin conexión/)).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});
