import type { Page } from "@playwright/test";

/** The notices tab ("/news"). */
export class NoticesPage {
  readonly list;
  readonly items;

  constructor(readonly page: Page) {
    this.list = page.getByRole("list", { name: "Avisos" });
    this.items = this.list.getByRole("listitem");
  }

  async open(): Promise<void> {
    await this.page.goto("/news");
  }

  /** Opens the notice whose entry starts with `title`. */
  async openNotice(title: string): Promise<NoticeDetail> {
    await this.page.getByRole("button", { name: new RegExp(`^${literal(title)}`) }).click();
    return new NoticeDetail(this.page);
  }
}

/** One notice ("/news/new-detail"). */
export class NoticeDetail {
  readonly article;
  readonly image;

  constructor(readonly page: Page) {
    this.article = page.getByRole("article");
    this.image = page.getByRole("button", { name: "Ver imagen completa" });
  }

  heading(title: string) {
    return this.article.getByRole("heading", { name: title });
  }
}

/** The full-screen image ("/photo-view/:url"). */
export class PhotoViewer {
  readonly image;

  constructor(readonly page: Page) {
    this.image = page.getByRole("img", { name: "Imagen ampliada" });
  }
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
