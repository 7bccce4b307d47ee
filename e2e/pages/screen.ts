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

  /**
   * Texts cut by their box: elements that hide their overflow (or end it with an ellipsis) while
   * their content is wider or taller than they are, and a page wider than the screen. A sweep of
   * every element's boxes and styles, so it walks the page's markup rather than its roles.
   */
  clippedTexts(): Promise<string[]> {
    return this.page.evaluate(() => {
      const cut: string[] = [];
      const visible = (element: Element) => element.getClientRects().length > 0;
      for (const element of document.querySelectorAll<HTMLElement>("body *")) {
        // A preview marked as such may end early: the whole text is one tap away.
        const skipped =
          "[inert], [aria-hidden='true'], .leaflet-pane, .visually-hidden, [data-excerpt]";
        if (!visible(element) || element.closest(skipped)) {
          continue;
        }
        // A carousel shows one slide and keeps the others a swipe away.
        if (element.matches(".fotos-viewer__viewport")) continue;
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is wanted, not what CSS hides
        const text = element.innerText?.trim() ?? "";
        if (text === "") continue;
        const style = getComputedStyle(element);
        const hidesX = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
        const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
        const lines = Number.parseInt(style.webkitLineClamp, 10);
        if (
          (hidesX && style.overflowX !== "auto" && element.scrollWidth > element.clientWidth + 1) ||
          (hidesY && element.scrollHeight > element.clientHeight + 1) ||
          (lines > 0 && element.scrollHeight > element.clientHeight + 1)
        ) {
          cut.push(`${element.className || element.tagName}: ${text.slice(0, 40)}`);
        }
      }
      if (document.documentElement.scrollWidth > window.innerWidth + 1) {
        cut.push(`page ${document.documentElement.scrollWidth}px wide`);
      }
      return cut;
    });
  }
}
