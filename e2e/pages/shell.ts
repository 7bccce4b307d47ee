import { expect, type Page } from "@playwright/test";

export type Tab = "Reportar" | "Pagos" | "Trámites" | "Avisos";

/** What every screen shares: the app bar, its options menu, the bottom bar and the toasts. */
export class Shell {
  readonly tabs;
  readonly menu;
  readonly menuButton;

  constructor(readonly page: Page) {
    this.tabs = page.getByRole("navigation", { name: "Secciones" });
    this.menu = page.getByRole("menu", { name: "Más Opciones" });
    this.menuButton = page.getByRole("button", { name: "Más Opciones" });
  }

  /** The screen's title in the app bar. */
  title(text: string) {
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

  async choose(entry: string): Promise<void> {
    await (await this.openMenu()).getByRole("menuitem", { name: entry }).click();
  }

  /** The about box opened from the menu. */
  about() {
    return this.page.getByRole("dialog", { name: "Valmora Brisalta" });
  }

  /** The app bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "Volver" }).click();
  }

  welcome(name: string) {
    return this.page.getByText(`Bienvenido ${name}`);
  }
}
