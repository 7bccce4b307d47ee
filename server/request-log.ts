import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * The path as logged: a route's own pattern where it has parameters (they carry user and contract
 * identifiers), query names without their values, and no segment that holds an e-mail address.
 */
function loggedPath(request: FastifyRequest): string {
  const [rawPath, rawQuery] = splitUrl(request.url);
  const pattern = request.routeOptions.url;
  const pathPart = pattern?.includes(":") ? pattern : maskSegments(rawPath);
  if (rawQuery === undefined) return pathPart;
  const names = rawQuery
    .split("&")
    .filter(Boolean)
    .map((pair) => `${maskSegments(pair.split("=")[0] ?? "")}=`);
  return `${pathPart}?${names.join("&")}`;
}

function splitUrl(url: string): [string, string | undefined] {
  const at = url.indexOf("?");
  return at < 0 ? [url, undefined] : [url.slice(0, at), url.slice(at + 1)];
}

function maskSegments(path: string): string {
  return path
    .split("/")
    .map((segment) => (/@|%40/i.test(segment) ? "…" : segment))
    .join("/");
}

/** One line per answered request: method, path, status and duration. */
export function registerRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook("onResponse", async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${ms}ms`);
  });
}
