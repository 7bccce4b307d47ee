import type { Page } from "@playwright/test";
import { Screen } from "./screen.ts";

/** The formalities tab ("/formalities") and the sheet of one formality. */
export class FormalitiesPage extends Screen {
  readonly list;
  readonly items;
  readonly entries;
  /** What the tab shows for an empty catalogue. */
  readonly placeholder;

  constructor(page: Page) {
    super(page);
    this.list = page.getByRole("list", { name: "Trámites" });
    this.items = this.list.getByRole("listitem");
    this.entries = this.list.getByRole("button");
    this.placeholder = page.getByText("FormalitiesScreen", { exact: true });
  }

  async open(): Promise<void> {
    await this.page.goto("/formalities");
  }

  /** A formality's entry by its exact name. */
  entry(name: string) {
    return this.list.getByRole("button", { name, exact: true });
  }

  /** A formality's entry by its name, as a name part. */
  entryNamed(name: string) {
    return this.list.getByRole("button", { name });
  }

  /** Opens a formality's sheet, named after it. */
  async openFormality(name: string): Promise<FormalitySheet> {
    await this.list.getByRole("button", { name }).click();
    return this.sheet(name);
  }

  /** A formality's sheet; the one open, whichever it is, when no name is given. */
  sheet(name?: string): FormalitySheet {
    return new FormalitySheet(this.page, name);
  }
}

/** One formality's requirements and costs. */
export class FormalitySheet {
  readonly root;
  readonly requirements;
  readonly costs;

  constructor(
    readonly page: Page,
    name?: string,
  ) {
    this.root = page.getByRole("dialog", name ? { name } : {});
    this.requirements = this.root.getByRole("heading", { name: "REQUISITOS" });
    this.costs = this.root.getByRole("heading", { name: "COSTO" });
  }

  says(text: string | RegExp) {
    return this.root.getByText(text);
  }

  cost(row: string) {
    return this.root.getByRole("row", { name: row });
  }

  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "Cerrar" }).click();
  }
}
