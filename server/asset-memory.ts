import crypto from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import type { IncomingHttpHeaders } from "node:http";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { answerAssetConnections } from "./asset-connections.ts";
import { chooseEncoding, type Encoding } from "./encoded.ts";
import { cacheControlFor } from "./static-files.ts";

const TYPES: Readonly<Record<string, string>> = {
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

const SUFFIX: Readonly<Record<Exclude<Encoding, "identity">, string>> = { br: ".br", gzip: ".gz" };

/** One encoding of a file: its bytes and the headers every answer with them carries. */
interface Variant {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A built file with the compressed copies the build wrote beside it. */
export interface HeldAsset {
  readonly modified: number;
  /** Best first, then identity, which every file has. */
  readonly encodings: readonly Encoding[];
  readonly variants: Readonly<Partial<Record<Encoding, Variant>>>;
}

function variant(file: string, body: Buffer, encoding: Encoding, modified: Date): Variant {
  const hash = crypto.createHash("sha256").update(body).digest("base64url").slice(0, 22);
  // The same bytes give the same tag on every instance, whatever the files' dates there.
  const etag = `"${hash}"`;
  return {
    body,
    etag,
    headers: {
      "content-type": TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "cache-control": cacheControlFor(file),
      vary: "Accept-Encoding",
      etag,
      "last-modified": modified.toUTCString(),
      "accept-ranges": "bytes",
      ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
    },
  };
}

/** The build's files under `assets/`, each with the compressed copies the build wrote beside it. */
export function loadAssets(dist: string): Map<string, HeldAsset> {
  const dir = path.join(dist, "assets");
  const held = new Map<string, HeldAsset>();
  if (!fs.existsSync(dir)) return held;
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, file).split(path.sep).join("/");
    const modified = fs.statSync(file).mtime;
    modified.setMilliseconds(0);
    const variants: Partial<Record<Encoding, Variant>> = {
      identity: variant(file, fs.readFileSync(file), "identity", modified),
    };
    for (const encoding of ["br", "gzip"] as const) {
      const copy = file + SUFFIX[encoding];
      if (fs.existsSync(copy)) {
        variants[encoding] = variant(file, fs.readFileSync(copy), encoding, modified);
      }
    }
    const encodings = (["br", "gzip", "identity"] as const).filter((e) => variants[e]);
    held.set(name, { modified: modified.getTime(), encodings, variants });
  }
  return held;
}

/** The byte range asked for, when it is one range this body can give; multiple ranges get the whole. */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  const [, first = "", last = ""] = match;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

function notModified(headers: IncomingHttpHeaders, asset: HeldAsset, etag: string): boolean {
  const match = headers["if-none-match"];
  if (match !== undefined) {
    return match.split(",").some((tag) => {
      const t = tag.trim();
      return t === "*" || t === etag || t === `W/${etag}`;
    });
  }
  const since = Date.parse(headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && asset.modified <= since;
}

/** A range applies only while the copy the client holds is still this one. */
function rangeStillValid(headers: IncomingHttpHeaders, asset: HeldAsset, etag: string): boolean {
  const condition = headers["if-range"];
  if (typeof condition !== "string") return true;
  if (condition.startsWith('"')) return condition === etag;
  return Date.parse(condition) === asset.modified;
}

interface Answer {
  readonly status: 200 | 206 | 304 | 416;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

const NOTHING = Buffer.alloc(0);

/** What to answer a request for a held file, by its conditions, encodings and range. */
export function answerFor(asset: HeldAsset, headers: IncomingHttpHeaders): Answer {
  const encoding = chooseEncoding(headers["accept-encoding"], asset.encodings);
  // Every held file has its identity form.
  const chosen = (asset.variants[encoding] ?? asset.variants.identity) as Variant;
  if (notModified(headers, asset, chosen.etag)) {
    return { status: 304, headers: chosen.headers, body: NOTHING };
  }
  const range = headers.range;
  if (range !== undefined && rangeStillValid(headers, asset, chosen.etag)) {
    const size = chosen.body.length;
    const part = byteRange(range, size);
    if (part === "unsatisfiable") {
      const refused = { ...chosen.headers, "content-range": `bytes */${size}` };
      return { status: 416, headers: refused, body: NOTHING };
    }
    if (part) {
      const partial = {
        ...chosen.headers,
        "content-range": `bytes ${part.start}-${part.end}/${size}`,
      };
      return {
        status: 206,
        headers: partial,
        body: chosen.body.subarray(part.start, part.end + 1),
      };
    }
  }
  return { status: 200, headers: chosen.headers, body: chosen.body };
}

/** What an answer made before the framework still owes its client and the operator. */
export interface FrontOptions {
  /** The headers every answer of this server carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** Answers during a stop close their connection (draining.ts). */
  readonly draining: () => boolean;
  /** Counted by status (metrics.ts): a counter is all a file answered from memory is worth. */
  readonly count: (status: number) => void;
  /** The id the answer returns (logging.ts). */
  readonly requestId: (header: unknown) => string;
}

/**
 * Answers a held file on the HTTP server itself, before the framework: its hooks (logging,
 * metrics, headers, limits) cost several times what sending a file from memory does. This
 * serves connections that Node's server reads (their first request was another one);
 * connections asking for files alone are answered earlier still (asset-connections.ts).
 * Anything else, and a path with escapes (the router decodes them), goes on to the framework.
 */
function answerBeforeFramework(
  server: http.Server,
  held: ReadonlyMap<string, HeldAsset>,
  front: FrontOptions,
): void {
  const framework = server.listeners("request") as ((...args: unknown[]) => void)[];
  server.removeAllListeners("request");
  server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = request.url ?? "";
    const method = request.method ?? "";
    const asset =
      (method === "GET" || method === "HEAD") && url.startsWith("/assets/") && !url.includes("%")
        ? held.get(url.slice(8, url.includes("?") ? url.indexOf("?") : undefined))
        : undefined;
    if (!asset) {
      for (const listener of framework) listener.call(server, request, response);
      return;
    }
    const { status, headers, body } = answerFor(asset, request.headers);
    response.writeHead(status, {
      ...front.headers,
      ...headers,
      "x-request-id": front.requestId(request.headers["x-request-id"]),
      ...(status === 304 ? {} : { "content-length": String(body.length) }),
      ...(front.draining() ? { connection: "close" } : {}),
    });
    response.end(method === "HEAD" || status === 304 ? undefined : body);
    front.count(status);
  });
  answerAssetConnections(server, {
    ...front,
    answer: (name, headers) => {
      const asset = held.get(name);
      return asset ? answerFor(asset, headers) : null;
    },
  });
}

/**
 * The build's `/assets/` from memory: they never change while the process runs and weigh a few
 * MB, so no request waits on the file system or its worker pool. A name this build lacks goes
 * on to the not-found handler (the archive of earlier builds). With `front`, held files are
 * answered before the framework; the route stays for the rest (and for injected requests).
 */
export function registerAssetsFromMemory(
  app: FastifyInstance,
  dist: string,
  front?: FrontOptions,
): void {
  const held = loadAssets(dist);
  app.get("/assets/*", (request, reply) => {
    const name = (request.params as { "*": string })["*"];
    const asset = held.get(name);
    if (!asset) {
      reply.callNotFound();
      return reply;
    }
    const { status, headers, body } = answerFor(asset, request.headers);
    return reply.code(status).headers(headers).send(body);
  });
  if (front) answerBeforeFramework(app.server, held, front);
}
