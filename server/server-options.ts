import type http from "node:http";
import type { Socket } from "node:net";
import type { FastifyHttpOptions } from "fastify";
import { ERROR_TEXTS, envelopeBody, sendError } from "./errors.ts";
import { applySecurityHeaders } from "./security-headers.ts";
import type { ServerSettings } from "./settings.ts";

/** Bodies of the JSON operations are a few hundred bytes; uploads raise this for themselves. */
const JSON_BODY_LIMIT = 32 * 1024;

/**
 * A request Node's parser cannot read never reaches Fastify's hooks, so its answer is written
 * here, with the same headers and envelope as every other answer.
 */
function answerBrokenRequest(headers: Readonly<Record<string, string>>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const timedOut = error.code === "ERR_HTTP_REQUEST_TIMEOUT";
    const status = timedOut ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
    const reason = {
      400: "Bad Request",
      408: "Request Timeout",
      431: "Request Header Fields Too Large",
    };
    const body = envelopeBody(timedOut ? ERROR_TEXTS[408] : ERROR_TEXTS[400]);
    const lines = [
      `HTTP/1.1 ${status} ${reason[status]}`,
      "Content-Type: application/json; charset=utf-8",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Cache-Control: no-store",
      "Connection: close",
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
  };
}

/** Trusts that many proxies in front, nearest first. */
function hopsTrusted(count: number) {
  return (_address: string, hop: number) => hop < count;
}

export function fastifyOptions(
  settings: ServerSettings,
  headers: Readonly<Record<string, string>>,
): FastifyHttpOptions<http.Server> {
  return {
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      // Node looks for overdue requests every 30 s by default, which would let a slow body run
      // on well past its timeout; and it ignores a request timeout shorter than the headers'.
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, settings.requestTimeoutMs / 4)),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
    connectionTimeout: settings.connectionTimeoutMs,
    // Answered by our own hook instead (draining.ts).
    return503OnClosing: false,
    trustProxy:
      typeof settings.trustProxy === "number"
        ? hopsTrusted(settings.trustProxy)
        : settings.trustProxy,
    clientErrorHandler: answerBrokenRequest(headers),
    // Malformed addresses ("/%zz") fail before routing; answer them as any other refusal.
    frameworkErrors: (_error, _request, reply) => {
      // Hooks do not run for these.
      applySecurityHeaders(reply, headers);
      sendError(reply.header("Cache-Control", "no-store"), 400);
    },
  };
}
