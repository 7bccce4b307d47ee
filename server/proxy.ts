import { pipeline, Readable, Transform } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Operation } from "./backend-operations.ts";
import { sendError } from "./errors.ts";
import { isKeyed } from "./idempotency/idempotency.ts";
import { causeOf, type UpstreamOutcome } from "./upstream-health.ts";

/** RFC 9110's connection-specific fields, and what the proxy sets or computes itself. */
const NOT_FORWARDED = new Set([
  "connection",
  "proxy-connection",
  "keep-alive",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "proxy-authorization",
  "proxy-authenticate",
  "host",
  "content-length",
  "expect",
  "accept-encoding",
  "cookie",
  "forwarded",
  "x-real-ip",
]);

const ANSWER_HEADERS = ["content-type", "content-disposition", "location"];

export interface ProxyOptions {
  /** Where the app reaches the service on this server. */
  readonly prefix: string;
  /** The service's base address. */
  readonly target: string;
  /** The operations forwarded; anything else is not found here. */
  readonly operations: readonly Operation[];
  readonly timeoutMs: number;
  /** TLS ends in front of this server: the client's scheme is https. */
  readonly behindTls: boolean;
  /** May adjust the outgoing query, as raw text without "?" (to add a server-side key). */
  readonly rewriteQuery?: (query: string) => string;
  /** The service's name in logs and metrics. */
  readonly service?: string;
  /** Told how each forwarded request went (readiness, logs, metrics). */
  readonly observe?: (request: FastifyRequest, outcome: UpstreamOutcome) => void;
}

export function registerProxy(app: FastifyInstance, options: ProxyOptions): void {
  app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      // Uploads pass through as a stream, so a photo is never held whole in memory.
      scope.addContentTypeParser("*", (request, payload, done) => {
        if ((request.routeOptions.config as { streamed?: boolean }).streamed) {
          const limit = request.routeOptions.bodyLimit ?? 0;
          if (Number(request.headers["content-length"] ?? 0) > limit) return done(tooLarge());
          return done(null, capped(payload, limit));
        }
        const declared = Number(request.headers["content-length"] ?? 0);
        readWhole(payload, request.routeOptions.bodyLimit ?? 0, declared).then(
          (body) => done(null, body),
          (error: Error) => done(error),
        );
      });
      for (const operation of options.operations) {
        scope.route({
          method: operation.method,
          url: operation.path,
          exposeHeadRoute: false,
          ...(operation.bodyLimit ? { bodyLimit: operation.bodyLimit } : {}),
          config: { streamed: operation.bodyLimit !== undefined },
          handler: (request, reply) => forward(request, reply, options),
        });
      }
    },
    { prefix: options.prefix },
  );
}

const tooLarge = () => Object.assign(new Error("Body above the limit"), { statusCode: 413 });

function readWhole(payload: Readable, limit: number, declared: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The rest is read and dropped, so the refusal reaches a client still sending.
    const refuse = () => {
      payload.removeAllListeners("data");
      payload.resume();
      reject(tooLarge());
    };
    if (declared > limit) return refuse();
    payload.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    payload.once("end", () => resolve(Buffer.concat(chunks)));
    payload.once("error", (error) => reject(Object.assign(error, { statusCode: 400 })));
    // A client gone mid-body ends the stream with neither "end" nor "error".
    payload.once("close", () =>
      reject(Object.assign(new Error("Body cut off"), { statusCode: 400 })),
    );
  });
}

/** The upload's stream, ended with an error once it passes the route's limit. */
function capped(payload: Readable, limit: number): Readable {
  let size = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? tooLarge() : null, chunk);
    },
  });
  // A client gone mid-upload ends the stream with an error, and so the forward.
  pipeline(payload, counted, () => {});
  return counted;
}

/** Headers for the service: the client's, without the connection's own and without any claim about where it came from. */
function forwardedHeaders(request: FastifyRequest, behindTls: boolean): Headers {
  const named = String(request.headers.connection ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (NOT_FORWARDED.has(name) || named.includes(name) || name.startsWith("x-forwarded-")) {
      continue;
    }
    if (typeof value === "string") headers.set(name, value);
  }
  headers.set("x-forwarded-for", request.ip);
  headers.set("x-forwarded-proto", behindTls ? "https" : request.protocol);
  return headers;
}

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  { prefix, target, timeoutMs, behindTls, rewriteQuery, service = prefix, observe }: ProxyOptions,
): Promise<FastifyReply> {
  // The path and query bytes go as the app wrote them: decoding or re-encoding would change a
  // value ("W%2F15", "a%20b") into another one on the way.
  const rest = request.url.slice(prefix.length);
  const at = rest.indexOf("?");
  const query = at < 0 ? "" : rest.slice(at + 1);
  const sentQuery = rewriteQuery ? rewriteQuery(query) : query;
  const url = new URL(
    target + (at < 0 ? rest : rest.slice(0, at)) + (sentQuery ? `?${sentQuery}` : ""),
  );
  // Belt and braces beside the path guard: nothing may leave the service's own path.
  const base = new URL(target);
  if (url.origin !== base.origin || !`${url.pathname}/`.startsWith(`${base.pathname}/`)) {
    return sendError(reply, 400);
  }
  const clientGone = new AbortController();
  // The request's own "close" only means its body was read; the answer's means the client left.
  // A keyed request goes on: its answer is kept for the client's repeat.
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished && !isKeyed(request)) clientGone.abort();
  });
  const timeout = AbortSignal.timeout(timeoutMs);
  const body =
    request.body instanceof Buffer
      ? new Uint8Array(request.body)
      : request.body instanceof Readable
        ? request.body
        : undefined;
  let upstream: Response;
  const sent = performance.now();
  const outcome = (status: number | null, cause: UpstreamOutcome["cause"]) =>
    observe?.(request, {
      service,
      operation: request.routeOptions.url ?? "",
      ms: performance.now() - sent,
      status,
      cause,
    });
  try {
    const init: RequestInit & { duplex: "half" } = {
      method: request.method,
      headers: forwardedHeaders(request, behindTls),
      // A stream is sent as it arrives ("half" duplex: the answer comes after the body).
      body: request.method === "GET" ? undefined : (body as BodyInit | undefined),
      duplex: "half",
      redirect: "manual",
      signal: AbortSignal.any([timeout, clientGone.signal]),
    };
    upstream = await fetch(url, init);
  } catch (error) {
    // A client that left is no news about the service.
    if (!clientGone.signal.aborted) outcome(null, causeOf(error, timeout.aborted));
    return sendError(reply, timeout.aborted ? 504 : 502);
  }
  outcome(upstream.status, null);
  reply.code(upstream.status);
  for (const name of ANSWER_HEADERS) {
    const value = upstream.headers.get(name);
    if (value) reply.header(name, value);
  }
  // The answer streams through, so a large receipt or photo is never held whole in memory.
  if (!upstream.body) return reply.send();
  return reply.send(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>));
}
