import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";
import { Screen } from "./screen.ts";

/** The photo a resident attaches to a report. */
export const EVIDENCE_PHOTO = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "fixtures",
  "evidencia.png",
);

/** Inside the service area, in the colonia Centro, where the seeded report #1003 is. */
export const IN_TOWN = { latitude: 20.5888, longitude: -100.3899 };

/** What the report screen shows while the page may not ask for the device's location. */
export class LocationAccess extends Screen {
  readonly needed;
  readonly askButton;
  /** What it says once asked and refused: where to turn the location on. */
  readonly howTo;

  constructor(page: Page) {
    super(page);
    this.needed = page.getByText("Es necesario el acceso a GPS");
    this.askButton = page.getByRole("button", { name: "Solicitar Acceso" });
    this.howTo = page.getByText(/active «Ubicación»/);
  }

  async ask(): Promise<void> {
    await this.askButton.click();
  }
}

/** The report home ("/categories"). */
export class ReportHome extends Screen {
  readonly categories;

  constructor(page: Page) {
    super(page);
    this.categories = page.getByRole("list", { name: "Categorías de reporte" });
  }

  category(name: string) {
    return this.categories.getByRole("button", { name });
  }

  /** The categories' buttons, all of them. */
  get categoryButtons() {
    return this.categories.getByRole("button");
  }

  /**
   * The categories' icons, to see them painted: each is decorative (alt=""), named by its
   * button, so it has no role to find it by.
   */
  get icons() {
    return this.categories.locator("img");
  }

  /**
   * The category tiles, to measure: signed out a tile is only a picture with no role (nothing
   * to tap), so the tiles are found by their class.
   */
  get tiles() {
    return this.page.locator(".category-tile");
  }

  /** Taps a category (the first one when none is named) without the location allowed. */
  async reportWithoutLocation(category?: string): Promise<LocationAccess> {
    const button = category ? this.category(category) : this.categories.getByRole("button").first();
    await button.click();
    return new LocationAccess(this.page);
  }

  /** Opens the report screen of a category; the first one when none is named. */
  async report(category?: string): Promise<ReportScreen> {
    const button = category ? this.category(category) : this.categories.getByRole("button").first();
    await button.click();
    const screen = new ReportScreen(this.page);
    await expect(screen.heading).toBeVisible();
    return screen;
  }
}

/** "Nuevo Reporte": the place on the map, then the description. */
export class ReportScreen extends Screen {
  readonly heading;
  readonly confirm;
  /**
   * The address in the bubble over the map's centre and the one under the top bar's question:
   * neither has a name of its own, so they are found by their place in the screen.
   */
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
  readonly noDescription;
  readonly addEvidence;
  readonly evidence;
  readonly sourceDialog;
  /** What the screen says of a report kept to be sent once there is a connection. */
  readonly queued;

  constructor(page: Page) {
    super(page);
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
    this.noDescription = page.getByText("Debe agregar una descripción");
    this.addEvidence = page.getByRole("button", { name: "Agregar una evidencia" });
    this.evidence = page.getByRole("img", { name: "Evidencia del reporte" });
    this.sourceDialog = page.getByRole("dialog", { name: "Seleccione el origen" });
    this.queued = page.getByText("Sin conexión: tu reporte se enviará en cuanto haya conexión");
  }

  /** Confirms the place on the map and writes the description. */
  async describe(description: string): Promise<this> {
    await this.confirm.click();
    await this.description.fill(description);
    return this;
  }

  /** The photo source dialog's "Seleccionar existente". */
  get chooseExisting() {
    return this.sourceDialog.getByRole("button", { name: "Seleccionar existente" });
  }

  /** Attaches a photo chosen among the device's files, and waits for it to show. */
  async attachPhoto(
    file: string | { name: string; mimeType: string; buffer: Buffer } = EVIDENCE_PHOTO,
  ) {
    await this.addEvidence.click();
    const chooser = this.page.waitForEvent("filechooser");
    await this.chooseExisting.click();
    await (await chooser).setFiles(file);
    await expect(this.sourceDialog).toBeHidden();
    await expect(this.evidence).toBeVisible();
  }

