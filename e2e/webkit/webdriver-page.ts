import type { Page } from "@playwright/test";
import type { Browser } from "webdriverio";

/**
 * A thin Playwright-like page over a classic WebDriver session, enough for the journeys' page
 * objects to find what they name (by role, label or text, as a person reads the screen) and for
 * the WebKit journeys to click, type and wait. Not Playwright: no auto-waiting beyond `visible`,
 * no retries of actions.
 */

type Matcher = string | { source: string; flags: string };
type Step =
  | { by: "role"; role: string; name?: Matcher; exact?: boolean }
  | { by: "label"; text: Matcher; exact?: boolean }
  | { by: "text"; text: Matcher; exact?: boolean }
  | { by: "css"; selector: string }
  | { by: "title"; text: Matcher; exact?: boolean }
  | { by: "nth"; index: number }
  /** Into the document of the frame found by the steps before it. */
  | { by: "frame" };

interface NameOptions {
  readonly name?: string | RegExp;
  readonly exact?: boolean;
}

const WAIT_MS = 15_000;
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

function matcher(value: string | RegExp): Matcher {
  return typeof value === "string" ? value : { source: value.source, flags: value.flags };
}

/**
 * Runs in the page: the visible elements the steps lead to, each step searching within the
 * elements of the one before. Roles and names follow the ARIA rules the app's markup uses.
 */
function findInPage(steps: Step[]): Element[] {
  const implicit: Record<string, string> = {
    BUTTON: "button",
    NAV: "navigation",
    MAIN: "main",
    ARTICLE: "article",
    DIALOG: "dialog",
    UL: "list",
    OL: "list",
    LI: "listitem",
    TABLE: "table",
    TR: "row",
    TEXTAREA: "textbox",
    SELECT: "combobox",
    H1: "heading",
    H2: "heading",
    H3: "heading",
    H4: "heading",
    H5: "heading",
    H6: "heading",
    PROGRESS: "progressbar",
    FORM: "form",
  };
  const inputRoles: Record<string, string> = {
    button: "button",
    submit: "button",
    reset: "button",
    checkbox: "checkbox",
    radio: "radio",
    range: "slider",
    search: "searchbox",
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute("role")?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    if (el.tagName === "A" && el.hasAttribute("href")) return "link";
    if (el.tagName === "IMG") return el.getAttribute("alt") === "" ? "presentation" : "img";
    if (
      el.tagName === "SECTION" &&
      (el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby"))
    )
      return "region";
    if (el.tagName === "INPUT") return inputRoles[(el as HTMLInputElement).type] ?? "textbox";
    return implicit[el.tagName] ?? "";
  };
  const clean = (text: string) => text.replace(/\s+/g, " ").trim();
  const hidden = (el: Element) => el.closest("[aria-hidden='true'],[inert]") !== null;
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element) || hidden(node)) return "";
    if (node.tagName === "IMG") return node.getAttribute("alt") ?? "";
    const label = node.getAttribute("aria-label");
    if (label) return ` ${label} `;
    // Text runs on as written; an element that is not inline stands apart from its neighbours.
    const own = Array.from(node.childNodes, textOf).join("");
    return node instanceof HTMLElement && !getComputedStyle(node).display.startsWith("inline")
      ? ` ${own} `
      : own;
  };
  const labelsOf = (el: Element): string => {
    const control = el as HTMLInputElement;
    return Array.from(control.labels ?? [], (label) => clean(textOf(label))).join(" ");
  };
  const nameOf = (el: Element): string => {
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      return clean(
        by
          .split(/\s+/)
          .map((id) => {
            const target = document.getElementById(id);
            return target ? textOf(target) : "";
          })
          .join(" "),
      );
    }
    const label = el.getAttribute("aria-label");
    if (label) return clean(label);
    if (["INPUT", "TEXTAREA", "SELECT"].includes(el.tagName)) {
      return (
        labelsOf(el) || clean(el.getAttribute("placeholder") ?? el.getAttribute("title") ?? "")
      );
    }
    if (el.tagName === "IMG") return clean(el.getAttribute("alt") ?? "");
    const role = roleOf(el);
    if (
      ["list", "dialog", "region", "navigation", "main", "table", "form", "article"].includes(role)
    )
      return clean(el.getAttribute("title") ?? "");
    return clean(textOf(el)) || clean(el.getAttribute("title") ?? "");
  };
  const matches = (text: string, wanted: Matcher, exact?: boolean) => {
    if (typeof wanted !== "string") return new RegExp(wanted.source, wanted.flags).test(text);
    return exact ? text === wanted : text.toLowerCase().includes(wanted.toLowerCase());
  };
  const visible = (el: Element) =>
    !hidden(el) &&
    (el as HTMLElement).checkVisibility?.({ checkOpacity: false, checkVisibilityCSS: true }) !==
      false &&
    el.getClientRects().length > 0;
  const within = (scope: Element | Document) => Array.from(scope.querySelectorAll("*"));

  let found: Element[] = [document.documentElement];
  for (const step of steps) {
    if (step.by === "nth") {
      const one = found.at(step.index);
      found = one ? [one] : [];
      continue;
    }
    const next: Element[] = [];
    for (const scope of found) {
      const candidates =
        step.by === "css" ? Array.from(scope.querySelectorAll(step.selector)) : within(scope);
      for (const el of candidates) {
        if (next.includes(el)) continue;
        if (step.by === "role") {
          if (roleOf(el) !== step.role) continue;
          if (step.name !== undefined && !matches(nameOf(el), step.name, step.exact)) continue;
        } else if (step.by === "label") {
          if (!["INPUT", "TEXTAREA", "SELECT"].includes(el.tagName)) continue;
          const label = labelsOf(el) || clean(el.getAttribute("aria-label") ?? "");
          if (!matches(label, step.text, step.exact)) continue;
        } else if (step.by === "title") {
          if (!matches(clean(el.getAttribute("title") ?? ""), step.text, step.exact)) continue;
        } else if (step.by === "text") {
          // The innermost element whose own text says it, as a person reads it.
          const text = clean(textOf(el));
          if (!matches(text, step.text, step.exact)) continue;
          if (
            Array.from(el.children).some((child) =>
              matches(clean(textOf(child)), step.text, step.exact),
            )
          )
            continue;
        }
        next.push(el);
      }
    }
    found = next.filter((el) => step.by === "css" || visible(el));
  }
  return found;
}

