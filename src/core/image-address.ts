/**
 * The address of an image from the backend, or null unless it is a web address (http or
 * https). Relative addresses are read against the app's own; an empty one is none.
 */
export function safeImageAddress(
  text: string,
  base: string = globalThis.location?.href,
): string | null {
  if (!text.trim()) return null;
  try {
    const url = new URL(text, base);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}
