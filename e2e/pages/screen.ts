import type { Locator, Page } from "@playwright/test";

/** The line of a screen drawn from what the app kept while there is no connection. */
export const KEPT_LINE =
  /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [ap]\.\u00a0m\.$/;

/** What any screen offers a journey: the texts it reads and the messages every screen may show. */
export class Screen {
  constructor(readonly page: Page) {}

  /** A text the screen shows, wherever it stands. */
  text(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.page.getByText(text, options);
  }

  /** That line, found by its start. */
  get keptLine() {
    return this.page.getByText(/^Sin conexión · datos del/);
  }

  /** The message of a failure that stops the screen ("alert"). */
  get alert() {
    return this.page.getByRole("alert");
  }

  /** A wait the screen announces ("status"). */
  get status() {
    return this.page.getByRole("status");
  }

  /** The form's box of what is wrong ("Hay un problema"). */
  get problem() {
    return this.page.getByRole("region", { name: "Hay un problema" });
  }

  /** The "Reintentar" of a failure. */
  get retryButton() {
    return this.page.getByRole("button", { name: "Reintentar" });
  }

  async retry(): Promise<void> {
    await this.retryButton.click();
  }

  /** The screen's content under its app bar. */
  get main() {
    return this.page.getByRole("main");
  }

  /**
   * How far, in pixels, the middle of `item` is from the middle of the screen's content, up or
   * down: a matter of boxes, not of roles.
   */
  async offCentre(item: Locator): Promise<number> {
    // The innermost content that holds the item, where one screen's content holds another's.
    const area = this.main.filter({ has: item }).last();
    const [a, b] = await Promise.all([item.boundingBox(), area.boundingBox()]);
    if (!a || !b) throw new Error("not on screen");
    return Math.abs(a.y + a.height / 2 - (b.y + b.height / 2));
  }
}
