import type { FastifyInstance } from "fastify";
import { sendError } from "./errors.ts";

/** NUL, CR or LF, raw or encoded, end a string or a header line in some peers. */
const BREAKS_A_LINE = /[\0\r\n]|%00|%0d|%0a/i;

/**
 * Whether one raw path segment stays where it is: values come percent-encoded into a segment,
 * "/" (`%2F`) included, and pass as they are; only a segment that, decoded, holds a "." or ".."
 * part between slashes or backslashes could climb out on a server that decodes it.
 */
function isSafeSegment(segment: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  return decoded.split(/[/\\]/).every((part) => part !== "." && part !== "..");
}

/** Whether a request address may be handed to a service as it is. */
export function isSafeAddress(url: string): boolean {
  if (BREAKS_A_LINE.test(url)) return false;
  const at = url.indexOf("?");
  const pathPart = at < 0 ? url : url.slice(0, at);
  // Some peers read a raw backslash as a slash.
  if (pathPart.includes("\\")) return false;
  return pathPart.split("/").every(isSafeSegment);
}

/**
 * Refuses (400) unsafe addresses under the service prefixes before anything routes them; what
 * passes is forwarded byte for byte.
 */
export function registerPathGuard(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!prefixes.some((prefix) => request.url.startsWith(`${prefix}/`))) return;
    if (!isSafeAddress(request.url)) return sendError(reply, 400);
  });
}
