import { expect, type Page } from "@playwright/test";

/** The report home ("/categories"). */
export class ReportHome {
  readonly categories;

  constructor(readonly page: Page) {
    this.categories = page.getByRole("list", { name: "Categorías de reporte" });
  }

  /** Opens the report screen of a category; the first one when none is named. */
  async report(category?: string): Promise<ReportScreen> {
    const button = category
      ? this.categories.getByRole("button", { name: category })
      : this.categories.getByRole("button").first();
    await button.click();
    const screen = new ReportScreen(this.page);
    await expect(screen.heading).toBeVisible();
    return screen;
  }
}

/** "Nuevo Reporte": the place on the map, then the description. */
export class ReportScreen {
  readonly heading;
  readonly confirm;
  readonly bubble;
  readonly topBarAddress;
  readonly outside;
  readonly myLocation;
  readonly map;
  readonly zoomIn;
  readonly zoomOut;
  readonly openSearch;
  readonly search;
  readonly closeSearch;
  readonly description;
  readonly send;
  readonly thanks;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "Nuevo Reporte" });
    this.confirm = page.getByRole("button", { name: "Confirmar Ubicación" });
    this.bubble = page.locator(".center-position__text");
    this.topBarAddress = page.locator(".top-bar-direccion__direccion");
    this.outside = page.getByText(/Se encuentra fuera del área de atención de nuestros servicios/);
    this.myLocation = page.getByRole("button", { name: "Ir a mi ubicación" });
    this.map = page.getByRole("application", { name: "Mapa: use las flechas para mover el punto" });
    this.zoomIn = page.getByRole("button", { name: "Acercar" });
    this.zoomOut = page.getByRole("button", { name: "Alejar" });
    this.openSearch = page.getByRole("button", { name: "Buscar dirección" });
    this.search = page.getByRole("textbox", { name: "Buscar dirección" });
    this.closeSearch = page.getByRole("button", { name: "Cerrar búsqueda" });
    this.description = page.getByLabel("Agregue una descripción");
    this.send = page.getByRole("button", { name: "ENVIAR REPORTE" });
    this.thanks = page.getByText("¡Gracias por su participación!");
  }

  /** Drags the map by `dx` pixels, `times` times, as a finger would. */
  async dragMap(dx: number, times: number): Promise<void> {
    const box = await this.page.locator(".map-view").boundingBox();
    if (!box) throw new Error("no map on screen");
    const y = box.y + box.height * 0.7;
    const from = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    for (let i = 0; i < times; i++) {
      await this.page.mouse.move(from, y);
      await this.page.mouse.down();
      await this.page.mouse.move(from + dx, y, { steps: 8 });
      await this.page.mouse.up();
    }
  }

  /** The cancel dialog of the app bar's cross. */
  async askToCancel() {
    await this.page.getByRole("button", { name: "Cancelar reporte" }).click();
    return this.page.getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" });
  }
}

/** "Mis Reportes" and a report's detail. */
export class MyReports {
  readonly heading;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "MIS REPORTES" });
  }

  report(folio: string | number) {
    return this.page.getByRole("button", { name: new RegExp(`#${folio}\\b`) });
  }

  async openReport(folio: string | number): Promise<void> {
    await this.report(folio).click();
  }
}

/** A report's detail ("/categories/reportDetail/:rid"). */
export class ReportDetail {
  readonly main;
  readonly comments;
  readonly addComment;
  readonly commentField;
  readonly map;
  readonly pin;
  readonly zoomIn;
  readonly zoomOut;

  constructor(readonly page: Page) {
    this.main = page.getByRole("main");
    this.map = page.getByRole("img", { name: "Ubicacion de su reporte" });
    this.pin = this.map.getByTitle("Ubicacion de su reporte");
    this.zoomIn = page.getByRole("button", { name: "Acercar" });
    this.zoomOut = page.getByRole("button", { name: "Alejar" });
    this.comments = page.locator(".comment");
    this.addComment = page.getByRole("button", { name: "Agregar Comentario" });
    this.commentField = page.getByLabel("Comentario", { exact: true });
  }

  photo(index: number, of: number) {
    return this.page.getByRole("button", { name: `Ver foto ${index} de ${of}` });
  }
}
