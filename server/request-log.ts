import type { FastifyInstance, FastifyRequest } from "fastify";
import type { UpstreamOutcome } from "./upstream-health.ts";

/**
 * The path as logged: a route's own pattern where it has parameters (they carry user and contract
 * identifiers), query names without their values, and no segment that holds an e-mail address.
 * An app location (no route of its own) keeps its first segment only: its rest may be an id.
 */
export function loggedPath(request: FastifyRequest): string {
  const [rawPath, rawQuery] = splitUrl(request.url);
  const pattern = request.routeOptions.url;
  const pathPart = pattern?.includes(":")
    ? pattern
    : pattern
      ? maskSegments(rawPath)
      : firstSegment(maskSegments(rawPath));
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

function firstSegment(path: string): string {
  const parts = path.split("/");
  return parts.length > 2 && parts.slice(2).some(Boolean) ? `/${parts[1]}/…` : path;
}

/** The route as metrics and logs group it: its pattern, every built file as one. */
export function routeLabel(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (!pattern) return "unmatched";
  return pattern.startsWith("/assets/") ? "/assets/*" : pattern;
}

const upstreams = new WeakMap<FastifyRequest, UpstreamOutcome>();

/** What the forwarded request found, for this request's line. */
export function noteUpstream(request: FastifyRequest, outcome: UpstreamOutcome): void {
  upstreams.set(request, outcome);
}

/**
 * One line per answered request: its id (the caller's X-Request-Id when it sent a plain one,
 * returned either way), client address, method, path, route, status, duration, and for a
 * forwarded request the service's time and, when it did not answer, why.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Request-Id", request.id);
  });
  app.addHook("onResponse", async (request, reply) => {
    const upstream = upstreams.get(request);
    const route = routeLabel(request);
    // The build's files would be most lines of the log and say little (nginx serves them in a
    // deployment): kept for LOG_LEVEL=debug, their failures at info as every other answer.
    const level = route === "/assets/*" && reply.statusCode < 400 ? "debug" : "info";
    request.log[level](
      {
        client: request.ip,
        method: request.method,
        path: loggedPath(request),
        route,
        status: reply.statusCode,
        ms: Number(reply.elapsedTime.toFixed(1)),
        ...(upstream
          ? {
              upstream: {
                service: upstream.service,
                ms: Number(upstream.ms.toFixed(1)),
                ...(upstream.status === null
                  ? { cause: upstream.cause }
                  : { status: upstream.status }),
              },
            }
          : {}),
      },
      "request",
    );
  });
}