  /** "ENVIAR REPORTE"; the success screen follows once the backend took it. */
  async sendReport(): Promise<ReportSent> {
    await this.send.click();
    return new ReportSent(this.page);
  }

  /**
   * How the description is drawn: its own border, and how much of its field's box it fills.
   * The box is the field's frame, a matter of styles, so it is found by its class.
   */
  descriptionDrawing(): Promise<{ border: string; fills: number }> {
    return this.description.evaluate((element) => {
      const outer = element.closest(".text-field__box")?.getBoundingClientRect().width ?? 0;
      return {
        border: getComputedStyle(element).borderTopStyle,
        fills: element.getBoundingClientRect().width / outer,
      };
    });
  }

  /** Drags the map by `dx` pixels, `times` times, as a finger would. */
  async dragMap(dx: number, times: number): Promise<void> {
    // A drag needs the map's own box on screen; the map has no role to find it by.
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

  /** A suggestion of the search, by the address it names. */
  suggestion(address: string) {
    return this.page.getByRole("button", { name: address });
  }

  /** The report's subject line ("Asunto: …"). */
  get subject() {
    return this.page.getByText("Asunto:");
  }

  /** The cancel dialog's "SI": the report is left. */
  async leaveReport(): Promise<void> {
    await this.page
      .getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" })
      .getByRole("button", { name: "SI" })
      .click();
  }

  /** The search's suggestions. */
  get suggestions() {
    return this.page.getByRole("list", { name: "Sugerencias" });
  }

  /** The cancel dialog's "NO": the report goes on. */
  async keepReporting(): Promise<void> {
    await this.page
      .getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" })
      .getByRole("button", { name: "NO" })
      .click();
  }

  /** The cancel dialog of the app bar's cross. */
  async askToCancel() {
    await this.page.getByRole("button", { name: "Cancelar reporte" }).click();
    return this.page.getByRole("dialog", { name: "¿Desea cancelar su reporte y salir?" });
  }
}

const FOLIO_SENTENCE = /^Se envió su reporte con éxito, su Folio es #(\d+)$/;

/** The success screen of a sent report. */
export class ReportSent extends Screen {
  readonly thanks;
  readonly sentence;
  readonly whereToLook;
  readonly acceptButton;

  constructor(page: Page) {
    super(page);
    this.thanks = page.getByText("¡Gracias por su participación!");
    this.sentence = page.getByText(FOLIO_SENTENCE);
    this.whereToLook = page.getByText(
      "Podrá consultar el estado de su reporte en la bandeja de mis reportes",
    );
    this.acceptButton = page.getByRole("button", { name: "ACEPTAR" });
  }

  /** The folio the resident is told, once the sentence shows. */
  async folio(): Promise<string> {
    await expect(this.sentence).toBeVisible();
    return FOLIO_SENTENCE.exec((await this.sentence.textContent()) ?? "")?.[1] ?? "";
  }

  /** "ACEPTAR" returns to the report home. */
  async accept(): Promise<ReportHome> {
    await this.acceptButton.click();
    const home = new ReportHome(this.page);
    await expect(home.categories).toBeVisible();
    return home;
  }
}

/** "Mis Reportes" and a report's detail. */
export class MyReports extends Screen {
  readonly heading;
  /** The sent reports. */
  readonly list;
  /** The reports that wait to be sent. */
  readonly pending;
  readonly pendingItems;
  readonly pendingPhoto;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByRole("heading", { name: "MIS REPORTES" });
    this.list = page.getByRole("list", { name: "Mis reportes" });
    this.pending = page.getByRole("list", { name: "Reportes pendientes de envío" });
    this.pendingItems = this.pending.getByRole("listitem");
    this.pendingPhoto = this.pending.getByRole("img", { name: "Evidencia del reporte pendiente" });
  }