/** What the page objects call a locator: a lazy chain of steps, resolved at each use. */
export class WebDriverLocator {
  constructor(
    private readonly page: WebDriverPage,
    readonly steps: readonly Step[],
  ) {}

  private then_(step: Step) {
    return new WebDriverLocator(this.page, [...this.steps, step]);
  }

  getByRole(role: string, options: NameOptions = {}) {
    return this.then_({
      by: "role",
      role,
      ...(options.name === undefined ? {} : { name: matcher(options.name) }),
      exact: options.exact ?? false,
    });
  }

  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.then_({ by: "label", text: matcher(text), exact: options.exact ?? false });
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.then_({ by: "text", text: matcher(text), exact: options.exact ?? false });
  }

  locator(selector: string) {
    return this.then_({ by: "css", selector });
  }

  getByTitle(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.then_({ by: "title", text: matcher(text), exact: options.exact ?? false });
  }

  contentFrame() {
    return this.then_({ by: "frame" });
  }

  first() {
    return this.then_({ by: "nth", index: 0 });
  }

  nth(index: number) {
    return this.then_({ by: "nth", index });
  }

  /** The elements found now, as the driver's ids (in the innermost frame, where it is left). */
  private async resolve(): Promise<string[]> {
    const browser = this.page.browser;
    await browser.switchToFrame(null);
    let pending = [...this.steps];
    for (;;) {
      const frameAt = pending.findIndex((step) => step.by === "frame");
      const upTo = frameAt === -1 ? pending : pending.slice(0, frameAt);
      const refs = (await browser.execute(findInPage, upTo)) as unknown as Array<{
        elementId?: string;
        [ELEMENT]?: string;
      }>;
      const ids = refs.map((ref) => ref.elementId ?? ref[ELEMENT] ?? "");
      if (frameAt === -1) return ids;
      const frame = ids[0];
      if (!frame) return [];
      await browser.switchToFrame({ [ELEMENT]: frame });
      pending = pending.slice(frameAt + 1);
    }
  }

  async count(): Promise<number> {
    return (await this.resolve()).length;
  }

  /** Waits for the first element to be shown, and gives its id. */
  async element(timeout = WAIT_MS): Promise<string> {
    let found: string | undefined;
    await this.page.until(
      async () => {
        found = (await this.resolve())[0];
        return found !== undefined;
      },
      `${this.describe()} on screen`,
      timeout,
    );
    return found as string;
  }

  /** Clicks once nothing covers it (a toast may for a few seconds), as a person waits. */
  async click(): Promise<void> {
    let covered = "";
    await this.page.until(
      async () => {
        try {
          await this.page.browser.elementClick(await this.element());
          return true;
        } catch (error) {
          if (!/intercepted|not interactable/i.test(String(error))) throw error;
          covered = String(error);
          return false;
        }
      },
      `${this.describe()} to take a click${covered ? ` (${covered})` : ""}`,
    );
  }

  /**
   * Types the text into the field from empty, one key at a time: WebKit's driver drops
   * characters of several keys in one action.
   */
  async fill(text: string): Promise<void> {
    const browser = this.page.browser;
    const field = await this.element();
    await browser.elementClick(field);
    await browser.elementClear(field);
    for (const key of text) await browser.elementSendKeys(field, key);
    if (text === "") {
      // Clearing fires no input event: a key and its erasure tell the app.
      await browser.elementSendKeys(field, " ");
      await browser.elementSendKeys(field, "\uE003");
    }
    await this.page.until(
      async () => (await browser.getElementProperty(field, "value")) === text,
      `${this.describe()} to read "${text}"`,
    );
  }

  /** A file field takes the file's path: WebKit's driver reports no file chooser. */
  async setInputFiles(file: string): Promise<void> {
    const browser = this.page.browser;
    let field: string | undefined;
    await this.page.until(async () => {
      field = (await this.resolve())[0];
      return field !== undefined;
    }, `${this.describe()} in the page`);
    await browser.elementSendKeys(field as string, file);
  }

  async textContent(): Promise<string> {
    return (await this.page.browser.getElementText(await this.element())).trim();
  }

  async isVisible(): Promise<boolean> {
    return (await this.count()) > 0;
  }

  describe(): string {
    return this.steps
      .map((step) => {
        if (step.by === "role")
          return `${step.role}${step.name ? ` "${JSON.stringify(step.name)}"` : ""}`;
        if (step.by === "label" || step.by === "text" || step.by === "title")
          return `${step.by} ${JSON.stringify(step.text)}`;
        if (step.by === "nth") return `#${step.index}`;
        if (step.by === "frame") return "its page";
        return step.selector;
      })
      .join(" › ");
  }
}

