import { expect, type Page } from "@playwright/test";
import { DRAWN_BY_SERVER } from "../../src/contract/page.ts";
import { PaymentsHome } from "./payments.ts";
import { MyReports } from "./reports.ts";
import { Screen } from "./screen.ts";

export type Tab = "Reportar" | "Pagos" | "Trámites" | "Avisos";

/** What every screen shares: the app bar, its options menu, the bottom bar and the toasts. */
export class Shell extends Screen {
  readonly tabs;
  readonly menu;
  readonly menuButton;
  readonly backButton;

  constructor(page: Page) {
    super(page);
    this.backButton = page.getByRole("button", { name: "Volver" });
    this.tabs = page.getByRole("navigation", { name: "Secciones" });
    this.menu = page.getByRole("menu", { name: "Más Opciones" });
    this.menuButton = page.getByRole("button", { name: "Más Opciones" });
  }

  /** The screen's title in the app bar. */
  title(text: string | RegExp) {
    return this.page.getByRole("heading", { level: 1, name: text, exact: true });
  }

  tab(label: Tab) {
    return this.tabs.getByRole("button", { name: label, exact: true });
  }

  async openTab(label: Tab): Promise<void> {
    await this.tab(label).click();
  }

  async openMenu() {
    await this.menuButton.click();
    await expect(this.menu).toBeVisible();
    return this.menu;
  }

  async choose(entry: string | RegExp): Promise<void> {
    await (await this.openMenu()).getByRole("menuitem", { name: entry }).click();
  }

  /** The link that comes first and skips to the content. */
  get skipLink() {
    return this.page.getByRole("link", { name: "Ir al contenido" });
  }

  /** The menu's entries, in order. */
  get menuEntries() {
    return this.menu.getByRole("menuitem");
  }

  menuEntry(name: string | RegExp) {
    return this.menu.getByRole("menuitem", { name });
  }

  /** "CERRAR SESIÓN" while something waits to be sent: the question comes first. */
  async askToSignOut(): Promise<SignOutQuestion> {
    await this.choose("CERRAR SESIÓN");
    return new SignOutQuestion(this.page);
  }

  async openProfile(): Promise<ProfilePage> {
    await this.choose("Perfil");
    const profile = new ProfilePage(this.page);
    await expect(profile.heading).toBeVisible();
    return profile;
  }

  async openMyReports(): Promise<MyReports> {
    // Its entry may also say how many reports wait to be sent.
    await this.choose(/^Mis Reportes/);
    const myReports = new MyReports(this.page);
    await expect(myReports.heading).toBeVisible();
    return myReports;
  }

  /** "CERRAR SESIÓN": the payments home in its signed-out form follows. */
  async signOut(): Promise<PaymentsHome> {
    await this.choose("CERRAR SESIÓN");
    return new PaymentsHome(this.page);
  }

  /** The about box opened from the menu. */
  about() {
    return this.page.getByRole("dialog", { name: "Valmora Brisalta" });
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.backButton.click();
  }

  /** The welcome's heading, whoever is welcomed. */
  get welcomeHeading() {
    return this.page.getByRole("heading", { name: "Bienvenido" });
  }

  welcome(name: string) {
    return this.page.getByText(`Bienvenido ${name}`);
  }

  /** The about box's cross. */
  async closeAbout(): Promise<void> {
    await this.about().getByRole("button", { name: "Cerrar" }).click();
  }

  /** The screen's headings of a level, in order. */
  headings(level: number) {
    return this.page.getByRole("heading", { level });
  }

  /** The toasts on screen: entries of the "Notificaciones" region or of the urgent one. */
  get toasts() {
    return this.page
      .getByRole("region", { name: /^(Notificaciones|Avisos urgentes)/ })
      .getByRole("listitem");
  }

  /** A toast one can tap, by what it says. */
  toast(text: string) {
    return this.page.getByRole("button", { name: text });
  }

  /** The offer of a new version, and its button: a card labelled by what it says. */
  get updateNotice() {
    return this.page.getByRole("region", { name: "Hay una nueva versión" });
  }

  get updateText() {
    return this.page.getByText("Hay una nueva versión");
  }

  async update(): Promise<void> {
    await this.page.getByRole("button", { name: "Actualizar" }).click();
  }

  /**
   * The build a deploy wrote into the page's head: nothing on screen tells one build from the
   * next, so it is read from the markup.
   */
  get pageBuild() {
    return this.page.locator('meta[name="app-build"]');
  }

  /**
   * The notices the server drew into the page before the app started: they look as the app's
   * own, so only the server's mark on them tells them apart.
   */
  get drawnByServer() {
    return this.page.locator(`[${DRAWN_BY_SERVER}]`);
  }

  /** The start-up's progress, while the settings are awaited. */
  get starting() {
    return this.page.getByRole("progressbar", { name: "Cargando" });
  }

  /** The page shown for an address the app cannot show ("Algo salió mal"), and its heading. */
  get failurePage() {
    return this.page.getByText("Algo salió mal");
  }

  get failureHeading() {
    return this.page.getByRole("heading", { name: "Algo salió mal" });
  }

  /** "Volver al inicio" of that page: the notices follow. */
  async goHome(): Promise<void> {
    await this.page.getByRole("button", { name: "Volver al inicio" }).click();
  }
}

/** "Cerrar sesión": what signing out would erase. */
export class SignOutQuestion {
  readonly root;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Cerrar sesión" });
  }

  async cancel(): Promise<void> {
    await this.root.getByRole("button", { name: "Cancelar" }).click();
  }

  /** Signs out all the same: the payments home in its signed-out form follows. */
  async confirm(): Promise<PaymentsHome> {
    await this.root.getByRole("button", { name: "Cerrar sesión" }).click();
    return new PaymentsHome(this.page);
  }
}

/** "Mis datos": the stored user, read-only. */
export class ProfilePage extends Screen {
  readonly heading;

  constructor(page: Page) {
    super(page);
    this.heading = page.getByRole("heading", { name: "Mis datos" });
  }

  field(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }
}
