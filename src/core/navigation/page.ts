import { createContext } from "preact";
import { useContext } from "preact/hooks";

/** A screen could not be built from its location; the page shows this text instead. */
export class RouteError extends Error {
  override name = "RouteError";
}

/** What a page knows about itself: its decoded parameters, extra value and visibility. */
export interface PageInfo {
  /** Unique in the stack; the same location pushed twice gives two keys. */
  readonly key: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** False while another page or a modal covers it. */
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage outside a page");
  return page;
}

export function useTextParam(name: string): string {
  const value = usePage().params[name];
  if (value === undefined) throw new RouteError(`Falta el parámetro «${name}» en la dirección.`);
  return value;
}

/** A decimal integer parameter; anything else fails the page with a readable error. */
export function useIntParam(name: string): number {
  const text = useTextParam(name);
  if (!/^[+-]?\d+$/.test(text)) {
    throw new RouteError(`El parámetro «${name}» debe ser un número entero.`);
  }
  return Number.parseInt(text, 10);
}

/** The record passed with the navigation; a page opened without one fails readably. */
export function useExtra<T>(isValid: (value: unknown) => value is T): T {
  const extra = usePage().extra;
  if (!isValid(extra)) {
    throw new RouteError("Esta pantalla se abre desde la aplicación; vuelva al inicio.");
  }
  return extra;
}