export class WebDriverPage {
  private readonly root: WebDriverLocator;

  constructor(
    readonly browser: Browser,
    readonly baseURL: string,
  ) {
    this.root = new WebDriverLocator(this, []);
  }

  /** This page where a page object wants Playwright's: it only uses what both have. */
  asPage(): Page {
    return this as unknown as Page;
  }

  getByRole(role: string, options?: NameOptions) {
    return this.root.getByRole(role, options);
  }

  getByLabel(text: string | RegExp, options?: { exact?: boolean }) {
    return this.root.getByLabel(text, options);
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }) {
    return this.root.getByText(text, options);
  }

  locator(selector: string) {
    return this.root.locator(selector);
  }

  async goto(location: string): Promise<void> {
    await this.browser.switchToFrame(null);
    await this.browser.url(new URL(location, this.baseURL).href);
  }

  async reload(): Promise<void> {
    await this.browser.switchToFrame(null);
    await this.browser.refresh();
  }

  async url(): Promise<string> {
    return this.browser.getUrl();
  }

  /** Runs `script` in the page; the driver waits for a promise it returns. */
  async evaluate<T, A>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    await this.browser.switchToFrame(null);
    return (await this.browser.execute(script as never, arg as never)) as T;
  }

  /** Polls `condition` until it holds; fails naming `what` after `timeout`. */
  async until(condition: () => Promise<boolean>, what: string, timeout = WAIT_MS): Promise<void> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        if (await condition()) return;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(`Timed out waiting for ${what}${last ? ` (${String(last)})` : ""}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async visible(locator: WebDriverLocator, timeout?: number): Promise<void> {
    await locator.element(timeout);
  }

  async hidden(locator: WebDriverLocator): Promise<void> {
    await this.until(async () => (await locator.count()) === 0, `${locator.describe()} gone`);
  }

  async hasText(locator: WebDriverLocator, text: string | RegExp): Promise<void> {
    let seen = "";
    await this.until(
      async () => {
        seen = await locator.textContent();
        return typeof text === "string" ? seen.includes(text) : text.test(seen);
      },
      `${locator.describe()} to say ${String(text)} (says "${seen}")`,
    );
  }

  async atURL(pattern: RegExp): Promise<void> {
    await this.until(async () => pattern.test(await this.url()), `the address ${pattern}`);
  }
}

/** A page object built for Playwright, given this page. */
export function shared<T>(PageObject: new (page: Page) => T, page: WebDriverPage): T {
  return new PageObject(page.asPage());
}
