import { Transform } from "node:stream";
import type { FastifyInstance } from "fastify";
import { WIRE_MARKER_COOKIE } from "../../src/contract/wire.ts";
import { queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";
import { checkRequest } from "./wire-rules.ts";

export interface Breach {
  readonly at: string;
  /** The marker cookie of the request, or null when it had none. */
  readonly marker: string | null;
  readonly request: string;
  readonly breach: string;
}

const MAX_BREACHES = 2000;
/**
 * The multipart check reads the form's structure, never the photo's bytes (it comes last): a
 * body is kept as its head and its tail only, so uploads at once cost no more than this each.
 */
const HEAD_BYTES = 256 * 1024;
const TAIL_BYTES = 8 * 1024;
const breaches: Breach[] = [];

function markerOf(cookie: string | undefined): string | null {
  for (const part of (cookie ?? "").split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === WIRE_MARKER_COOKIE) return value.join("=") || null;
  }
  return null;
}

/**
 * Checks every request the backend stand-in receives against the wire rules and keeps each
 * breach. Cookies are not the backend's business: the proxy in front of a real backend drops them.
 */
export function watchWire(scope: FastifyInstance, prefix: string): void {
  scope.addHook("preParsing", async (request, _reply, payload) => {
    const url = request.url.slice(prefix.length);
    const record = (body: Uint8Array, size = body.length) => {
      const marker = markerOf(request.headers.cookie);
      for (const breach of checkRequest({
        method: request.method,
        url,
        headers: request.headers,
        body,
        size,
      })) {
        breaches.push({
          at: new Date().toISOString(),
          marker,
          request: `${request.method} ${url}`,
          breach,
        });
        if (breaches.length > MAX_BREACHES) breaches.shift();
      }
    };
    const length = request.headers["content-length"];
    if (!request.headers["transfer-encoding"] && (length === undefined || length === "0")) {
      record(new Uint8Array());
      return payload;
    }
    let head = Buffer.alloc(0);
    let tail = Buffer.alloc(0);
    let size = 0;
    const tee = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        const room = HEAD_BYTES - head.length;
        if (room > 0) head = Buffer.concat([head, chunk.subarray(0, room)]);
        const rest = chunk.subarray(Math.max(room, 0));
        if (rest.length) tail = Buffer.concat([tail, rest]).subarray(-TAIL_BYTES);
        done(null, chunk);
      },
      flush(done) {
        record(Buffer.concat([head, tail]), size);
        done();
      },
    });
    return payload.pipe(tee);
  });
}

/** The breaches kept, for the tests on this machine: all, or those of one marker. */
export const wireBreachesModule: SandboxModule = {
  name: "wire-breaches",
  prefix: "/sandbox",
  localOnly: true,
  schema: "",
  seed() {},
  routes(app) {
    app.get("/wire", async (request, reply) => {
      const marker = queryValue(request.query, "marker");
      return reply
        .header("Cache-Control", "no-store")
        .send({ breaches: breaches.filter((b) => marker === null || b.marker === marker) });
    });
  },
};
