import { AppError } from "./errors.ts";

type Value = string | number | bigint;

function encodeValue(value: Value | null | undefined, place: string): string {
  if (value === null || value === undefined) {
    throw new AppError(`Falta un dato necesario para la solicitud (${place}).`);
  }
  return encodeURIComponent(String(value));
}

/**
 * Builds an operation path: the fixed text stays as written, each interpolated value is
 * percent-encoded as one path segment, so "/" or "&" inside a value cannot change the path.
 * An absent value refuses to build a path rather than sending "null".
 */
export function path(fixed: TemplateStringsArray, ...values: (Value | null | undefined)[]): string {
  return fixed.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeValue(values[i], "ruta") : ""),
    "",
  );
}

/** A query string with each value percent-encoded as a query component; keys are fixed texts. */
export function query(params: Readonly<Record<string, Value | null | undefined>>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeValue(value, key)}`);
  return pairs.length ? `?${pairs.join("&")}` : "";
}
