/*
 * Checks what the server has already drawn into the HTML, and then that the app takes the
 * drawing's place without visible jumps or needless requests. Raw HTML is read from replies, while
 * the running page is watched through Shell, NoticesPage and ReportHome. Listeners and init
 * scripts are set up before the goto they observe, as they would miss what came earlier. Which
 * drawing is expected turns on the vb_sesion cookie: the notices without it, the report categories
 * with it.
 */
import type { BrowserContext } from "@playwright/test";
import { expect, NoticesPage, ReportHome, Shell, test } from "./pages/index.ts";
import { startAppServer } from "./support/stand-ins.ts";

const FIRST_NOTICE = "Corte programado de agua en la colonia Centro el martes 22 de diciembre";
const PAGE = { accept: "text/html" };

/**
 * Undefined when the context holds no such cookie, which the signed-out expectations rely on. The
 * cookies are read afresh on each call, so it can be polled.
 */
const hintCookie = async (context: BrowserContext) =>
  (await context.cookies()).find((cookie) => cookie.name === "vb_sesion");

test.describe("the first screen", () => {
  test("a first visit arrives with the notices drawn; the app takes them over, checks them once in the background, and moves nothing", async ({
    page,
    request,
    shell,
    notices,
  }) => {
    // Fetched without a browser page, so no script runs and any text found here was put there by
    // the server.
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
    // Runs in each new document before the page's own scripts, so a full page load would start the
    // sum again from 0.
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
    await expect(shell.drawnByServer).toHaveCount(0);
    await expect(page).toHaveURL(/\/news$/);
    await expect(notices.items).toHaveCount(10);

    await notices.openNotice(FIRST_NOTICE);
    await expect(page).toHaveURL(/\/news\/new-detail$/);
    // Polled because the check goes out in the background, in its own time.
    await expect.poll(() => asked).toHaveLength(1);
    // The filter above catches config.json too, so with this as the single entry the app had not
    // fetched its settings by then.
    expect(asked[0]).toMatch(/\/Pagos\/Api\/Noticias\/ObtenerNoticias\/15\/1$/);
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    // The scores are added up, so two shifts of 0.015 would already fail with 0.03.
    expect(shifted).toBeLessThanOrEqual(0.02);
  });

  test("a stored session gets the report home drawn with its icons, painted before any script; the app takes it over and a category opens its report; signing out draws the notices again", async ({
    page,
    context,
    browser,
    baseURL,
    shell,
    signIn,
  }) => {
    // No cookie beforehand, so the one found next comes from signing in.
    expect(await hintCookie(context)).toBeUndefined();
    await signIn("/categories");
    const hint = await hintCookie(context);
    expect(hint).toMatchObject({ value: "1", path: "/" });

    // Without any script at all the drawn page is the whole report home: buttons and icons.
    const bare = await browser.newContext({ javaScriptEnabled: false });
    // This context is made by the test and not by a fixture, so the finally closes it even when an
    // expectation fails.
    try {
      await bare.addCookies([{ name: "vb_sesion", value: "1", url: baseURL ?? "" }]);
      const still = await bare.newPage();
      // Not one script of the app runs, also where the browser keeps scripts on.
      await still.route(/\.js(\?|$)/, (route) => route.abort());
      const pictures: string[] = [];
      still.on("request", (r) => {
        if (/ObtenerFotoCaso/.test(r.url())) pictures.push(r.url());
      });
      await expect
        .poll(async () => {
          // The goto sits inside the poll because a page without scripts does not change once
          // loaded: a drawing absent at first can only turn up through a fresh load.
          await still.goto("/categories");
          return new Shell(still).drawnByServer.count();
        })
        .toBe(1);
      const home = new ReportHome(still);
      await expect(home.categoryButtons).toHaveCount(8);
      await expect(home.category("Fuga de agua")).toBeVisible();
      const icons = home.icons;
      await expect(icons).toHaveCount(8);
      const painted = await icons.evaluateAll((images) =>
        images.map((image) => {
          const img = image as HTMLImageElement;
          // An image that failed to load also counts as complete, hence the check of its natural
          // width; the opacity rules out an icon still fading in.
          return img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1";
        }),
      );
      expect(painted).toEqual(Array(8).fill(true));
      await expect(home.text(/^Sin conexión/)).toHaveCount(0);
      expect(pictures).toEqual([]);
      await expect(new NoticesPage(still).list).toHaveCount(0);
    } finally {
      await bare.close();
    }

    // Whether the notices list or a spinner is ever in the page while the app starts.
    await page.addInitScript(() => {
      const win = window as unknown as { sawNotices: boolean; sawWaiting: boolean };
      win.sawNotices = false;
      win.sawWaiting = false;
      // The flags are never set back, so a list or spinner that is gone again by the time they are
      // read still counts. Observing document itself works before there is a body.
      new MutationObserver(() => {
        if (document.querySelector(".news-list")) win.sawNotices = true;
        if (document.querySelector(".page .progress, .category-tile .network-image__spinner")) {
          win.sawWaiting = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const pictures: string[] = [];
    page.on("request", (r) => {
      if (/ObtenerFotoCaso/.test(r.url())) pictures.push(r.url());
    });
    const reply = await page.goto("/");
    const html = (await reply?.text()) ?? "";
    expect(html).toContain('id="app-settings"');
    expect(html).not.toContain('id="first-notices"');
    expect(html).not.toContain(FIRST_NOTICE);
    // The drawing made for the visit above is still within its cache period.
    expect(html).toContain('id="first-categories"');
    await expect(page).toHaveURL(/\/categories$/);
    await expect(shell.drawnByServer).toHaveCount(0);
    const home = new ReportHome(page);
    await expect(home.categoryButtons).toHaveCount(8);
    expect(
      await page.evaluate(() => {
        const win = window as unknown as { sawNotices: boolean; sawWaiting: boolean };
        return [win.sawNotices, win.sawWaiting];
      }),
    ).toEqual([false, false]);
    await home.report("Fuga de agua");
    // Coming back gives the app a second chance to fetch the icons; the empty list of pictures
    // below covers that too.
    await page.goBack();
    await expect(home.category("Fuga de agua")).toBeVisible();
    // The icons came with the page.
    expect(pictures).toEqual([]);

    await shell.signOut();
    // The cookie has to be gone before the next goto, since the server chooses the drawing by it.
    await expect.poll(() => hintCookie(context)).toBeUndefined();
    const again = await page.goto("/");
    expect(await again?.text()).toContain(FIRST_NOTICE);
  });

  test("a notice published just before a first visit shows in it, though the drawing kept is older", async ({
    page,
    request,
    shell,
  }) => {
    // A server of its own: the notice published here must not reach the other journeys.
    const app = await startAppServer({});
    try {
      const title = `Aviso de último momento ${Date.now()}`;
      const drawn = async () => (await request.get(`${app.origin}/`, { headers: PAGE })).text();
      // This request makes the server draw before the notice is published. Without it the first
      // drawing could already hold the new title, and the check for an older one would prove
      // nothing.
      expect(await drawn()).toContain(FIRST_NOTICE);
      // With maxRedirects at 0 the 303 itself is the answer; if it were followed, the status would
      // be that of the page it leads to.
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
      const notices = new NoticesPage(page).items;
      await expect(notices.first()).toContainText(title);
      // The 10 notices of an ordinary first visit plus the published one.
      await expect(notices).toHaveCount(11);
      await expect(page).toHaveURL(/\/news$/);
      await expect(shell.text(/^Sin conexión/)).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});
