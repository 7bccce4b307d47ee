import {
  DRAWN_AT_ATTRIBUTE,
  FRESH_FOR_ATTRIBUTE,
  SETTINGS_ELEMENT_ID,
} from "../src/contract/page.ts";
import type { AppSettings } from "../src/contract/settings.ts";

/**
 * JSON that cannot end the script element it sits in, whatever its texts hold (a notice titled
 * "</script>"), nor break a line for old parsers.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** A data block: not run, so allowed by a script policy without 'unsafe-inline'. */
function dataScript(id: string, value: unknown, attributes = ""): string {
  return `<script type="application/json" id="${id}"${attributes}>${jsonForScript(value)}</script>`;
}

function beforeHeadEnd(html: string, insert: string): string {
  const at = html.indexOf("</head>");
  // A data block is found wherever it stands once the page has been read.
  if (at < 0) return html + insert;
  return html.slice(0, at) + insert + html.slice(at);
}

/** The built page with the runtime settings in it, so the app starts without asking for them. */
export function shellPage(index: string, settings: AppSettings): string {
  return beforeHeadEnd(index, dataScript(SETTINGS_ELEMENT_ID, settings));
}

const ROOT = /<div id="root">[\s\S]*?<\/div><\/div>/;
const STYLESHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g;

/** When a drawing was made and how long it is served again, so a kept copy can tell its age. */
export interface DrawingTime {
  /** Milliseconds since the epoch. */
  readonly drawnAt: number;
  readonly freshForSeconds: number;
}

/** A first screen drawn for the page, and what goes with it. */
export interface DrawnScreen {
  readonly html: string;
  /** What the app takes the drawing over with, in the data block `elementId`. */
  readonly data: unknown;
  readonly elementId: string;
  /** Stylesheets beyond the entry's that the drawing needs. */
  readonly styles: readonly string[];
  /** Scripts the app loads to take the drawing over, preloaded. */
  readonly scripts: readonly string[];
}

/**
 * The shell with the first screen drawn in it: every style it needs inline (nothing to wait for
 * before the paint), the drawn markup in place of the start-up spinner, the scripts that take it
 * over preloaded, and what it shows for the app to take over, with the time it was asked.
 */
export function drawnPage(
  shell: string,
  drawn: DrawnScreen,
  readStyles: (href: string) => string,
  { drawnAt, freshForSeconds }: DrawingTime,
): string {
  if (!ROOT.test(shell)) throw new Error("index.html has no start-up root");
  const inline = (href: string) =>
    `<style>${readStyles(href).replace(/<\/style/gi, "<\\/style")}</style>`;
  const styled = shell.replace(STYLESHEET, (_tag, href: string) => inline(href));
  const more = drawn.styles.map(inline).join("");
  const preloads = drawn.scripts
    .map((src) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(src)}">`)
    .join("");
  return beforeHeadEnd(
    styled.replace(ROOT, () => `<div id="root">${drawn.html}</div>`),
    preloads +
      more +
      dataScript(
        drawn.elementId,
        drawn.data,
        ` ${DRAWN_AT_ATTRIBUTE}="${Math.trunc(drawnAt)}" ${FRESH_FOR_ATTRIBUTE}="${Math.trunc(freshForSeconds)}"`,
      ),
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}
