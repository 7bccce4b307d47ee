// How the backend writes a real number, on the wire and where the app shows one as it came.

/** The shortest text that reads back to the same double, always with a decimal part: 150.0, 12.5. */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
