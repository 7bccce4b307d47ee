import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { envelopeBody } from "../errors.ts";
import type { IdempotencyStore } from "./store.ts";

/** The field of the IETF httpapi draft; its value names one attempt of one operation. */
const HEADER = "idempotency-key";
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;

export const IN_FLIGHT_TEXT =
  "Su envío anterior todavía se está procesando. Espere un momento e inténtelo de nuevo.";
const KEY_TEXT = "La clave de idempotencia no es válida.";

export interface IdempotencyOptions {
  /** The keyed operations' paths, as the app calls them (prefix included). */
  readonly paths: readonly string[];
  readonly store: IdempotencyStore;
  /** How long a repeat waits for the attempt in flight before it is told to come back. */
  readonly waitMs: number;
  /** The backend's answers are small; a larger one is passed on without being kept. */
  readonly maxAnswerBytes?: number;
  readonly now?: () => number;
}

/** Requests this server is forwarding under a key it holds. */
const holding = new WeakMap<FastifyRequest, string>();

/** A keyed request goes on to the backend even when its client leaves: the answer is kept. */
export function isKeyed(request: FastifyRequest): boolean {
  return holding.has(request);
}

/**
 * Uploads and comments carrying an `Idempotency-Key` reach the backend once per key: a repeat
 * of a finished key replays the kept answer, one while the first is in flight waits for it (or
 * is told to retry), one after an attempt without answer is forwarded again. The field never
 * reaches the backend. Requests without it pass as before.
 */
export function registerIdempotency(app: FastifyInstance, options: IdempotencyOptions): void {
  const { store, waitMs, maxAnswerBytes = 1024 * 1024, now = Date.now } = options;
  const paths = new Set(options.paths);

  app.addHook("onRequest", async (request, reply) => {
    const value = request.headers[HEADER];
    if (value === undefined) return;
    delete request.headers[HEADER];
    if (request.method !== "POST" || !paths.has(request.url.split("?")[0] ?? "")) return;
    if (typeof value !== "string" || !KEY_FORMAT.test(value)) {
      return reply.code(400).type("application/json; charset=utf-8").send(envelopeBody(KEY_TEXT));
    }
    const key = `${request.url.split("?")[0]} ${value}`;
    const deadline = now() + waitMs;
    for (;;) {
      const claim = await store.claim(key, now());
      if (claim.kind === "claimed") {
        holding.set(request, key);
        return;
      }
      if (claim.kind === "done") {
        const { status, contentType, body } = claim.answer;
        if (contentType) reply.type(contentType);
        return reply.code(status).header("Idempotent-Replayed", "true").send(body);
      }
      if (now() >= deadline) return inFlight(reply);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const key = holding.get(request);
    if (!key) return payload;
    holding.delete(request);
    const status = reply.statusCode;
    // A gateway failure, a timeout or a limit says nothing of whether the backend stored it.
    if (status >= 500 || status === 408 || status === 429) {
      await store.release(key);
      return payload;
    }
    const body = await readAll(payload);
    if (body === null || body.length > maxAnswerBytes) {
      await store.release(key);
      return body ?? payload;
    }
    const type = reply.getHeader("content-type");
    await store.finish(key, { status, contentType: type ? String(type) : null, body }, now());
    return body;
  });

  // An attempt that ended without an answer being sent (the handler failed to reply).
  app.addHook("onResponse", async (request) => {
    const key = holding.get(request);
    if (!key) return;
    holding.delete(request);
    await store.release(key);
  });
}

function inFlight(reply: FastifyReply): FastifyReply {
  return reply
    .code(409)
    .header("Retry-After", "2")
    .type("application/json; charset=utf-8")
    .send(envelopeBody(IN_FLIGHT_TEXT));
}

/** The answer as bytes; null for a kind of payload these operations never send. */
async function readAll(payload: unknown): Promise<Buffer | null> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === "string") return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) {
      chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
    }
    return Buffer.concat(chunks);
  }
  return null;
}
