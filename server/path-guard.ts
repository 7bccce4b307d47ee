import type { FastifyInstance } from "fastify";
import { sendError } from "./errors.ts";

const UNSAFE_IN_PATH = /%2f|%5c|\\|%00|%0d|%0a/i;
const UNSAFE_IN_QUERY = /%00|%0d|%0a/i;

/**
 * Whether a request address may be handed to a service: encoded slashes and backslashes would
 * change the path on a server that decodes them, dot segments climb out of it, and NUL or
 * CR/LF end a string or a header line in some peers.
 */
function isSafeAddress(url: string): boolean {
  const at = url.indexOf("?");
  const pathPart = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? "" : url.slice(at + 1);
  if (UNSAFE_IN_PATH.test(pathPart) || UNSAFE_IN_QUERY.test(query)) return false;
  try {
    return pathPart
      .split("/")
      .map((segment) => decodeURIComponent(segment))
      .every((segment) => segment !== "." && segment !== "..");
  } catch {
    return false;
  }
}

/** Refuses (400) unsafe addresses under the service prefixes before anything routes them. */
export function registerPathGuard(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!prefixes.some((prefix) => request.url.startsWith(`${prefix}/`))) return;
    if (!isSafeAddress(request.url)) return sendError(reply, 400);
  });
}