  report(folio: string | number) {
    return this.page.getByRole("button", { name: new RegExp(`#${folio}\\b`) });
  }

  /** The mark of a report whose state changed since the resident last looked. */
  get updatedMark() {
    return this.page.getByText("Actualizado");
  }

  /** A card of the list of sent reports. */
  card(folio: string) {
    return this.list.getByRole("button", { name: new RegExp(`#${folio}`) });
  }

  /**
   * Scrolls the list as a person would until the card is drawn: the list draws a page at a
   * time, and the journeys running beside this one add reports above the seeded ones.
   */
  async reveal(card: Locator): Promise<void> {
    const items = this.list.getByRole("listitem");
    await expect(async () => {
      if (await card.count()) return;
      await items.last().scrollIntoViewIfNeeded();
      throw new Error("the card is not drawn yet");
    }).toPass({ timeout: 20_000 });
    await expect(card).toBeVisible();
  }

  async openReport(folio: string | number): Promise<ReportDetail> {
    await this.report(folio).click();
    return new ReportDetail(this.page);
  }
}

/** A sent comment's line of who wrote it and when. */
const COMMENT_META = / - \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/** A report's detail ("/categories/reportDetail/:rid"). */
export class ReportDetail extends Screen {
  readonly comments;
  readonly addComment;
  readonly commentField;
  readonly sendComment;
  /** A comment kept to be sent once there is a connection, and what the screen says of it. */
  readonly waitingComment;
  readonly commentQueued;
  /** The report's "#folio". */
  readonly number;
  readonly map;
  readonly pin;
  readonly zoomIn;
  readonly zoomOut;

  constructor(page: Page) {
    super(page);
    this.map = page.getByRole("img", { name: "Ubicacion de su reporte" });
    this.pin = this.map.getByTitle("Ubicacion de su reporte");
    this.zoomIn = page.getByRole("button", { name: "Acercar" });
    this.zoomOut = page.getByRole("button", { name: "Alejar" });
    // The comments list leads with its heading and may end with the ones still waiting to go.
    this.comments = page
      .getByRole("region", { name: "Comentarios", exact: true })
      .getByRole("listitem")
      .filter({ hasNot: page.getByRole("heading") })
      .filter({ hasText: COMMENT_META });
    this.addComment = page.getByRole("button", { name: "Agregar Comentario" });
    this.commentField = page.getByLabel("Comentario", { exact: true });
    this.sendComment = page.getByRole("button", { name: "Enviar comentario" });
    this.waitingComment = page.getByRole("listitem", { name: "Comentario pendiente de envío" });
    this.commentQueued = page.getByText(
      "Sin conexión: tu comentario se enviará en cuanto haya conexión",
    );
    this.number = page.getByText(/^#\d+$/).first();
  }

  /** Opens a report's detail by its address. */
  static async open(page: Page, id: number | string): Promise<ReportDetail> {
    await page.goto(`/categories/reportDetail/${id}`);
    return new ReportDetail(page);
  }

  /** The report's category, as its heading. */
  category(name: string) {
    return this.page.getByRole("heading", { name });
  }

  /** The report's state ("Pendiente", "En Proceso"…). */
  state(name: string) {
    return this.page.getByText(name, { exact: true });
  }

  /** A text of the report itself. */
  says(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.main.getByText(text, options);
  }

  /** The report's photo buttons, each saying it is one of `total`. */
  photosOf(total: number) {
    return this.page.getByRole("button", { name: new RegExp(`^Ver foto \\d+ de ${total}$`) });
  }

  photo(index: number, of: number) {
    return this.page.getByRole("button", { name: `Ver foto ${index} de ${of}` });
  }

  async cancelComment(): Promise<void> {
    await this.page.getByRole("button", { name: "Cancelar comentario" }).click();
  }

  /** Writes a comment in the opened box and sends it with the box's button. */
  async comment(text: string): Promise<void> {
    await this.addComment.click();
    await this.commentField.fill(text);
    await this.sendComment.click();
  }
}
