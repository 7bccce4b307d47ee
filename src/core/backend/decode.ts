import * as v from "valibot";
import { DecodeError } from "./errors.ts";

/**
 * Reads a JSON value with a record schema; a mismatch becomes a Spanish message that names
 * the offending key, e.g. «IdContrato».
 */
export function decodeWith<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
  record: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const key = issue.path
    ?.map((item) => String(item.key))
    .filter((k) => k !== "undefined")
    .join(".");
  const where = key
    ? `el campo «${key}» ${record.startsWith("el ") ? `del ${record.slice(3)}` : `de ${record}`}`
    : record;
  const received = issue.input === undefined ? "falta" : "no es del tipo esperado";
  throw new DecodeError(`La respuesta del servidor no es válida: ${where} ${received}.`);
}

/** A text that may be missing or null; both read as absent. */
export const optionalText = v.nullish(v.string(), null);
/** A whole number; JSON has one number type, so 7 and 7.0 both read. */
export const integer = v.pipe(v.number(), v.integer());
export const optionalInteger = v.nullish(integer, null);
/** A real number; an integer-looking value such as 350 reads too. */
export const real = v.number();
export const optionalReal = v.nullish(real, null);
