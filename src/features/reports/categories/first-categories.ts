import { FIRST_CATEGORIES_ELEMENT_ID } from "../../../contract/page.ts";
import { isObject } from "../../../core/is-object.ts";
import { readDrawnAnswer } from "../../../core/offline/drawn-answer.ts";
import { type CategoryEntity, categoriesFromJson } from "../records.ts";

/** What the server drew the report home with: the categories and their icons' pictures. */
export interface DrawnCategories {
  readonly categories: readonly CategoryEntity[];
  /** An icon's file name to its picture written into the page (`data:image/…`). */
  readonly icons: Readonly<Record<string, string>>;
}

/** A picture written into the page: one of the image types a browser shows, base64. */
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/]+=*$/;

/** Raises on what is not the server's drawing: the report home then loads as usual. */
export function readDrawnCategories(json: unknown): DrawnCategories {
  if (!isObject(json)) throw new Error("not a drawing of the report home");
  const categories = categoriesFromJson(json.Model);
  const icons: Record<string, string> = {};
  if (isObject(json.icons)) {
    for (const [name, picture] of Object.entries(json.icons)) {
      if (typeof picture === "string" && INLINE_PICTURE.test(picture)) icons[name] = picture;
    }
  }
  return { categories, icons };
}

/** Not read yet (undefined), already taken (null), or the drawing to hand over. */
let pending: DrawnCategories | null | undefined;
/** The pictures of the icons the page came with, for as long as the app runs. */
let pictures: Readonly<Record<string, string>> = {};

/**
 * The categories the server drew the report home with, once: the report home asks the backend
 * again behind them, as the notices do.
 */
export function takeFirstCategories(
  doc: Pick<Document, "getElementById"> | null = typeof document === "undefined" ? null : document,
  now: number = Date.now(),
): readonly CategoryEntity[] | null {
  if (pending === undefined) {
    pending = readDrawnAnswer(doc, FIRST_CATEGORIES_ELEMENT_ID, now, readDrawnCategories)?.value;
    pending ??= null;
    if (pending) pictures = pending.icons;
  }
  const drawn = pending;
  pending = null;
  return drawn?.categories ?? null;
}

/** An icon's picture as the page brought it, so a tile shows it with no request of its own. */
export function drawnIcon(fileName: string): string | null {
  return Object.hasOwn(pictures, fileName) ? (pictures[fileName] ?? null) : null;
}

/** On the server: the drawing the next report home is drawn with. */
export function drawNextWith(drawn: DrawnCategories): void {
  pending = drawn;
  pictures = drawn.icons;
}
