import http from "node:http";
import https from "node:https";
import { pipeline, Readable, Transform } from "node:stream";
import zlib from "node:zlib";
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

/** A service that compresses anyway is read as the client asked; each wraps its own stream. */
const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: () => zlib.createGunzip(),
  "x-gzip": () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * Connections to a service are kept and reused (LIFO, so the spare ones age out), bounded so a
 * burst queues here instead of opening hundreds; a spare one is dropped after 4 s, before a
 * server's usual keep-alive limit ends it under a request (a server announcing a shorter one
 * in `Keep-Alive` is believed).
 */
function agentFor(target: string): http.Agent {
  const options = {
    keepAlive: true,
    maxSockets: 128,
    maxFreeSockets: 16,
    timeout: 4000,
    scheduling: "lifo" as const,
  };
  return new URL(target).protocol === "https:" ? new https.Agent(options) : new http.Agent(options);
}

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
  const agent = agentFor(options.target);
  app.addHook("onClose", async () => agent.destroy());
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
          handler: (request, reply) => forward(request, reply, options, agent),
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
function forwardedHeaders(request: FastifyRequest, behindTls: boolean): Record<string, string> {
  const named = String(request.headers.connection ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (NOT_FORWARDED.has(name) || named.includes(name) || name.startsWith("x-forwarded-")) {
      continue;
    }
    if (typeof value === "string") headers[name] = value;
  }
  headers["x-forwarded-for"] = request.ip;
  headers["x-forwarded-proto"] = behindTls ? "https" : request.protocol;
  // Decompressing costs memory per request; the service is near, its plain bytes are cheap.
  headers["accept-encoding"] = "identity";
  return headers;
}

/** The service's answer, or the failure it ended with (its cause said by the error's code). */
function send(
  url: URL,
  agent: http.Agent,
  method: string,
  headers: Record<string, string>,
  body: Buffer | Readable | undefined,
): { answer: Promise<http.IncomingMessage>; outgoing: http.ClientRequest } {
  const outgoing = (url.protocol === "https:" ? https : http).request(url, {
    method,
    headers,
    agent,
  });
  const answer = new Promise<http.IncomingMessage>((resolve, reject) => {
    outgoing.once("response", resolve);
    outgoing.once("error", reject);
  });
  // After the answer has begun, a failure ends its stream, which the reply reports.
  outgoing.on("error", () => {});
  if (body instanceof Readable) {
    // A stream is sent as it arrives; its failure (a client gone, a body over the limit)
    // abandons the request.
    pipeline(body, outgoing, (error) => {
      if (error) outgoing.destroy(error);
    });
  } else {
    outgoing.end(body);
  }
  return { answer, outgoing };
}

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  { prefix, target, timeoutMs, behindTls, rewriteQuery, service = prefix, observe }: ProxyOptions,
  agent: http.Agent,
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
  const headers = forwardedHeaders(request, behindTls);
  const body =
    request.method === "GET"
      ? undefined
      : request.body instanceof Buffer || request.body instanceof Readable
        ? request.body
        : undefined;
  if (body instanceof Buffer) {
    headers["content-length"] = String(body.length);
  } else if (body === undefined) {
    if (request.method === "POST" || request.method === "PUT") headers["content-length"] = "0";
  } else if (request.headers["content-length"] !== undefined) {
    // Node's parser gives exactly the declared bytes or ends the stream with an error.
    headers["content-length"] = request.headers["content-length"];
  }
  const sent = performance.now();
  const outcome = (status: number | null, cause: UpstreamOutcome["cause"]) =>
    observe?.(request, {
      service,
      operation: request.routeOptions.url ?? "",
      ms: performance.now() - sent,
      status,
      cause,
    });
  const { answer, outgoing } = send(url, agent, request.method, headers, body);
  let timedOut = false;
  let clientGone = false;
  // Until the whole answer has passed through: a service stalling mid-answer is cut off too.
  const timer = setTimeout(() => {
    timedOut = true;
    outgoing.destroy(Object.assign(new Error("Service timed out"), { code: "ETIMEDOUT" }));
  }, timeoutMs);
  // The request's own "close" only means its body was read; the answer's means the client left.
  // A keyed request goes on: its answer is kept for the client's repeat.
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished && !isKeyed(request)) {
      clientGone = true;
      outgoing.destroy();
    }
  });
  let upstream: http.IncomingMessage;
  try {
    upstream = await answer;
  } catch (error) {
    clearTimeout(timer);
    // A client that left is no news about the service.
    if (!clientGone) outcome(null, causeOf(error, timedOut));
    return sendError(reply, timedOut ? 504 : 502);
  }
  upstream.once("close", () => clearTimeout(timer));
  const status = upstream.statusCode ?? 502;
  outcome(status, null);
  reply.code(status);
  for (const name of ANSWER_HEADERS) {
    const value = upstream.headers[name];
    if (typeof value === "string" && value) reply.header(name, value);
  }
  if (status === 204 || status === 304) {
    upstream.resume();
    return reply.send();
  }
  // The answer streams through, so a large receipt or photo is never held whole in memory.
  const decode = DECODERS[String(upstream.headers["content-encoding"] ?? "").toLowerCase()];
  if (!decode) return reply.send(upstream);
  const decoded = decode();
  pipeline(upstream, decoded, () => {});
  return reply.send(decoded);
}
