import type { Locator, Page } from "@playwright/test";
import { Screen } from "./screen.ts";

/** The notices tab ("/news"). */
export class NoticesPage extends Screen {
  readonly list;
  readonly items;

  constructor(page: Page) {
    super(page);
    this.list = page.getByRole("list", { name: "Avisos" });
    this.items = this.list.getByRole("listitem");
  }

  async open(): Promise<void> {
    await this.page.goto("/news");
  }

  /** The entry of the list at `index`, from 0. */
  entry(index: number): NoticeEntry {
    return new NoticeEntry(this.page, this.items.nth(index));
  }

  /** The button of the notice whose entry starts with `title`. */
  entryButton(title: string) {
    return this.page.getByRole("button", { name: new RegExp(`^${literal(title)}`) });
  }

  /** Opens the notice whose entry starts with `title`. */
  async openNotice(title: string): Promise<NoticeDetail> {
    await this.page.getByRole("button", { name: new RegExp(`^${literal(title)}`) }).click();
    return new NoticeDetail(this.page);
  }
}

/** One entry of the notices list. */
export class NoticeEntry {
  readonly image;
  readonly unavailable;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.image = root.getByRole("button", { name: /^Ver imagen/ });
    this.unavailable = root.getByRole("img", { name: "Imagen no disponible" });
  }

  /** The picture inside the entry's image button. */
  get picture() {
    // The button carries the name, the picture inside is decorative (alt=""), without a role.
    return this.image.locator("img");
  }

  async openImage(): Promise<PhotoViewer> {
    await this.image.click();
    return new PhotoViewer(this.page);
  }

  /** Opens the notice by the button of its title (starting with `title` when given). */
  async open(title?: string): Promise<NoticeDetail> {
    const name = title ? new RegExp(`^${literal(title)}`) : /^(?!Ver imagen)/;
    await this.root.getByRole("button", { name }).click();
    return new NoticeDetail(this.page);
  }
}

/** One notice ("/news/new-detail"). */
export class NoticeDetail extends Screen {
  readonly article;
  readonly image;

  constructor(page: Page) {
    super(page);
    this.article = page.getByRole("article");
    this.image = page.getByRole("button", { name: "Ver imagen completa" });
  }

  heading(title: string) {
    return this.article.getByRole("heading", { name: title });
  }

  /** A text of the notice itself. */
  says(text: string | RegExp) {
    return this.article.getByText(text);
  }

  async openImage(): Promise<PhotoViewer> {
    await this.image.click();
    return new PhotoViewer(this.page);
  }
}

/** The full-screen image ("/photo-view/:url"). */
export class PhotoViewer extends Screen {
  readonly image;
  readonly failed;

  constructor(page: Page) {
    super(page);
    this.image = page.getByRole("img", { name: "Imagen ampliada" });
    this.failed = page.getByText("No se pudo cargar la imagen.");
  }
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
