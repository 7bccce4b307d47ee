import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** One answer body kept in each encoding a browser may ask for, compressed once. */
export interface Encoded {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/** Compressed hard: it is done once per page version, not per request. */
export function encodeOnce(body: string | Buffer): Encoded {
  const identity = typeof body === "string" ? Buffer.from(body) : body;
  return {
    identity,
    br: zlib.brotliCompressSync(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: zlib.gzipSync(identity, { level: 9 }),
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * For a page made while a visitor waits: compressed on the worker pool, not the event loop, at
 * levels that cost a few milliseconds rather than the best ones.
 */
export async function encodeInBackground(body: string): Promise<Encoded> {
  const identity = Buffer.from(body);
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: 6 }),
  ]);
  return { identity, br, gzip: gz };
}

export type Encoding = "br" | "gzip" | "identity";

/**
 * The encoding to send for an Accept-Encoding header, among those at hand (best first): the one
 * the client weighs highest, brotli on a tie; identity when no compressed form is acceptable.
 */
export function chooseEncoding(
  accept: string | undefined,
  available: readonly Encoding[] = ["br", "gzip", "identity"],
): Encoding {
  if (!accept) return "identity";
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(weight)) weights.set(name.trim(), Math.min(1, Math.max(0, weight)));
  }
  let chosen: Encoding = "identity";
  let best = 0;
  for (const encoding of available) {
    if (encoding === "identity") continue;
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Encoded,
  type: string,
  vary = "Accept-Encoding",
): FastifyReply {
  const encoding = chooseEncoding(request.headers["accept-encoding"]);
  reply.type(type).header("Vary", vary);
  if (encoding !== "identity") reply.header("Content-Encoding", encoding);
  return reply.send(body[encoding]);
}
