import type { Page } from "@playwright/test";

/** The formalities tab ("/formalities") and the sheet of one formality. */
export class FormalitiesPage {
  readonly list;

  constructor(readonly page: Page) {
    this.list = page.getByRole("list", { name: "Trámites" });
  }

  async open(): Promise<void> {
    await this.page.goto("/formalities");
  }

  /** Opens a formality's sheet, named after it. */
  async openFormality(name: string) {
    await this.list.getByRole("button", { name }).click();
    return this.sheet(name);
  }

  sheet(name: string) {
    return this.page.getByRole("dialog", { name });
  }
}
