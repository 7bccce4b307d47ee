import { DRAWN_AT_ATTRIBUTE, FRESH_FOR_ATTRIBUTE } from "../../contract/page.ts";
import { offlineData } from "./offline-data.ts";

/** The data block the server drew a first screen from, read, and when it was asked. */
export interface DrawnAnswer<T> {
  readonly value: T;
  readonly json: unknown;
  /** Milliseconds since the epoch. */
  readonly drawnAt: number;
}

/**
 * Reads the data block `id` the server wrote into the page with `read`, which raises on what it
 * cannot read (then there is none). A page the worker kept, or one
 * older than the server would serve, is not the current answer: the screens say so until the
 * check that follows the take-over brings a fresh one.
 */
export function readDrawnAnswer<T>(
  doc: Pick<Document, "getElementById"> | null,
  id: string,
  now: number,
  read: (json: unknown) => T,
): DrawnAnswer<T> | null {
  const element = doc?.getElementById(id);
  const text = element?.textContent;
  if (!element || !text) return null;
  let json: unknown;
  let value: T;
  try {
    json = JSON.parse(text);
    value = read(json);
  } catch {
    return null;
  }
  const drawnAt = wholeAttribute(element, DRAWN_AT_ATTRIBUTE) ?? now;
  const freshFor = wholeAttribute(element, FRESH_FOR_ATTRIBUTE) ?? 0;
  const offline = globalThis.navigator?.onLine === false;
  if (offline || now - drawnAt > freshFor * 1000) offlineData.servedKept(drawnAt);
  return { value, json, drawnAt };
}

function wholeAttribute(element: Pick<Element, "getAttribute">, name: string): number | null {
  const value = element.getAttribute(name);
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
}
