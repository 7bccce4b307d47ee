/** A JSON object (not null, not an array): the one guard for reading unknown JSON. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
